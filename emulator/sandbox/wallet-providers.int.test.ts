// The JazzCash and Easypaisa clients against the sandbox's copy of each provider's protocol.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jazzcashGateway, jazzcashPaths, signJazzcash } from '../../supabase/functions/_shared/jazzcash.ts';
import { easypaisaGateway } from '../../supabase/functions/_shared/easypaisa.ts';
import type { PaymentStatus, WalletGateway } from '../../supabase/functions/_shared/wallet-gateway.ts';
import { startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';
import { loadProviderSandboxSecrets, type ProviderSandboxSecrets } from './wallet-providers.ts';

describe.each(['jazzcash', 'easypaisa'] as const)('the %s client against the sandbox', (wallet) => {
  let emu: TestEmulator;
  let secrets: ProviderSandboxSecrets;
  let client: WalletGateway;
  const make = (over: { fetch?: typeof fetch; password?: string } = {}): WalletGateway =>
    wallet === 'jazzcash'
      ? jazzcashGateway({ baseUrl: `${emu.url}/sandbox/wallet/jazzcash`, ...secrets.jazzcash, password: over.password ?? secrets.jazzcash.password, fetch: over.fetch })
      : easypaisaGateway({ baseUrl: `${emu.url}/sandbox/wallet/easypaisa`, ...secrets.easypaisa, password: over.password ?? secrets.easypaisa.password, fetch: over.fetch });

  beforeAll(async () => {
    emu = await startTestEmulator({ migrationsDir: await mkdtemp(path.join(os.tmpdir(), 'no-migrations-')), settings: { walletRequestTimeoutMs: 2500 } });
    secrets = await loadProviderSandboxSecrets(emu.dataDir);
    client = make();
  });
  afterAll(() => emu?.close());

  const request = (reference: string) => ({
    wallet, msisdn: '03001234567', amountPkr: 1725.5, reference, description: 'Tailhaven: test', payerCnicLast6: '123456',
  });
  const decide = (reference: string, action: 'approve' | 'decline') =>
    fetch(`${emu.url}/sandbox/wallet/payments/${reference}/${action}`, { method: 'POST', redirect: 'manual' });
  /** Starts a payment and gives the held call's answer when it comes. */
  async function start(reference: string, gateway = client) {
    let answered!: (s: PaymentStatus) => void;
    const answer = new Promise<PaymentStatus>((resolve) => (answered = resolve));
    expect(await gateway.requestPayment(request(reference), { onAnswer: async (s) => answered(s) })).toEqual({ ok: true });
    return { answer };
  }

  it('holds the request until the payer approves, then answers approved, as the inquiry does', async () => {
    const reference = `order-${crypto.randomUUID()}`;
    const { answer } = await start(reference);
    expect(await client.paymentStatus(reference)).toMatchObject({ state: 'pending', amountPkr: 1725.5, msisdn: '03001234567' });
    const html = await (await fetch(`${emu.url}/sandbox/wallet?number=03001234567`)).text();
    expect(html).toContain(reference);
    await decide(reference, 'approve');
    expect((await answer).state).toBe('approved');
    expect(await client.paymentStatus(reference)).toMatchObject({ state: 'approved', amountPkr: 1725.5, wallet });
  });

  it('answers declined, and expired when nobody answers in time', async () => {
    const declined = `order-${crypto.randomUUID()}`;
    const { answer } = await start(declined);
    await decide(declined, 'decline');
    expect((await answer).state).toBe('declined');
    const ignored = `order-${crypto.randomUUID()}`;
    expect((await (await start(ignored)).answer).state).toBe('expired');
    expect((await client.paymentStatus(ignored))?.state).toBe('expired');
  });

  it('leaves a lost answer to the inquiry', async () => {
    const reference = `order-${crypto.randomUUID()}`;
    // The held call breaks off before the answer comes back.
    const dropping = make({
      fetch: (async (url: string, init?: RequestInit) => {
        const response = fetch(url, init);
        if (!String(url).includes('inquir') && !String(url).includes('Inquire')) {
          void response.catch(() => undefined);
          await new Promise((resolve) => setTimeout(resolve, 1000));
          throw new TypeError('connection reset');
        }
        return response;
      }) as typeof fetch,
    });
    expect(await dropping.requestPayment(request(reference))).toEqual({ ok: true });
    await expect.poll(async () => (await client.paymentStatus(reference))?.state, { timeout: 5000 }).toBe('pending');
    await decide(reference, 'approve');
    expect((await dropping.paymentStatus(reference))?.state).toBe('approved');
  });

  it('refuses wrong credentials, and knows no payment it was never asked for', async () => {
    const refused = await make({ password: 'guessed' }).requestPayment(request(`order-${crypto.randomUUID()}`));
    expect(refused.ok).toBe(false);
    expect(await client.paymentStatus(`order-${crypto.randomUUID()}`)).toBeNull();
  });
});

describe('the JazzCash sandbox', () => {
  let emu: TestEmulator;
  let secrets: ProviderSandboxSecrets;
  beforeAll(async () => {
    emu = await startTestEmulator({ migrationsDir: await mkdtemp(path.join(os.tmpdir(), 'no-migrations-')), settings: { walletAutoApproveMs: 200 } });
    secrets = await loadProviderSandboxSecrets(emu.dataDir);
  });
  afterAll(() => emu?.close());

  it('refuses a request whose secure hash does not match, as JazzCash does', async () => {
    const fields = await signJazzcash('not-the-salt', { pp_MerchantID: secrets.jazzcash.merchantId, pp_Password: secrets.jazzcash.password, pp_TxnRefNo: 'T1' });
    const answer = await (await fetch(`${emu.url}/sandbox/wallet/jazzcash${jazzcashPaths.inquiry}`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields),
    })).json();
    expect(answer).toMatchObject({ pp_ResponseCode: '115' });
  });

  it('refunds an approved payment once, with the merchant MPIN', async () => {
    const client = jazzcashGateway({ baseUrl: `${emu.url}/sandbox/wallet/jazzcash`, ...secrets.jazzcash });
    const reference = `order-${crypto.randomUUID()}`;
    const answered = new Promise<PaymentStatus>((resolve) =>
      void client.requestPayment({ wallet: 'jazzcash', msisdn: '03001234567', amountPkr: 500, reference, payerCnicLast6: '654321' }, { onAnswer: async (s) => resolve(s) }));
    expect((await answered).state).toBe('approved');
    const wrongMpin = jazzcashGateway({ baseUrl: `${emu.url}/sandbox/wallet/jazzcash`, ...secrets.jazzcash, mpin: secrets.jazzcash.mpin === '0000' ? '1111' : '0000' });
    expect(await wrongMpin.refundPayment!(reference, 500)).toEqual({
      ok: false, message: 'JazzCash refused the refund: Please provide valid value for pp_MerchantMPIN',
    });
    expect(await client.refundPayment!(reference, 499)).toEqual({ ok: false, message: 'JazzCash refused the refund: The transaction cannot be refunded' });
    expect((await client.paymentStatus(reference))?.state).toBe('approved');
    expect(await client.refundPayment!(reference, 500)).toEqual({ ok: true });
    expect((await client.paymentStatus(reference))?.state).toBe('refunded');
    expect(await client.refundPayment!(reference, 500)).toEqual({ ok: false, message: 'JazzCash refused the refund: The transaction cannot be refunded' });
    const noMpin = jazzcashGateway({ baseUrl: `${emu.url}/sandbox/wallet/jazzcash`, ...secrets.jazzcash, mpin: undefined });
    expect(noMpin.refundPayment).toBeUndefined();
  });
});
