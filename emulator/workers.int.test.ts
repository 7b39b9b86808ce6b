import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, type PgCluster } from '../scripts/pg-cluster.ts';
import { Inbox, subscribed, type Change } from './realtime/testing.ts';
import { clientFor } from './testing/start-emulator.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Each row records which worker's connection inserted it, and a computed field says which one read it.
const schemaSql = `
create table public.notes (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid(),
  body text not null,
  served_by text not null default current_setting('application_name')
);
alter table public.notes enable row level security;
create policy "own notes" on public.notes for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert on public.notes to authenticated;
alter publication supabase_realtime add table public.notes;
create function public.read_by(public.notes) returns text language sql stable
  as $$ select current_setting('application_name') $$;
`;

interface Note {
  id: number;
  body: string;
  served_by: string;
  read_by?: string;
}

describe.skipIf(!process.env.TEST_DATABASE_ADMIN_URL)('the emulator with two worker processes on PostgreSQL', () => {
  let cluster: PgCluster;
  let adminUrl: string;
  let child: ChildProcess;
  let url: string;
  let dataDir: string;
  let migrations: string;

  beforeAll(async () => {
    cluster = (await startPgCluster())!;
    adminUrl = cluster.adminUrl;
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'workers-data-'));
    migrations = await mkdtemp(path.join(os.tmpdir(), 'workers-migr-'));
    await writeFile(path.join(migrations, '0001_notes.sql'), schemaSql);
    child = spawn(
      process.execPath,
      ['emulator/launch.mjs', '--port', '0', '--data', dataDir, '--migrations', migrations, '--no-seed', '--workers', '2'],
      { cwd: root, env: { ...process.env, DATABASE_URL: adminUrl, AUTH_RATE_LIMIT_PER_EMAIL_PER_MINUTE: '3' }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /backend\s+(http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`emulator exited with ${code}`)));
    });
  });
  afterAll(async () => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    await cluster?.stop();
    for (const dir of [dataDir, migrations]) if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('signs up through one worker, and reads and delivers changes through both', async () => {
    const keys = JSON.parse(await readFile(path.join(dataDir, 'keys.json'), 'utf8')) as { url: string; anonKey: string };
    expect(keys.url).toBe(url);
    const client = clientFor(url, keys.anonKey);
    const { data: signUp, error } = await client.auth.signUp({ email: 'walker@example.com', password: 'long enough secret' });
    expect(error).toBeNull();
    const token = signUp.session!.access_token;

    // Two sockets, each handed to whichever worker the parent chose; every change must reach both.
    const listeners = [clientFor(url, keys.anonKey), clientFor(url, keys.anonKey)];
    const inboxes = listeners.map(() => new Inbox<Change>());
    for (const [i, listener] of listeners.entries()) {
      listener.realtime.setAuth(token);
      const channel = listener
        .channel(`notes-${i}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, inboxes[i].push);
      expect((await subscribed(channel)).status).toBe('SUBSCRIBED');
    }

    // Concurrent requests open several connections, which the parent spreads over the workers.
    const writer = clientFor(url, keys.anonKey);
    await writer.auth.setSession({ access_token: token, refresh_token: signUp.session!.refresh_token });
    const written: Note[] = [];
    for (let round = 0; round < 10 && new Set(written.map((n) => n.served_by)).size < 2; round++) {
      const batch = await Promise.all(
        Array.from({ length: 8 }, (_, k) => writer.from('notes').insert({ body: `r${round}-${k}` }).select().single()),
      );
      for (const { data, error: insertError } of batch) {
        expect(insertError).toBeNull();
        written.push(data as Note);
      }
    }
    expect(new Set(written.map((n) => n.served_by))).toEqual(
      new Set(['tailhaven-emulator worker 1', 'tailhaven-emulator worker 2']),
    );
    for (const inbox of inboxes) {
      for (const note of written) await inbox.waitFor((c) => c.new.id === note.id && c.new.served_by === note.served_by);
    }

    // The token one worker signed is good at the other: reads from both see every note.
    const readers = new Set<string>();
    for (let round = 0; round < 10 && readers.size < 2; round++) {
      const reads = await Promise.all(
        Array.from({ length: 8 }, () => writer.from('notes').select('id,body,served_by,read_by').order('id')),
      );
      for (const { data, error: readError } of reads) {
        expect(readError).toBeNull();
        expect((data as Note[]).map((n) => n.id)).toEqual(written.map((n) => n.id).sort((a, b) => a - b));
        for (const note of data as Note[]) readers.add(note.read_by!);
      }
    }
    expect(readers.size).toBe(2);
    for (const c of [client, writer, ...listeners]) await c.removeAllChannels();
  });

  it('keeps presence and the attempt limits one for all workers', async () => {
    const keys = JSON.parse(await readFile(path.join(dataDir, 'keys.json'), 'utf8')) as { anonKey: string };
    // Four sockets, which the parent hands to the two workers in turn: each must see everyone on the topic.
    const members = ['a', 'b', 'c', 'd'].map((name) => {
      const client = clientFor(url, keys.anonKey);
      const channel = client.channel('lobby', { config: { presence: { key: name } } });
      const synced = new Inbox<string[]>();
      channel.on('presence', { event: 'sync' }, () => synced.push(Object.keys(channel.presenceState()).sort()));
      return { client, channel, synced };
    });
    for (const m of members) {
      expect((await subscribed(m.channel)).status).toBe('SUBSCRIBED');
      await m.channel.track({ online: true });
    }
    for (const m of members) await m.synced.waitFor((keys) => keys.join() === 'a,b,c,d');
    await members[0].client.removeAllChannels();
    for (const m of members.slice(1)) await m.synced.waitFor((keys) => keys.join() === 'b,c,d');
    for (const m of members) await m.client.removeAllChannels();

    // Six sign-ins for one address at once, over separate connections: the limit of three holds across workers.
    const attempts = await Promise.all(
      Array.from({ length: 6 }, () =>
        fetch(`${url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: keys.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'limited@example.com', password: 'not the password' }),
        }).then((r) => r.status),
      ),
    );
    expect(attempts.filter((status) => status === 429)).toHaveLength(3);
  });

  it('stops every worker on SIGTERM, leaving no connection open', async () => {
    const exit = new Promise<number | null>((resolve) => {
      child.removeAllListeners('exit');
      child.once('exit', (code) => resolve(code));
    });
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await expect
        .poll(async () => {
          const { rows } = await admin.query<{ n: string }>(
            "select count(*) as n from pg_stat_activity where application_name like 'tailhaven-emulator worker%'",
          );
          return Number(rows[0].n);
        })
        .toBe(0);
    } finally {
      await admin.end();
    }
  });
});
