// Limits on every input and answer: the select tree, a JSON body's nesting, text lengths in the database, sign-up
// metadata, a statement's time, and clients that open sockets and send nothing.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { person, type Person } from '../../app/marketplace/testing/market-fixture.ts';
import { startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';

let emu: TestEmulator;
let ayesha: Person;

beforeAll(async () => {
  emu = await startTestEmulator({ settings: { maxConnections: 20 } });
  ayesha = await person(emu, 'Ayesha');
});
afterAll(() => emu?.close());

async function rest(pathAndQuery: string, init: RequestInit = {}) {
  const token = (await ayesha.client.auth.getSession()).data.session!.access_token;
  const res = await fetch(`${emu.url}/rest/v1/${pathAndQuery}`, {
    ...init,
    headers: { apikey: emu.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...init.headers },
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as { code?: string; message?: string } | null };
}

describe('REST request limits', () => {
  it('refuses selects with too many items, embeds or levels, and deeply nested bodies, with a 400', async () => {
    const nested = (depth: number) => 'profiles('.repeat(depth) + 'id' + ')'.repeat(depth);
    const cases: [string, () => ReturnType<typeof rest>, string][] = [
      ['400 columns', () => rest(`listings?select=${Array.from({ length: 400 }, () => 'id').join(',')}`), 'PGRST100'],
      ['40 embeds', () => rest(`listings?select=id,${Array.from({ length: 40 }, (_, i) => `s${i}:profiles(id)`).join(',')}`), 'PGRST100'],
      ['embeds 500 levels deep', () => rest(`listings?select=${nested(500)}`), 'PGRST100'],
      ['a body nested 100,000 levels deep', () => rest('pets', { method: 'POST', body: '['.repeat(100_000) + ']'.repeat(100_000) }), 'PGRST102'],
    ];
    for (const [label, call, code] of cases) {
      const { status, body } = await call();
      expect([label, status, body?.code]).toEqual([label, 400, code]);
    }
    // Ordinary requests are untouched.
    expect((await rest('listings?select=id,title,seller:profiles(display_name)')).status).toBe(200);
  });
});

describe('text lengths in the database', () => {
  it('refuses texts longer than their column holds, and cuts a long sign-up name to fit', async () => {
    const cases: [string, () => PromiseLike<{ error: { code?: string } | null }>][] = [
      ['a bio of 501 characters', () => ayesha.client.from('profiles').update({ bio: 'b'.repeat(501) }).eq('id', ayesha.id)],
      ['a pet named with 51 characters', () => ayesha.client.from('pets').insert({ owner_id: ayesha.id, name: 'n'.repeat(51), species: 'cat' })],
      ['a display name of 101 characters', () => ayesha.client.from('profiles').update({ display_name: 'd'.repeat(101) }).eq('id', ayesha.id)],
    ];
    for (const [label, write] of cases) expect([label, (await write()).error?.code]).toEqual([label, '23514']);
    expect((await ayesha.client.from('profiles').update({ bio: 'b'.repeat(500) }).eq('id', ayesha.id)).error).toBeNull();

    const email = `${'long'.repeat(15)}.${Date.now()}@example.test`;
    const { data, error } = await emu.client().auth.signUp({ email, password: 'a-long-password', options: { data: { display_name: 'x'.repeat(300) } } });
    expect(error).toBeNull();
    const { rows } = await emu.ctx.db.query<{ username: string; display_name: string }>(
      'select username, display_name from public.profiles where id = $1',
      [data.user!.id],
    );
    expect([rows[0].username.length <= 30, rows[0].display_name.length]).toEqual([true, 100]);
  });

  it('bounds sign-up metadata, which travels in every token', async () => {
    const big = { display_name: 'Bilal', notes: 'x'.repeat(5000) };
    const signUp = await emu.client().auth.signUp({ email: `big.${Date.now()}@example.test`, password: 'a-long-password', options: { data: big } });
    expect([signUp.error?.status, signUp.error?.code]).toEqual([400, 'validation_failed']);
    const update = await ayesha.client.auth.updateUser({ data: big });
    expect(update.error?.code).toBe('validation_failed');
  });
});

describe('slow and idle clients', () => {
  const connect = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const { hostname, port } = new URL(emu.url);
      const socket = net.connect(Number(port), hostname, () => resolve(socket));
      socket.once('error', reject);
      // Read what the server sends (its 408), so that its closing reaches this side.
      socket.resume();
    });
  const closed = (socket: net.Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

  it('drops a client that sends no headers within about ten seconds', async () => {
    const socket = await connect();
    const started = Date.now();
    socket.write('GET /rest/v1/ HTTP/1.1\r\nHost: x\r\n');
    await closed(socket);
    expect(Date.now() - started).toBeGreaterThan(8_000);
    expect(Date.now() - started).toBeLessThan(14_000);
  }, 20_000);

  it('closes sockets past the cap at once, and serves again when they are gone', async () => {
    const idle = await Promise.all(Array.from({ length: 20 }, connect));
    const extra = await connect();
    await closed(extra);
    for (const socket of idle) socket.destroy();
    await expect.poll(async () => (await fetch(`${emu.url}/auth/v1/health`).catch(() => null))?.status, { timeout: 5000 }).toBe(200);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_ADMIN_URL)('statement time on PostgreSQL', () => {
  let slow: TestEmulator;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'slow-migrations-'));
    await writeFile(
      path.join(dir, '0001_slow.sql'),
      `create function public.slow() returns int language sql as $$ select 1 from pg_sleep(5) $$;
       create function public.quick() returns int language sql as $$ select 1 $$;
       grant execute on function public.slow(), public.quick() to anon;`,
    );
    // The limit holds for every statement of the pool, the schema cache's catalogue read included: on a busy
    // machine that read alone can take a few hundred milliseconds, so the limit leaves room for it, and the REST
    // service is known ready (a quick call answered) before the slow one is measured.
    slow = await startTestEmulator({ migrationsDir: dir, settings: { statementTimeoutMs: 1500 } });
    for (let i = 0; i < 20 && (await slow.client().rpc('quick')).error; i++) await new Promise((r) => setTimeout(r, 250));
  });
  afterAll(async () => {
    await slow?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('cancels a statement that runs too long, with the hosted 500 and code 57014', async () => {
    const { error, status } = await slow.client().rpc('slow');
    expect([status, error?.code]).toEqual([500, '57014']);
  });
});
