/*
 * Runs the emulator's realtime service end to end: real sockets, a real database and the Supabase
 * client, with one emulator shared by all the tests. A test subscribes, waits until the
 * subscription is confirmed, writes rows or sends messages, and then waits on an Inbox for what
 * comes back. Absence is mostly shown with a marker: a later event that must arrive is awaited,
 * and whatever should have been held back must be missing by then. Rows stay in the database from
 * test to test, so expectations rest on events that follow the subscription, not on table
 * contents.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { asCaller } from '../caller.ts';
import { clientFor, startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';
import { Inbox, ordersSchemaSql, type Change, subscribed } from './testing.ts';

/**
 * Used both as the `sub` claim of signed tokens and as the `buyer_id` of rows, so a row belongs to
 * a token when the two are equal.
 */
const BUYER = '00000000-0000-4000-8000-00000000000b';
const OTHER = '00000000-0000-4000-8000-00000000000c';


describe('realtime postgres_changes through the client', () => {
  // Assigned once in beforeAll. Its feed counters also run on across tests, so a test that checks
  // them takes a reading first and compares the difference.
  let emu: TestEmulator;
  let buyerToken: string;
  // Clients opened by the running test. Going through `client()` is what gets their channels
  // removed afterwards; a client made directly with `clientFor` is not listed here.
  const clients: SupabaseClient[] = [];

  // Without a token the client stays on the public key and so reads as a signed-out user. Each
  // call gives a separate client, which lets one test hold several users at once.
  const client = (token?: string) => {
    const c = clientFor(emu.url, emu.anonKey);
    if (token) c.realtime.setAuth(token);
    clients.push(c);
    return c;
  };
  // Writes straight to the database with no caller attached, so a test can create orders for any
  // buyer. It returns the generated id, which is needed to match events to rows.
  const insertOrder = async (buyer: string, status = 'pending', amount = 100) =>
    (
      await emu.ctx.db.query<{ id: string }>(
        'insert into public.orders (buyer_id, status, amount_pkr, tags) values ($1, $2, $3, $4) returning id',
        [buyer, status, amount, ['a', 'b']],
      )
    ).rows[0].id;

  beforeAll(async () => {
    // The migration must be on disk before the emulator starts, because the emulator is given this
    // directory and the tests need its tables.
    const migrations = await mkdtemp(path.join(os.tmpdir(), 'rt-migr-'));
    await writeFile(path.join(migrations, '0001_orders.sql'), ordersSchemaSql);
    emu = await startTestEmulator({ migrationsDir: migrations });
    // Valid for an hour, so the whole suite can share it. Tests about expiry sign their own
    // tokens.
    buyerToken = await emu.ctx.keys.sign({ sub: BUYER, role: 'authenticated', aud: 'authenticated' }, 3600);
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // no clients and no channel is removed twice.
    await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
  });
  // `emu` is still undefined if beforeAll failed before the assignment; the optional call keeps
  // that first error from being joined by a second one here.
  afterAll(() => emu?.close());

  it('delivers inserts and updates matching the filter, typed, to the row owner only', async () => {
    const buyer = client(buyerToken);
    const inbox = new Inbox<Change>();
    const system = new Inbox<{ status: string; message: string }>();
    // Both bindings push into one inbox, so its length counts inserts and updates together. The
    // insert binding filters on the owner, the update binding on the new status.
    const channel = buyer
      .channel('orders-of-buyer')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'orders', filter: `buyer_id=eq.${BUYER}` }, inbox.push)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: 'status=eq.paid' }, inbox.push)
      .on('system', {}, system.push);
    // The join reply and the database subscription are reported separately: SUBSCRIBED answers the
    // join, and the system message confirms the Postgres side. Both are awaited before the first
    // write so that no change can slip by early.
    expect((await subscribed(channel)).status).toBe('SUBSCRIBED');
    expect((await system.waitFor(() => true)).message).toBe('Subscribed to PostgreSQL');

    // Hidden by the policy, then visible: the visible one arriving proves the hidden one was never sent,
    // because events leave in commit order.
    await insertOrder(OTHER);
    const id = await insertOrder(BUYER, 'pending', 250);
    const inserted = await inbox.waitFor((c) => c.eventType === 'INSERT');
    // Two orders were inserted and one event is here. `waitFor` leaves items in the inbox, so the
    // length covers everything received so far.
    expect(inbox.items).toHaveLength(1);
    // Values arrive with their types: 250 as a number, `tags` as an array and `paid` as a boolean.
    // `paid` is not set by `insertOrder`, so false comes from the table.
    expect(inserted.new).toMatchObject({ id, buyer_id: BUYER, status: 'pending', amount_pkr: 250, tags: ['a', 'b'], paid: false });
    expect(inserted).toMatchObject({ schema: 'public', table: 'orders', errors: null });
    // The timestamp is in UTC with exactly three digits of milliseconds, the same shape as
    // JavaScript's `toISOString`.
    expect(inserted.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // An update the filter rejects, then one it accepts.
    await emu.ctx.db.query(`update public.orders set status = 'cancelled' where id = $1`, [id]);
    await emu.ctx.db.query(`update public.orders set status = 'paid', paid = true where id = $1`, [id]);
    const updated = await inbox.waitFor((c) => c.eventType === 'UPDATE');
    // One insert plus one update. Had the 'cancelled' update passed the `status=eq.paid` filter,
    // it would have come first and made this three.
    expect(inbox.items).toHaveLength(2);
    expect(updated.new).toMatchObject({ id, status: 'paid', paid: true });
    // The old record holds the primary key and nothing else, even though `status` and `paid` both
    // changed. `toEqual` fails if any other column appears.
    expect(updated.old).toEqual({ id });
  });

  it('delivers every row of one many-row insert, in insertion order, to the owner only', async () => {
    const buyer = client(buyerToken);
    const inbox = new Inbox<Change>();
    const ch = buyer
      .channel('bulk')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'orders', filter: 'status=eq.bulk' }, inbox.push);
    expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    // The counter belongs to the shared feed and already includes earlier tests, so only its
    // growth from here on is meaningful. The limit below is 60 statements for 600 inserted rows.
    const statementsBefore = emu.realtime.feed.stats.statements;
    // More keys than one notice holds, every third row someone else's.
    await emu.ctx.db.query(
      `insert into public.orders (buyer_id, status, amount_pkr)
       select case when i % 3 = 0 then $2::uuid else $1::uuid end, 'bulk', i from generate_series(1, 600) as i`,
      [BUYER, OTHER],
    );
    // The amounts on the buyer's rows: 1, 2, 4, 5, 7 and so on up to 599. Of 600 rows, 200 are
    // multiples of 3 and go to the other user, which leaves 400.
    const mine = Array.from({ length: 600 }, (_, i) => i + 1).filter((i) => i % 3 !== 0);
    // The condition looks at the whole inbox instead of the item passed in, so it holds once the
    // 400th event is in. The comparison after it then checks order as well as content.
    await inbox.waitFor(() => inbox.items.length === mine.length);
    expect(inbox.items.map((c) => (c.new as { amount_pkr: number }).amount_pkr)).toEqual(mine);
    // Rows waiting for the database are read together, many to a statement, not one statement each.
    expect(emu.realtime.feed.stats.statements - statementsBefore).toBeLessThan(60);
  });

  it('delivers changes written through the REST dialect', async () => {
    const c = client(buyerToken);
    const inbox = new Inbox<Change>();
    const ch = c.channel('via-rest').on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: 'status=eq.paid' }, inbox.push);
    expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    // The writer is the service client and the reader is the buyer, so the change crosses from one
    // connection to another through the database.
    const service = emu.serviceClient();
    const { data, error } = await service.from('orders').insert({ buyer_id: BUYER, status: 'pending' }).select('id').single();
    expect(error).toBeNull();
    expect((await service.from('orders').update({ status: 'paid' }).eq('id', data!.id)).error).toBeNull();
    // Any first item will do: the binding covers updates to 'paid', so the 'pending' insert is not
    // delivered and the first event has to be the update.
    expect((await inbox.waitFor(() => true)).new).toMatchObject({ id: data!.id, status: 'paid' });
  });

  it('sends a row changed again before it was read once per update, with its newest content', async () => {
    const c = client(buyerToken);
    const inbox = new Inbox<Change>();
    // The notes binding shares the inbox so that a note can mark the end of the burst. It is
    // filtered out again before the orders are compared.
    const ch = c
      .channel('bursts')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter: `buyer_id=eq.${BUYER}` }, inbox.push)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, inbox.push);
    expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    // One transaction: insert, then two updates. All three notices arrive after the commit.
    const id = await emu.ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string }>(`insert into public.orders (buyer_id, status) values ($1, 'new') returning id`, [BUYER]);
      await tx.query(`update public.orders set status = 'cancelled' where id = $1`, [rows[0].id]);
      await tx.query(`update public.orders set status = 'paid' where id = $1`, [rows[0].id]);
      return rows[0].id;
    });
    await emu.ctx.db.query(`insert into public.notes (body) values ('burst-end')`);
    // Events leave in commit order and the note was committed after the transaction, so once it is
    // here every event for the order is here too.
    await inbox.waitFor((x) => x.new.body === 'burst-end');
    const orders = inbox.items.filter((x) => x.table === 'orders');
    // Content is read after the commit, not captured at the time of each write. That is why the
    // INSERT event already shows 'paid', although the row was inserted as 'new'.
    expect(orders.map((x) => [x.eventType, x.new.id, x.new.status])).toEqual([
      ['INSERT', id, 'paid'],
      ['UPDATE', id, 'paid'],
    ]);
  });

  it('reads each row as each subscriber when their bindings are alike', async () => {
    const otherToken = await emu.ctx.keys.sign({ sub: OTHER, role: 'authenticated' }, 3600);
    // The buyer, another user and a signed-out client. Channel name and bindings are the same for
    // all three, so any difference in what they receive comes from their claims.
    const subscribers = [client(buyerToken), client(otherToken), client()];
    const inboxes = subscribers.map(() => new Inbox<Change>());
    for (const [i, c] of subscribers.entries()) {
      const ch = c
        .channel('alike')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'orders' }, inboxes[i].push)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, inboxes[i].push);
      expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    }
    // The statuses serve as labels here: the letter tells the owner and the digit the order of
    // insertion.
    await insertOrder(BUYER, 'b1');
    await insertOrder(OTHER, 'o1');
    await insertOrder(BUYER, 'b2');
    await emu.ctx.db.query(`insert into public.notes (body) values ('end')`);
    // The note is visible to all three, the signed-out client included, so it can end the wait
    // even for an inbox that gets no orders.
    const seen = await Promise.all(
      inboxes.map(async (inbox) => {
        await inbox.waitFor((x) => x.new.body === 'end');
        return inbox.items.filter((x) => x.table === 'orders').map((x) => x.new.status);
      }),
    );
    // The buyer gets both of their rows in order and the other user gets theirs. The signed-out
    // client gets none, which would fail if one subscriber's read were reused for another with the
    // same bindings.
    expect(seen).toEqual([['b1', 'b2'], ['o1'], []]);
  });

  it('sends a burst to many subscribers, each only the rows its policy shows, in commit order', async () => {
    // A third user whose claims hold quotes, backslashes and braces, which travel in the statements' array arguments.
    const THIRD = '00000000-0000-4000-8000-00000000000d';
    // Rows are dealt out by `i % 3`, so of the 30 orders each owner gets 10: the buyer 0, 3, 6 up
    // to 27, the next user 1, 4, 7 and the third 2, 5, 8.
    const owners = [BUYER, OTHER, THIRD];
    const tokens = [
      buyerToken,
      await emu.ctx.keys.sign({ sub: OTHER, role: 'authenticated' }, 3600),
      await emu.ctx.keys.sign({ sub: THIRD, role: 'authenticated', user_metadata: { name: 'O\'Neil "Jr" \\ {x,y}' } }, 3600),
      // The buyer again, through a filter: the same claims reading through another query.
      buyerToken,
    ];
    // Lines up with `tokens` by index. Only the fourth subscriber has a filter; the others rely on
    // the row policy alone.
    const filters = [undefined, undefined, undefined, 'status=eq.paid'];
    const inboxes = tokens.map(() => new Inbox<Change>());
    for (const [i, token] of tokens.entries()) {
      // Each subscriber has its own client and so its own socket; the index in the channel name
      // ties it to its entry in `tokens`, `filters` and `inboxes`.
      const ch = client(token)
        .channel(`burst-${i}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'orders', filter: filters[i] }, inboxes[i].push)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, inboxes[i].push);
      expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    }
    // One statement per row, each sent as the last returns: their changes are read and sent close together.
    for (let i = 0; i < 30; i++) await insertOrder(owners[i % 3], i % 2 === 0 ? 'paid' : 'pending', i);
    await emu.ctx.db.query(`insert into public.notes (body) values ('end')`);
    const orders = await Promise.all(
      inboxes.map(async (inbox) => {
        await inbox.waitFor((x) => x.new.body === 'end');
        return inbox.items.filter((x) => x.table === 'orders').map((x) => [x.new.buyer_id, x.new.amount_pkr]);
      }),
    );
    // Works out the amounts an owner should see, in insertion order. Even numbers were inserted as
    // 'paid', so the buyer with `paidOnly` gets 0, 6, 12, 18 and 24: the multiples of 3 that are
    // also even.
    const expected = (owner: string, paidOnly = false) =>
      Array.from({ length: 30 }, (_, i) => i).filter((i) => owners[i % 3] === owner && (!paidOnly || i % 2 === 0)).map((i) => [owner, i]);
    expect(orders).toEqual([expected(BUYER), expected(OTHER), expected(THIRD), expected(BUYER, true)]);
  });

  it('reads a change only as the subscribers whose filter its row passes, and still behind their policies', async () => {
    // Created before anyone subscribes, like the ten orders after it, so these inserts cause no
    // events for the watchers.
    const mine = await insertOrder(BUYER, 'pending');
    const otherToken = await emu.ctx.keys.sign({ sub: OTHER, role: 'authenticated' }, 3600);
    // Ten of the buyer's own order screens, each on another order; and someone else watching the buyer's order.
    const others = await Promise.all(Array.from({ length: 10 }, () => insertOrder(BUYER)));
    // Eleven inboxes, one per order. `seen[0]` belongs to `mine`, the only order that will be
    // updated.
    const seen = [mine, ...others].map(() => new Inbox<Change>());
    const intruder = new Inbox<Change>();
    // Twelve watchers in all: eleven with the buyer's token, each on a different order, and the
    // other user on `mine`. The last one passes the filter but not the policy.
    const watchers: [string, string, Inbox<Change>][] = [
      ...[mine, ...others].map((id, i) => [buyerToken, id, seen[i]] as [string, string, Inbox<Change>]),
      [otherToken, mine, intruder],
    ];
    for (const [i, [token, id, inbox]] of watchers.entries()) {
      const ch = client(token)
        .channel(`order-${i}`)
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: `id=eq.${id}` }, inbox.push)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, inbox.push);
      expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    }
    // Read after all joins are done, so the difference counts the reads for the one update. Of
    // twelve watchers two have a filter on that id, `seen[0]` and the intruder, hence an increase
    // of 2.
    const before = emu.realtime.feed.stats.callers;
    await emu.ctx.db.query(`update public.orders set status = 'paid' where id = $1`, [mine]);
    await seen[0].waitFor((c) => c.eventType === 'UPDATE');
    // Two filters let the row through; only the owner's policy shows it.
    expect(emu.realtime.feed.stats.callers - before).toBe(2);
    await emu.ctx.db.query(`insert into public.notes (body) values ('after the update')`);
    // Each watcher has its own socket, so each must receive the note before its inbox can be
    // judged. The note was committed after the update, so a wrongly sent update would already be
    // there.
    for (const inbox of [...seen, intruder]) await inbox.waitFor((c) => c.new.body === 'after the update');
    expect(seen.map((inbox) => inbox.items.filter((c) => c.table === 'orders').length)).toEqual([1, ...others.map(() => 0)]);
    expect(intruder.items.filter((c) => c.table === 'orders')).toEqual([]);
  });

  it('applies each filter operator in the query', async () => {
    const c = client(buyerToken);
    // `hits` lists the amounts expected out of the four orders below: 100 pending, 300 paid, 301
    // 'con,firmed' and 900 pending. The quotes keep the comma inside one list value, while an
    // unquoted comma between conditions means both must hold: not pending leaves 300 and 301, and
    // below 301 leaves 300.
    const cases = [
      { filter: 'amount_pkr=gt.500', hits: [900] },
      { filter: 'amount_pkr=lte.100', hits: [100] },
      { filter: 'status=in.(paid,"con,firmed")', hits: [300, 301] },
      { filter: 'status=neq.pending,amount_pkr=lt.301', hits: [300] },
      { filter: 'status=not.in.(paid,pending)', hits: [301] },
    ];
    const inboxes = cases.map(() => new Inbox<Change>());
    // All cases are channels of one client and share its socket. The sentinel below depends on
    // that, since order is only given within a socket.
    for (const [i, { filter }] of cases.entries()) {
      const ch = c.channel(`ops-${i}`).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'orders', filter }, inboxes[i].push);
      expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    }
    await insertOrder(BUYER, 'pending', 100);
    await insertOrder(BUYER, 'paid', 300);
    await insertOrder(BUYER, 'con,firmed', 301);
    await insertOrder(BUYER, 'pending', 900);
    // A note on the same socket arrives after every order event that was sent before it.
    const all = new Inbox<Change>();
    const sentinel = c.channel('ops-notes').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, all.push);
    expect((await subscribed(sentinel)).status).toBe('SUBSCRIBED');
    await emu.ctx.db.query(`insert into public.notes (body) values ('sentinel')`);
    await all.waitFor((x) => x.new.body === 'sentinel');
    // The comparison is exact, so it catches an extra row as well as a missing one. The filter
    // text is passed as the message to show which case failed.
    cases.forEach((tc, i) => expect(inboxes[i].items.map((x) => x.new.amount_pkr), tc.filter).toEqual(tc.hits));
  });

  it('stops delivering after removeChannel, and reports unknown tables and columns', async () => {
    const c = client(buyerToken);
    const inbox = new Inbox<Change>();
    const ch = c.channel('gone').on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, inbox.push);
    expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    // A JSON string in a jsonb column survives the client's own parsing of json cells.
    await emu.ctx.db.query(`insert into public.notes (body, meta) values ('one', '"7"')`);
    // The column holds the JSON string "7", not the number. Parsing the cell once too often would
    // give the number 7, and `toBe('7')` would fail.
    expect((await inbox.waitFor((x) => x.new.body === 'one')).new.meta).toBe('7');
    expect(await c.removeChannel(ch)).toBe('ok');

    // A second client proves that the note 'two' really was sent out. Without it, an inbox still
    // holding just 'one' could simply mean that nothing had been delivered yet.
    const watcher = client(buyerToken);
    const later = new Inbox<Change>();
    const w = watcher.channel('still-here').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, later.push);
    expect((await subscribed(w)).status).toBe('SUBSCRIBED');
    await emu.ctx.db.query(`insert into public.notes (body) values ('two')`);
    await later.waitFor((x) => x.new.body === 'two');
    expect(inbox.items.map((x) => x.new.body)).toEqual(['one']);

    // An unknown table, a table that cannot be subscribed to, an unknown column, and a filter
    // value that does not fit its column. Each must be reported rather than leave the client
    // waiting in silence.
    for (const binding of [
      { table: 'nope' },
      { table: 'drafts' },
      { table: 'orders', filter: 'no_such_column=eq.1' },
      { table: 'orders', filter: 'amount_pkr=eq.lots' },
    ]) {
      const system = new Inbox<{ status: string; message: string }>();
      const bad = client(buyerToken)
        .channel(`bad-${binding.table}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', ...binding }, () => undefined)
        .on('system', {}, system.push);
      // The join itself succeeds even though the binding is bad. The failure follows as a system
      // message with status 'error', so a client that checks only the join status will miss it.
      expect((await subscribed(bad)).status).toBe('SUBSCRIBED');
      const msg = await system.waitFor(() => true);
      expect(msg.status, JSON.stringify(binding)).toBe('error');
      expect(msg.message).toMatch(/Unable to subscribe/);
    }
  });

  it('refuses a join with a bad or expired token, and follows token updates', async () => {
    // Replaces the last four characters of the signature. The check on 'AAAA' makes sure the
    // result differs from the real token whatever it ends in.
    const forged = buyerToken.slice(0, -4) + (buyerToken.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    // A negative lifetime makes a token that is properly signed but already ten seconds past its
    // expiry.
    const expired = await emu.ctx.keys.sign({ sub: BUYER, role: 'authenticated' }, -10);
    for (const [token, reason] of [
      [forged, /InvalidJWTToken/],
      [expired, /Token has expired \d+ seconds ago/],
    ] as const) {
      const ch = client(token).channel('refused');
      const result = await subscribed(ch);
      expect(result.status).toBe('CHANNEL_ERROR');
      expect(result.error?.message).toMatch(reason);
      // The client library retries a failed join on a timer; leaving the channel stops that before
      // the next case.
      await ch.unsubscribe();
    }

    // Signed out (the public key), then signed in through a token update on the open channel.
    const c = client();
    const inbox = new Inbox<Change>();
    const ch = c
      .channel('refresh')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'orders' }, inbox.push)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, inbox.push);
    expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    // Nobody is signed in on this channel yet, so the policy hides this row. It must not turn up
    // later either, once the token has been updated.
    await insertOrder(BUYER, 'before-sign-in');
    // The note follows the order, so once it is here the order has been read as the public key.
    await emu.ctx.db.query(`insert into public.notes (body) values ('signed-out')`);
    await inbox.waitFor((x) => x.new.body === 'signed-out');
    // Sends the new token over the channel that is already open; the channel is not joined again.
    await c.realtime.setAuth(buyerToken);
    // The socket handles frames in order: a join answered after the token update proves it was applied.
    expect((await subscribed(c.channel('after-refresh'))).status).toBe('SUBSCRIBED');
    await insertOrder(BUYER, 'after-sign-in');
    await inbox.waitFor((x) => x.new.status === 'after-sign-in');
    // A token update affects later changes only: the order inserted before it is not sent after
    // the fact, even though the buyer may read it by now.
    expect(inbox.items.filter((x) => x.table === 'orders').map((x) => x.new.status)).toEqual(['after-sign-in']);

    // A token that runs out while joined: a system error, then the channel closes.
    const short = await emu.ctx.keys.sign({ sub: BUYER, role: 'authenticated' }, 2);
    const s = client(short);
    const statuses = new Inbox<string>();
    const system = new Inbox<{ status: string; message: string; extension: string }>();
    // Subscribes directly instead of through `subscribed`, because the test needs the later
    // statuses too: SUBSCRIBED first, then CLOSED.
    s.channel('short').on('system', {}, system.push).subscribe((status) => statuses.push(status));
    await statuses.waitFor((x) => x === 'SUBSCRIBED');
    // Matching on the extension skips other system messages, such as those about Postgres
    // subscriptions. The longer limit leaves time for the two-second token to run out.
    const err = await system.waitFor((m) => m.extension === 'system', 6000);
    expect(err).toMatchObject({ status: 'error', message: 'Token has expired 0 seconds ago' });
    await statuses.waitFor((x) => x === 'CLOSED');
  });

  it('sends deletes with the key alone, and only where no policy could have hidden the row', async () => {
    const c = client(buyerToken);
    const inbox = new Inbox<Change>();
    const ch = c
      .channel('deletes')
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'orders' }, inbox.push)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'notes' }, inbox.push);
    expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    const orderId = await insertOrder(BUYER, 'to-delete');
    // The buyer owned this row, yet no event may follow. Once the row is gone the policy can no
    // longer be checked against it, so deletes from this table are held back.
    await emu.ctx.db.query('delete from public.orders where id = $1', [orderId]);
    const { rows } = await emu.ctx.db.query<{ id: string }>(`insert into public.notes (body) values ('bye') returning id`);
    await emu.ctx.db.query('delete from public.notes where id = $1', [rows[0].id]);
    const gone = await inbox.waitFor((x) => x.table === 'notes');
    // `new` is empty and `old` has the key alone. The event carries the id as a number, so the id
    // returned by the query is converted before comparing.
    expect(gone).toMatchObject({ eventType: 'DELETE', old: { id: Number(rows[0].id) }, new: {} });
    // The order was deleted before the note, so its event would have come first. A single item
    // shows that it was withheld.
    expect(inbox.items).toHaveLength(1);
  });

  it('streams a table without a primary key, keyed by its whole row', async () => {
    const inbox = new Inbox<Change>();
    const ch = client(buyerToken).channel('audit').on('postgres_changes', { event: '*', schema: 'public', table: 'audit' }, inbox.push);
    expect((await subscribed(ch)).status).toBe('SUBSCRIBED');
    await emu.ctx.db.query(`insert into public.audit values ('signed in', '{"ip": "127.0.0.1"}')`);
    // Keyed by its content, the row cannot be found once changed, so the insert is read before the update.
    await inbox.waitFor((x) => x.eventType === 'INSERT');
    await emu.ctx.db.query(`update public.audit set body = 'signed out' where body = 'signed in'`);
    await inbox.waitFor((x) => x.eventType === 'UPDATE');
    // With no primary key, both events still carry the full row, with the `meta` column parsed
    // into an object.
    expect(inbox.items.map((x) => [x.eventType, x.new])).toEqual([
      ['INSERT', { body: 'signed in', meta: { ip: '127.0.0.1' } }],
      ['UPDATE', { body: 'signed out', meta: { ip: '127.0.0.1' } }],
    ]);
  });

  it('relays broadcasts between clients, to the sender too when asked, with acknowledgement', async () => {
    const [alice, bob] = [client(buyerToken), client()];
    const [toAlice, toBob] = [new Inbox<{ event: string; payload: unknown }>(), new Inbox<{ event: string; payload: unknown }>()];
    // `self` makes the server echo the sender's own messages, and `ack` makes `send` wait for the
    // server's answer. The other client sets neither.
    const a = alice.channel('call-1', { config: { broadcast: { self: true, ack: true } } }).on('broadcast', { event: 'offer' }, toAlice.push);
    const b = bob.channel('call-1').on('broadcast', { event: 'offer' }, toBob.push);
    expect((await subscribed(a)).status).toBe('SUBSCRIBED');
    expect((await subscribed(b)).status).toBe('SUBSCRIBED');
    expect(await a.send({ type: 'broadcast', event: 'offer', payload: { sdp: 'v=0' } })).toBe('ok');
    for (const inbox of [toAlice, toBob]) {
      expect(await inbox.waitFor(() => true)).toMatchObject({ event: 'offer', payload: { sdp: 'v=0' } });
    }
    await b.send({ type: 'broadcast', event: 'offer', payload: { sdp: 'answer' } });
    await toAlice.waitFor((m) => (m.payload as { sdp: string }).sdp === 'answer');
    // The answer has reached the other side by now and there is still just the first offer here:
    // without `self`, a sender does not hear its own message.
    expect(toBob.items).toHaveLength(1);

    // Over HTTP, without a socket; a foreign key is refused.
    expect(await client().channel('call-1').httpSend('offer', { sdp: 'over http' })).toEqual({ success: true });
    await toBob.waitFor((m) => (m.payload as { sdp: string }).sdp === 'over http');
    await expect(clientFor(emu.url, 'not-a-key').channel('call-1').httpSend('offer', {})).rejects.toThrow(/Invalid API key/);
  });

  it('opens private channels to those the policies on realtime.messages let in', async () => {
    const LISTENER = '00000000-0000-4000-8000-00000000000d';
    // The buyer may listen and send on this topic, the listener may only listen, and the other
    // user has no entry at all. The three cases below follow from these rows.
    await emu.ctx.db.query(
      `insert into public.call_members (topic, user_id, may_send) values ('call-9', $1, true), ('call-9', $2, false)`,
      [BUYER, LISTENER],
    );
    const token = (sub: string) => emu.ctx.keys.sign({ sub, role: 'authenticated' }, 3600);
    // The outsider carries the buyer's token, which would be let into the private channel. What
    // keeps it apart is that it joins the public channel of the same name.
    const [member, listener, stranger, outsider] = [
      client(buyerToken),
      client(await token(LISTENER)),
      client(await token(OTHER)),
      client(buyerToken),
    ];
    const heard = new Inbox<{ payload: { n: number } }>();
    const overheard = new Inbox<unknown>();
    const privately = { config: { private: true, broadcast: { ack: true } } };
    const m = member.channel('call-9', privately);
    const l = listener.channel('call-9', privately).on('broadcast', { event: 'ice' }, heard.push);
    const p = outsider.channel('call-9').on('broadcast', { event: 'ice' }, overheard.push);
    expect((await subscribed(m)).status).toBe('SUBSCRIBED');
    expect((await subscribed(l)).status).toBe('SUBSCRIBED');
    expect((await subscribed(p)).status).toBe('SUBSCRIBED');
    const refused = await subscribed(stranger.channel('call-9', privately));
    expect(refused.status).toBe('CHANNEL_ERROR');
    expect(refused.error?.message).toMatch(/Unauthorized: You do not have permissions to read from this Channel topic: call-9/);

    // Joining and sending are checked separately: the listener was let in above, but its message
    // is refused and, thanks to `ack`, reported as 'error'.
    expect(await l.send({ type: 'broadcast', event: 'ice', payload: { n: 1 } })).toBe('error');
    expect(await m.send({ type: 'broadcast', event: 'ice', payload: { n: 2 } })).toBe('ok');
    // The first message heard is number 2, so the refused number 1 was not passed on.
    expect((await heard.waitFor(() => true)).payload).toEqual({ n: 2 });
    // The public channel of the same name hears nothing of the private one: a public broadcast sent after it
    // is the first thing it hears.
    const loud = client().channel('call-9');
    expect((await subscribed(loud)).status).toBe('SUBSCRIBED');
    await loud.send({ type: 'broadcast', event: 'ice', payload: { n: 3 } });
    await overheard.waitFor(() => true);
    expect(overheard.items).toEqual([expect.objectContaining({ payload: { n: 3 } })]);
    expect(heard.items).toHaveLength(1);

    // Over HTTP the same policies apply: the stranger's message is dropped, the member's delivered.
    expect(await stranger.channel('call-9', privately).httpSend('ice', { n: 4 })).toEqual({ success: true });
    expect(await member.channel('call-9', privately).httpSend('ice', { n: 5 })).toEqual({ success: true });
    expect((await heard.waitFor((x) => x.payload.n === 5)).payload).toEqual({ n: 5 });
    // `httpSend` reports success for the dropped message as well, so only the inbox tells them
    // apart. Number 5 was sent after 4 and has arrived, while 4 is missing.
    expect(heard.items.map((x) => x.payload.n)).toEqual([2, 5]);
  });

  it('keeps presence: state on joining, joins and leaves afterwards', async () => {
    const [a, b] = [client(buyerToken), client()];
    const seenByB = new Inbox<{ event: string; key?: string }>();
    const chA = a.channel('lobby', { config: { presence: { key: 'vet-1' } } });
    expect((await subscribed(chA)).status).toBe('SUBSCRIBED');
    // Tracked before the second client joins, so that client must learn of it from the state sent
    // on joining, not from a later join event.
    expect(await chA.track({ status: 'online' })).toBe('ok');

    const chB = b
      .channel('lobby')
      .on('presence', { event: 'sync' }, () => seenByB.push({ event: 'sync' }))
      .on('presence', { event: 'leave' }, ({ key }) => seenByB.push({ event: 'leave', key }));
    expect((await subscribed(chB)).status).toBe('SUBSCRIBED');
    await seenByB.waitFor((e) => e.event === 'sync');
    expect(chB.presenceState()).toEqual({ 'vet-1': [expect.objectContaining({ status: 'online' })] });

    await a.removeChannel(chA);
    expect(await seenByB.waitFor((e) => e.event === 'leave')).toEqual({ event: 'leave', key: 'vet-1' });
    // The second client never tracks itself, so when 'vet-1' leaves, nobody is left in the state.
    expect(chB.presenceState()).toEqual({});
  });

  it("keeps the service's own SQL functions out of callers' reach", async () => {
    for (const role of ['anon', 'authenticated']) {
      for (const call of [
        `select _realtime.read_changes(array['service_role'], array[''], array['{}'], 'r', 'create function pg_temp.r() returns int language sql as $$select 1$$', '[[]]', array[1], '[]')`,
        `select _realtime.match_changes('select 1, 1', array[]::text[])`,
        'select _realtime.install_capture()',
      ]) {
        // Either refusal will do: Postgres checks the right to the schema when it looks up the
        // name, and the right to the function before running it. Each call gets its own
        // `asCaller`, because an error aborts the transaction it occurs in.
        await expect(
          asCaller(emu.ctx.db, { role: role as 'anon', claims: { role: role as 'anon', sub: BUYER } }, (tx) => tx.query(call)),
        ).rejects.toThrow(/permission denied for (schema|function)/);
      }
    }
  });

  it('speaks the raw protocol: heartbeat, join reply with ids, leave with phx_close, broadcast', async () => {
    // Resolves once the socket is open. `next` waits for a frame that passes the test, so replies
    // and events can be picked out whichever of them comes first.
    const open = (apikey = emu.anonKey) =>
      new Promise<{ ws: WebSocket; next: (test?: (f: unknown[]) => boolean) => Promise<unknown[]> }>((resolve, reject) => {
        // Replacing 'http' with 'ws' also turns https into wss. With version 2.0.0 of the protocol
        // a frame is an array: join ref, ref, topic, event, payload. The tests below pick frames
        // by those positions, `f[1]` for the ref and `f[3]` for the event.
        const ws = new WebSocket(`${emu.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`);
        const inbox = new Inbox<unknown[]>();
        ws.on('message', (d, binary) => inbox.push(binary ? ['binary', d] : (JSON.parse(String(d)) as unknown[])));
        ws.on('open', () => resolve({ ws, next: (test = () => true) => inbox.waitFor(test) }));
        ws.on('error', reject);
      });
    const a = await open();
    a.ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    expect(await a.next((f) => f[1] === '1')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

    // The two bindings overlap on purpose: a note with body 'x' matches both the filtered insert
    // and the wildcard.
    const bindings = [
      { event: 'INSERT', schema: 'public', table: 'notes', filter: 'body=eq.x' },
      { event: '*', schema: 'public', table: 'notes' },
    ];
    a.ws.send(JSON.stringify(['2', '2', 'realtime:room', 'phx_join', { config: { broadcast: { self: true, ack: true }, postgres_changes: bindings } }]));
    const reply = (await a.next((f) => f[1] === '2')) as [string, string, string, string, { status: string; response: { postgres_changes: { id: number }[] } }];
    expect(reply[4].status).toBe('ok');
    const echoed = reply[4].response.postgres_changes;
    // Bindings come back in the order they were sent, each with an id added. The client needs
    // those ids to tell which binding an event is for.
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    expect(echoed.every((e) => Number.isInteger(e.id))).toBe(true);

    await emu.ctx.db.query(`insert into public.notes (body) values ('x')`);
    const change = (await a.next((f) => f[3] === 'postgres_changes')) as [null, null, string, string, { ids: number[]; data: { type: string } }];
    expect(change[0]).toBeNull();
    // One frame carries the ids of both matching bindings, instead of one frame per binding. Both
    // lists are sorted because the order of ids does not matter.
    expect(change[4].ids.sort()).toEqual(echoed.map((e) => e.id).sort());
    expect(change[4].data.type).toBe('INSERT');

    const b = await open();
    b.ws.send(JSON.stringify(['9', '9', 'realtime:room', 'phx_join', { config: {} }]));
    await b.next((f) => f[1] === '9');
    // A new ref '3' under join ref '2', the ref of the original join. The reply repeats both,
    // which is how a sender matches an acknowledgement to its message.
    a.ws.send(JSON.stringify(['2', '3', 'realtime:room', 'broadcast', { type: 'broadcast', event: 'offer', payload: { sdp: 'v=0' } }]));
    expect(await a.next((f) => f[1] === '3')).toEqual(['2', '3', 'realtime:room', 'phx_reply', { status: 'ok', response: {} }]);
    const got = await b.next((f) => f[3] === 'broadcast');
    expect(got[4]).toEqual({ type: 'broadcast', event: 'offer', payload: { sdp: 'v=0' } });
    await a.next((f) => f[3] === 'broadcast'); // self: true echoes to the sender

    a.ws.send(JSON.stringify(['2', '4', 'realtime:room', 'phx_leave', {}]));
    expect(await a.next((f) => f[1] === '4')).toEqual(['2', '4', 'realtime:room', 'phx_reply', { status: 'ok', response: {} }]);
    // The reply to the leave carries the leave's own ref '4', while `phx_close` uses the join ref
    // '2' in both places, since it concerns the channel as a whole.
    expect(await a.next((f) => f[3] === 'phx_close')).toEqual(['2', '2', 'realtime:room', 'phx_close', {}]);
    a.ws.send(JSON.stringify(['2', '5', 'realtime:room', 'broadcast', { type: 'broadcast', event: 'late', payload: {} }]));
    // After leaving, the socket stays open but no longer knows the topic, so a message to it gets
    // an error reply instead of being dropped silently.
    expect((await a.next((f) => f[1] === '5'))[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
    a.ws.close();

    // A token update that does not verify ends the channel: a system error, then phx_close.
    b.ws.send(JSON.stringify(['9', '10', 'realtime:room', 'access_token', { access_token: 'not.a.jwt' }]));
    expect((await b.next((f) => f[3] === 'system'))[4]).toEqual({
      extension: 'system',
      status: 'error',
      message: 'InvalidJWTToken: JWT could not be verified',
      channel: 'room',
    });
    // The close carries '9', the ref this socket joined with, not '10', the ref of the token
    // update that caused it.
    expect(await b.next((f) => f[3] === 'phx_close')).toEqual(['9', '9', 'realtime:room', 'phx_close', {}]);
    b.ws.close();

    // A socket with an unknown key still opens; the refusal comes as the reply to the join, where
    // a client can read the reason.
    const stranger = await open('not-a-project-key');
    stranger.ws.send(JSON.stringify(['1', '1', 'realtime:room', 'phx_join', { config: {} }]));
    expect((await stranger.next((f) => f[1] === '1'))[4]).toEqual({ status: 'error', response: { reason: 'Invalid API key' } });
    stranger.ws.close();
  });
});
