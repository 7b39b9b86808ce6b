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
});
