import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator } from '../server.ts';
import { clientFor, startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';
import { Inbox, ordersSchemaSql, type Change, subscribed } from './testing.ts';

const BUYER = '00000000-0000-4000-8000-0000000000b2';

describe.skipIf(!process.env.TEST_DATABASE_ADMIN_URL)('two emulators on one PostgreSQL', () => {
  let first: TestEmulator;
  let second: Emulator;
  let secondDir: string;

  beforeAll(async () => {
    const migrations = await mkdtemp(path.join(os.tmpdir(), 'rt2-migr-'));
    await writeFile(path.join(migrations, '0001_orders.sql'), ordersSchemaSql);
    first = await startTestEmulator({ migrationsDir: migrations });
    secondDir = await mkdtemp(path.join(os.tmpdir(), 'rt2-data-'));
    second = await startEmulator({ ...first.ctx.settings, port: 0, dataDir: secondDir });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
    if (secondDir) await rm(secondDir, { recursive: true, force: true });
  });

  it('delivers a change made through one to subscribers of both, each behind row-level security', async () => {
    // The second emulator made its own keys; each client uses the keys of the emulator it talks to.
    const tokenFor = (emu: Emulator, sub: string) => emu.ctx.keys.sign({ sub, role: 'authenticated' }, 3600);
    const viaSecond = clientFor(second.url, second.anonKey);
    viaSecond.realtime.setAuth(await tokenFor(second, BUYER));
    const viaFirst = clientFor(first.url, first.anonKey);
    viaFirst.realtime.setAuth(await tokenFor(first, BUYER));
    const [a, b] = [new Inbox<Change>(), new Inbox<Change>()];
    const binding = { event: 'INSERT', schema: 'public', table: 'orders', filter: `buyer_id=eq.${BUYER}` } as const;
    const chB = viaSecond.channel('orders').on('postgres_changes', binding, b.push);
    const chA = viaFirst.channel('orders').on('postgres_changes', binding, a.push);
    expect((await subscribed(chB)).status).toBe('SUBSCRIBED');
    expect((await subscribed(chA)).status).toBe('SUBSCRIBED');

    await first.ctx.db.query(`insert into public.orders (buyer_id, status) values ($1, 'hidden-other')`, [
      '00000000-0000-4000-8000-0000000000ff',
    ]);
    await first.ctx.db.query(`insert into public.orders (buyer_id, status) values ($1, 'from-first')`, [BUYER]);
    for (const inbox of [a, b]) {
      await inbox.waitFor((c) => c.new.status === 'from-first');
      expect(inbox.items.map((c) => c.new.status)).toEqual(['from-first']);
    }
    await Promise.all([viaFirst.removeAllChannels(), viaSecond.removeAllChannels()]);
  });

  it('carries broadcasts, JSON and binary, to subscribers of the other', async () => {
    const sender = clientFor(first.url, first.anonKey);
    const receiver = clientFor(second.url, second.anonKey);
    const heard = new Inbox<{ event: string; payload: unknown }>();
    const rx = receiver.channel('call-2').on('broadcast', { event: '*' }, heard.push);
    const tx = sender.channel('call-2');
    expect((await subscribed(rx)).status).toBe('SUBSCRIBED');
    expect((await subscribed(tx)).status).toBe('SUBSCRIBED');
    await tx.send({ type: 'broadcast', event: 'offer', payload: { sdp: 'v=0' } });
    await tx.send({ type: 'broadcast', event: 'bytes', payload: new Uint8Array([1, 2, 3]).buffer });
    expect((await heard.waitFor((m) => m.event === 'offer')).payload).toEqual({ sdp: 'v=0' });
    const bytes = await heard.waitFor((m) => m.event === 'bytes');
    expect([...new Uint8Array(bytes.payload as ArrayBuffer)]).toEqual([1, 2, 3]);
    await Promise.all([sender.removeAllChannels(), receiver.removeAllChannels()]);
  });
});
