// A wallet payment survives the emulator being killed between the payer's approval and its notice: started again
// on the same folder, the order turns paid and the listing sold.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startMarketplacePayment } from '../../../app/marketplace/orders.ts';
import { openPglite } from '../../../emulator/db/pglite.ts';
import { killHard, spawnEmulator, type SpawnedEmulator } from '../../../emulator/testing/spawn-emulator.ts';
import { clientFor } from '../../../emulator/testing/start-emulator.ts';

let dataDir: string;
let running: SpawnedEmulator | null = null;

afterAll(async () => {
  if (running) await killHard(running);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

async function statusOf(emu: SpawnedEmulator, orderId: string) {
  const service = clientFor(emu.url, emu.serviceRoleKey);
  const { data } = await service.from('orders').select('status, listing:listings(status)').eq('id', orderId).single();
  return data as unknown as { status: string; listing: { status: string } } | null;
}

it('confirms a payment approved just before a kill -9, once started again', async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'tailhaven-crash-'));
  // The notice of a decision waits a few seconds, so the process is surely killed before it lands.
  running = await spawnEmulator({ dataDir, env: { WALLET_NOTICE_DELAY_MS: '5000', DEMO_PASSWORD: 'crash-test-pass' } });
  const buyer = clientFor(running.url, running.anonKey);
  expect((await buyer.auth.signInWithPassword({ email: 'fatima@tailhaven.pk', password: 'crash-test-pass' })).error).toBeNull();
  const buyerId = (await buyer.auth.getUser()).data.user!.id;
  const { data: listings } = await buyer.from('listings').select('id').eq('status', 'active').gt('price_pkr', 0).neq('seller_id', buyerId).limit(1);
  const listingId = listings![0].id as string;
  const started = await startMarketplacePayment(buyer, {
    listingId, phone: '03001234567', walletType: 'jazzcash', cnicLast6: '123456', deliveryAddress: 'House 1, Islamabad', notes: '', buyerId,
  });
  if (!started.ok) throw new Error(`payment did not start: ${started.message}`);
  const approved = await fetch(`${running.url}/sandbox/wallet/payments/order-${started.orderId}/approve`, { method: 'POST', redirect: 'manual' });
  expect(approved.status).toBe(303);
  await killHard(running);
  running = null;

  // Charged at the gateway, and the order still waiting: what a lost notice leaves behind.
  const db = await openPglite(dataDir);
  const { rows } = await db.query<{ order: string; payment: string }>(
    `select o.status as order, p.state as payment from public.orders o join wallet_sandbox.payments p on p.reference = o.payment_reference
      where o.id = $1`,
    [started.orderId],
  );
  await db.close();
  expect(rows[0]).toEqual({ order: 'payment_initiated', payment: 'approved' });

  running = await spawnEmulator({ dataDir, env: { PAYMENT_RECONCILE_SECONDS: '5', DEMO_PASSWORD: 'crash-test-pass' } });
  const emu = running;
  await expect.poll(() => statusOf(emu, started.orderId), { timeout: 20_000, interval: 250 }).toEqual({
    status: 'paid', listing: { status: 'sold' },
  });
}, 120_000);
