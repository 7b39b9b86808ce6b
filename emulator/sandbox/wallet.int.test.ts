import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxWalletGateway } from '../../supabase/functions/_shared/wallet-sandbox-client.ts';
import type { WalletGateway } from '../../supabase/functions/_shared/wallet-gateway.ts';
import { startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';
import { loadWalletSandboxSecrets, noticeBackoffMs } from './wallet.ts';

async function emptyMigrations() {
  return mkdtemp(path.join(os.tmpdir(), 'no-migrations-'));
}

describe('wallet sandbox', () => {
  let emu: TestEmulator;
  let gateway: WalletGateway;

  beforeAll(async () => {
    emu = await startTestEmulator({ migrationsDir: await emptyMigrations() });
    const { merchantKey } = await loadWalletSandboxSecrets(emu.dataDir);
    gateway = sandboxWalletGateway({ baseUrl: `${emu.url}/sandbox/wallet/api`, merchantKey });
  });
  afterAll(() => emu?.close());

  it('keeps a request pending until the payer approves it on the wallet page', async () => {
    const reference = `order-${crypto.randomUUID()}`;
    expect(await gateway.requestPayment({ wallet: 'jazzcash', msisdn: '03001234567', amountPkr: 2198, reference })).toEqual({ ok: true });
    expect(await gateway.paymentStatus(reference)).toEqual({
      reference, state: 'pending', wallet: 'jazzcash', msisdn: '03001234567', amountPkr: 2198,
    });

    const html = await (await fetch(`${emu.url}/sandbox/wallet?number=0300-1234567`)).text();
    expect(html).toContain('Rs. 2,198');
    expect(html).toContain('>Approve</button>');
    expect(html).toContain('>Decline</button>');

    const approve = await fetch(`${emu.url}/sandbox/wallet/payments/${reference}/approve`, { method: 'POST', redirect: 'manual' });
    expect(approve.status).toBe(303);
    expect((await gateway.paymentStatus(reference))?.state).toBe('approved');
    // A decision is final: a later Decline changes nothing.
    await fetch(`${emu.url}/sandbox/wallet/payments/${reference}/decline`, { method: 'POST', redirect: 'manual' });
    expect((await gateway.paymentStatus(reference))?.state).toBe('approved');
  });

  it('shows each number only its own requests, with outside text escaped', async () => {
    const reference = `order-${crypto.randomUUID()}`;
    await gateway.requestPayment({ wallet: 'easypaisa', msisdn: '03111111111', amountPkr: 11, reference, description: '<script>x</script>' });
    const other = await (await fetch(`${emu.url}/sandbox/wallet?number=03001234567`)).text();
    expect(other).not.toContain(reference);
    const own = await (await fetch(`${emu.url}/sandbox/wallet?number=03111111111`)).text();
    expect(own).toContain(reference);
    expect(own).not.toContain('<script>x</script>');
  });

  it('refuses bad requests, a reused reference and an unknown merchant key', async () => {
    const reference = `order-${crypto.randomUUID()}`;
    const bad = await gateway.requestPayment({ wallet: 'jazzcash', msisdn: '0300', amountPkr: 10, reference });
    expect(bad).toEqual({ ok: false, message: 'Invalid wallet number' });
    expect(await gateway.requestPayment({ wallet: 'jazzcash', msisdn: '03001234567', amountPkr: 0, reference })).toMatchObject({ ok: false });
    await gateway.requestPayment({ wallet: 'jazzcash', msisdn: '03001234567', amountPkr: 10, reference });
    // The same request again is accepted as the same payment; a different one under that reference is not.
    expect(await gateway.requestPayment({ wallet: 'jazzcash', msisdn: '03001234567', amountPkr: 10, reference })).toEqual({ ok: true });
    expect(await gateway.requestPayment({ wallet: 'jazzcash', msisdn: '03001234567', amountPkr: 99, reference })).toMatchObject({ ok: false });

    const stranger = sandboxWalletGateway({ baseUrl: `${emu.url}/sandbox/wallet/api`, merchantKey: 'guess' });
    expect(await stranger.requestPayment({ wallet: 'jazzcash', msisdn: '03001234567', amountPkr: 10, reference: 'x' })).toEqual({
      ok: false, message: 'Unknown merchant key',
    });
    await expect(stranger.paymentStatus(reference)).rejects.toThrow(/401/);
    expect(await gateway.paymentStatus('order-unknown')).toBeNull();
  });
});

describe('wallet sandbox notices', () => {
  let emu: TestEmulator;
  beforeAll(async () => {
    // Without the project's tables the notification function answers 503 to every notice: none is taken.
    emu = await startTestEmulator({ migrationsDir: await emptyMigrations() });
  });
  afterAll(() => emu?.close());

  it('stores a decision’s notice and tries it again with growing waits until it is taken', async () => {
    expect([1, 2, 3, 4, 11, 30].map(noticeBackoffMs)).toEqual([1000, 2000, 4000, 8000, 600_000, 600_000]);
    const { merchantKey } = await loadWalletSandboxSecrets(emu.dataDir);
    const gateway = sandboxWalletGateway({ baseUrl: `${emu.url}/sandbox/wallet/api`, merchantKey });
    const reference = `order-${crypto.randomUUID()}`;
    await gateway.requestPayment({ wallet: 'jazzcash', msisdn: '03001234567', amountPkr: 70, reference });
    await fetch(`${emu.url}/sandbox/wallet/payments/${reference}/approve`, { method: 'POST', redirect: 'manual' });
    const notice = async () =>
      (
        await emu.ctx.db.query<{ state: string; attempts: string; delivered: string; wait: string }>(
          `select state, attempts, (delivered_at is not null)::text as delivered,
                  extract(epoch from next_attempt_at - now()) as wait
             from wallet_sandbox.notices where reference = $1`,
          [reference],
        )
      ).rows[0];
    // Between two tries (not while one is being sent), after at least two failed ones.
    const between = async () => {
      const n = await notice();
      return n && Number(n.attempts) >= 2 && Number(n.wait) <= noticeBackoffMs(Number(n.attempts)) / 1000 ? n : null;
    };
    await expect.poll(between, { timeout: 10_000, interval: 50 }).not.toBeNull();
    const after = (await notice())!;
    expect([after.state, after.delivered]).toEqual(['approved', 'false']);
    expect(Number(after.wait)).toBeGreaterThan(0);
  });
});

describe('wallet sandbox with automatic approval', () => {
  let emu: TestEmulator;
  beforeAll(async () => {
    emu = await startTestEmulator({ migrationsDir: await emptyMigrations(), settings: { walletAutoApproveMs: 50 } });
  });
  afterAll(() => emu?.close());

  it('approves a request by itself after the delay', async () => {
    const { merchantKey } = await loadWalletSandboxSecrets(emu.dataDir);
    const gateway = sandboxWalletGateway({ baseUrl: `${emu.url}/sandbox/wallet/api`, merchantKey });
    const reference = `order-${crypto.randomUUID()}`;
    await gateway.requestPayment({ wallet: 'easypaisa', msisdn: '03451234567', amountPkr: 500, reference });
    await expect.poll(async () => (await gateway.paymentStatus(reference))?.state, { timeout: 5000 }).toBe('approved');
  });
});

describe('wallet sandbox time limit and amounts', () => {
  let emu: TestEmulator;
  let gateway: WalletGateway;
  beforeAll(async () => {
    emu = await startTestEmulator({ migrationsDir: await emptyMigrations(), settings: { walletRequestTimeoutMs: 300 } });
    const { merchantKey } = await loadWalletSandboxSecrets(emu.dataDir);
    gateway = sandboxWalletGateway({ baseUrl: `${emu.url}/sandbox/wallet/api`, merchantKey });
  });
  afterAll(() => emu?.close());

  it('expires a request nobody answers, after which it can no longer be approved', async () => {
    const reference = `appt-${crypto.randomUUID()}-0000beef`;
    await gateway.requestPayment({ wallet: 'jazzcash', msisdn: '03001234567', amountPkr: 1725, reference });
    expect((await gateway.paymentStatus(reference))?.state).toBe('pending');
    await new Promise((r) => setTimeout(r, 400));
    expect((await gateway.paymentStatus(reference))?.state).toBe('expired');
    await fetch(`${emu.url}/sandbox/wallet/payments/${reference}/approve`, { method: 'POST', redirect: 'manual' });
    expect((await gateway.paymentStatus(reference))?.state).toBe('expired');
  });

  it('takes amounts to the paisa and refuses a fraction of a paisa', async () => {
    const reference = `appt-${crypto.randomUUID()}-0000cafe`;
    expect(await gateway.requestPayment({ wallet: 'easypaisa', msisdn: '03001234567', amountPkr: 1725.5, reference })).toEqual({ ok: true });
    expect(await gateway.paymentStatus(reference)).toMatchObject({ amountPkr: 1725.5 });
    const html = await (await fetch(`${emu.url}/sandbox/wallet?number=03001234567`)).text();
    expect(html).toContain('Rs. 1,725.5');
    expect(await gateway.requestPayment({ wallet: 'easypaisa', msisdn: '03001234567', amountPkr: 10.005, reference: `x-${crypto.randomUUID()}` })).toEqual({
      ok: false, message: 'Invalid amount',
    });
  });
});
