// Each subscriber of a burst receives exactly the rows its own read returns: callers of several roles, rules that
// read another table, a rule that fails for one caller, two column selections, and readers who change between
// bursts (memberships, and a token that names someone else).
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../caller.ts';
import { clientFor, startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';
import { Inbox, type Change, subscribed } from './testing.ts';

const ANN = '00000000-0000-4000-8000-0000000000a1';
const BOB = '00000000-0000-4000-8000-0000000000b2';
const CAT = '00000000-0000-4000-8000-0000000000c3';
const BROKEN = '00000000-0000-4000-8000-0000000000d4';

const schemaSql = `
create table public.room_members (room int not null, user_id uuid not null, primary key (room, user_id));
alter table public.room_members enable row level security;
create policy "members see their memberships" on public.room_members for select using (user_id = auth.uid());

create table public.posts (
  id bigint generated always as identity primary key,
  room int not null,
  body text not null,
  open boolean not null default false
);
alter table public.posts enable row level security;
create policy "members read their rooms" on public.posts for select to authenticated
  using (exists (select 1 from public.room_members m where m.room = posts.room and m.user_id = auth.uid()));
create policy "anyone reads open posts" on public.posts for select using (open);
-- A rule that fails as one caller, for every row: that caller's read fails, and only that caller's.
create policy "a rule broken for one caller" on public.posts as restrictive for select to authenticated
  using (case when auth.uid() = '${BROKEN}' then 1 / (room - room) = 1 else true end);
alter publication supabase_realtime add table public.posts;
`;

interface Watcher {
  label: string;
  token: string;
  filter?: string;
  select?: string[];
  inbox: Inbox<Change>;
  client: SupabaseClient;
}

describe('live changes behind row-level security', () => {
  let emu: TestEmulator;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    const migrations = await mkdtemp(path.join(os.tmpdir(), 'rt-vis-'));
    await writeFile(path.join(migrations, '0001_posts.sql'), schemaSql);
    emu = await startTestEmulator({ migrationsDir: migrations });
    for (const [name, sub] of Object.entries({ ANN, BOB, CAT, BROKEN })) {
      tokens[name] = await emu.ctx.keys.sign({ sub, role: 'authenticated', aud: 'authenticated' }, 3600);
    }
    await emu.ctx.db.query('insert into public.room_members values (1, $1), (2, $2), (1, $3), (2, $3), (1, $4)', [ANN, BOB, CAT, BROKEN]);
  });
  afterAll(() => emu?.close());

  it('sends each subscriber of a burst exactly the rows its own read returns, as readers change', async () => {
    const watchers: Watcher[] = [
      { label: 'ann', token: tokens.ANN },
      { label: 'bob', token: tokens.BOB },
      { label: 'cat', token: tokens.CAT },
      { label: 'broken', token: tokens.BROKEN },
      { label: 'anon', token: emu.anonKey },
      { label: 'service', token: emu.serviceRoleKey },
      { label: 'ann in room 2', token: tokens.ANN, filter: 'room=eq.2' },
      { label: 'cat, two columns', token: tokens.CAT, select: ['id', 'body'] },
      { label: 'ann, then bob', token: tokens.ANN },
    ].map((w) => ({ ...w, inbox: new Inbox<Change>(), client: clientFor(emu.url, emu.anonKey) }));
    try {
      for (const [i, w] of watchers.entries()) {
        w.client.realtime.setAuth(w.token);
        const ch = w.client
          .channel(`burst-${i}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'posts', filter: w.filter, ...(w.select ? { select: w.select } : {}) } as never, w.inbox.push);
        expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
      }

      // What each subscriber's own read returns of the given rows, asked as that subscriber after the burst.
      const ownRead = async (w: Watcher, ids: string[]) => {
        if (w.label === 'service') return ids.map(Number);
        const token = w.token === emu.anonKey ? null : w.token;
        const claims = token ? ((await emu.ctx.keys.verify(token)) as { claims: Record<string, unknown> }).claims : { role: 'anon' };
        const room = w.filter ? Number(w.filter.split('.')[1]) : null;
        const sql = `select id from public.posts where id = any($1::bigint[])${room === null ? '' : ` and room = ${room}`} order by id`;
        try {
          const { rows } = await asCaller(emu.ctx.db, { role: claims.role as 'anon', claims: claims as never }, (tx) => tx.query<{ id: string }>(sql, [ids]));
          return rows.map((r) => Number(r.id));
        } catch {
          return [];
        }
      };

      // A burst of single-row inserts over three rooms, some open to all; an open post ends it.
      const burst = async (tag: string) => {
        const ids: string[] = [];
        for (let i = 0; i < 24; i++) {
          const { rows } = await emu.ctx.db.query<{ id: string }>(
            'insert into public.posts (room, body, open) values ($1, $2, $3) returning id',
            [(i % 3) + 1, `${tag} ${i}`, i % 5 === 0],
          );
          ids.push(rows[0].id);
        }
        const end = `${tag} end`;
        await emu.ctx.db.query(`insert into public.posts (room, body, open) values (2, $1, true)`, [end]);
        for (const w of watchers.filter((w) => w.label !== 'broken')) await w.inbox.waitFor((c) => c.new.body === end);
        // The failing caller's events would have gone out with everyone else's; a moment for any still on its way.
        await new Promise((r) => setTimeout(r, 200));
        for (const w of watchers) {
          const got = w.inbox.items.filter((c) => String(c.new.body).startsWith(`${tag} `) && c.new.body !== end);
          expect({ who: w.label, ids: got.map((c) => Number(c.new.id)) }).toEqual({ who: w.label, ids: await ownRead(w, ids) });
          if (w.select) for (const c of got) expect(Object.keys(c.new).sort()).toEqual(['body', 'id']);
        }
        return ids;
      };

      const first = await burst('first');
      // Everyone saw something except the caller whose rule fails.
      expect(watchers.filter((w) => w.label !== 'broken').every((w) => w.inbox.items.some((c) => first.includes(String(c.new.id))))).toBe(true);
      expect(watchers.find((w) => w.label === 'broken')!.inbox.items).toEqual([]);

      // Memberships change, and one subscriber's token now names bob.
      await emu.ctx.db.query('insert into public.room_members values (2, $1)', [ANN]);
      await emu.ctx.db.query('delete from public.room_members where room = 2 and user_id = $1', [CAT]);
      const switched = watchers.find((w) => w.label === 'ann, then bob')!;
      switched.token = tokens.BOB;
      await switched.client.realtime.setAuth(tokens.BOB);
      // Frames are handled in order: a join answered after the token update proves it was applied.
      expect((await subscribed(switched.client.channel('after-switch'))).status).toBe('SUBSCRIBED');
      await burst('second');
    } finally {
      await Promise.all(watchers.map((w) => w.client.removeAllChannels()));
    }
  });

  it('goes on reading a table after it changes under the readers already made for it', async () => {
    const inbox = new Inbox<Change>();
    const c = clientFor(emu.url, emu.anonKey);
    try {
      const ch = c.channel('altered').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'posts' }, inbox.push);
      expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
      // Every connection of the pool reads once, so that each has made its reader before the change.
      for (let i = 0; i < 24; i++) await emu.ctx.db.query(`insert into public.posts (room, body, open) values (1, $1, true)`, [`before ${i}`]);
      await inbox.waitFor((x) => x.new.body === 'before 23');
      await emu.ctx.db.exec(`alter table public.posts add column mood text not null default 'calm'`);
      await emu.ctx.db.query(`insert into public.posts (room, body, open) values (1, 'after', true)`);
      expect((await inbox.waitFor((x) => x.new.body === 'after')).new).toMatchObject({ body: 'after', mood: 'calm' });
    } finally {
      await c.removeAllChannels();
    }
  });
});
