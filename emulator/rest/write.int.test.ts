/*
 * Runs inserts, upserts, updates, deletes and function calls through supabase-js against one
 * emulator fixture, and checks statuses, error codes and returned rows. The fixture and the two
 * signed-in clients are created once; the tests then act as Ayesha, Bilal, anon or the service
 * role, and usually read back in a separate request to see what was kept. Nothing resets the data
 * between tests, so later expectations have to allow for posts inserted, ratings changed and tags
 * renamed earlier.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, USER_A, USER_B, type RestFixture } from './testing.ts';

let fx: RestFixture;
let ayesha: SupabaseClient;
let bilal: SupabaseClient;

beforeAll(async () => {
  fx = await startRestFixture();
  ayesha = await fx.as(USER_A);
  bilal = await fx.as(USER_B);
});
// The optional chaining matters when startRestFixture rejects: fx is then still undefined, and a
// plain access would add a second error on top of the real one.
afterAll(() => fx?.emu.close());

/**
 * Maps post id to title, read through the service client so that the result does not depend on
 * what Ayesha or Bilal may see. Tests call it around a write to tell whether stored rows changed,
 * whatever the write itself answered.
 */
async function postTitles(): Promise<Record<number, string>> {
  const { data } = await fx.service.from('posts').select('id,title');
  return Object.fromEntries((data ?? []).map((p) => [p.id, p.title]));
}

describe('insert', () => {
  it('returns the stored row with its defaults, shaped by select with embeds', async () => {
    // The select string shapes the inserted row in the same request. In
    // author:authors!author_id(name), author is the key in the answer, authors the table, and
    // author_id the foreign key column to join on.
    const { data, error, status } = await ayesha
      .from('posts')
      .insert({ author_id: 1, title: 'New kitten' })
      .select('id,title,status,tags,created_at,liked_by_me,author:authors!author_id(name)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ title: 'New kitten', status: 'draft', tags: [], liked_by_me: false, author: { name: 'Ayesha' } });
    expect(typeof data!.id).toBe('number');
    // The timestamp comes from a default, so its exact value is unknown; anything newer than one
    // minute before now is accepted.
    expect(new Date(data!.created_at).getTime()).toBeGreaterThan(Date.now() - 60_000);
  });

  it('answers minimal without select, and writes lists with the columns the client names', async () => {
    const minimal = await ayesha.from('tags').insert({ name: 'parrots' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });

    // A key missing from one row is null for it, unless missing=default asks for the column default.
    const nulls = await ayesha.from('posts').insert([{ author_id: 1, title: 'A', rating: 1 }, { author_id: 1, title: 'B' }]).select('title,rating');
    // The column list is the union of the keys in both rows, so B gets an explicit null for rating
    // rather than being left out.
    expect(nulls.data).toEqual([{ title: 'A', rating: 1 }, { title: 'B', rating: null }]);
    const defaults = await ayesha
      .from('posts')
      .insert([{ author_id: 1, title: 'C', status: 'published' }, { author_id: 1, title: 'D' }], { defaultToNull: false })
      .select('title,status');
    expect(defaults.error).toBeNull();
    // arrayContaining ignores order, so this does not depend on the order in which the rows come
    // back.
    expect(defaults.data).toEqual(expect.arrayContaining([{ title: 'C', status: 'published' }, { title: 'D', status: 'draft' }]));
    // Without missing=default the absent, non-null status becomes null and the whole list is refused.
    const refused = await ayesha.from('posts').insert([{ author_id: 1, title: 'E', status: 'draft' }, { author_id: 1, title: 'F' }]);
    expect(refused.error).toMatchObject({ code: '23502' });
    // E is valid by itself and comes first in the list, so its absence shows that one failing row
    // undoes the whole statement.
    expect(Object.values(await postTitles())).not.toContain('E');
  });

  it('refuses bad rows with the hosted codes and keeps nothing of them', async () => {
    const before = await postTitles();
    // Each entry holds a query, its expected status and a partial error. The supabase-js builders
    // send their request only when awaited, so building this array writes nothing and the loop
    // below runs the cases one at a time. The same code 42501 maps to 403 for a signed-in caller
    // and to 401 for anon. The last case puts a permitted row before a forged one, to show that
    // the permitted one is not kept either.
    const cases: [PromiseLike<{ status: number; error: unknown }>, number, object][] = [
      // Row-level security: Ayesha may not post as Bilal; anon may not post at all.
      [ayesha.from('posts').insert({ author_id: 2, title: 'Forged' }), 403, { code: '42501', message: 'new row violates row-level security policy for table "posts"' }],
      [fx.anon.from('posts').insert({ author_id: 1, title: 'Anon' }), 401, { code: '42501' }],
      [ayesha.from('posts').insert({ author_id: 1, title: 'Bad key', colour: 'red' }), 400, { code: 'PGRST204', message: "Could not find the 'colour' column of 'posts' in the schema cache" }],
      [ayesha.from('posts').insert({ author_id: 1, title: 'Bad status', status: 'lost' }), 400, { code: '22P02' }],
      [ayesha.from('comments').insert({ post_id: 1, author_id: 1, body: '' }), 400, { code: '23514' }],
      [ayesha.from('comments').insert({ post_id: 999, author_id: 1, body: 'orphan' }), 409, { code: '23503' }],
      // Under row-level security Postgres leaves the key out of the details; the service role sees it.
      [ayesha.from('tags').insert({ name: 'cats' }), 409, { code: '23505', details: null }],
      [fx.service.from('tags').insert({ name: 'cats' }), 409, { code: '23505', details: 'Key (name)=(cats) already exists.' }],
      [ayesha.from('posts').insert([{ author_id: 1, title: 'Good' }, { author_id: 2, title: 'Forged in a list' }]), 403, { code: '42501' }],
    ];
    for (const [query, status, error] of cases) {
      const result = await query;
      expect(result.status).toBe(status);
      expect(result.error).toMatchObject(error);
    }
    // Compares ids and titles with the snapshot taken before the loop, so a leftover post such as
    // Good would fail here.
    expect(await postTitles()).toEqual(before);
  });

  it('rolls back a singular insert of several rows', async () => {
    // single() asks for exactly one object, but two rows are inserted. The mismatch shows only
    // once the rows exist, so the 406 has to come with a rollback, which the next query checks.
    const result = await ayesha.from('tags').insert([{ name: 'x1' }, { name: 'x2' }]).select().single();
    expect(result.status).toBe(406);
    expect(result.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    const { data } = await fx.anon.from('tags').select('name').in('name', ['x1', 'x2']);
    expect(data).toEqual([]);
  });
});

describe('rolled back on request', () => {
  it('answers a write made with tx=rollback and keeps none of it', async () => {
    // The answer is that of a normal insert, 201 with the row, although the transaction is undone.
    // Only the separate read on the following line can tell the difference.
    const tried = await ayesha.from('tags').insert({ name: 'only-tried' }).select('name').rollback();
    expect(tried).toMatchObject({ status: 201, data: [{ name: 'only-tried' }], error: null });
    expect((await fx.anon.from('tags').select('id').eq('name', 'only-tried')).data).toEqual([]);
  });

  it('refuses a strict update over max-affected and changes nothing', async () => {
    // Both posts match the filter, and 2 affected rows exceed the limit of 1. Rating 7 is used
    // nowhere else in these tests, so finding it afterwards could only mean that this update was
    // kept.
    const over = await ayesha.from('posts').update({ rating: 7 }).in('id', [1, 3]).maxAffected(1);
    expect(over).toMatchObject({ status: 400, error: { code: 'PGRST124' } });
    const { data } = await fx.service.from('posts').select('rating').in('id', [1, 3]);
    expect(data!.map((p) => p.rating)).not.toContain(7);
  });
});

describe('upsert', () => {
  it('merges on the primary key or on_conflict, or skips duplicates', async () => {
    // The status tells the two outcomes apart: 200 when the row already existed and was merged,
    // 201 when the next upsert creates id 50.
    const merged = await ayesha.from('tags').upsert({ id: 2, name: 'doggos' }).select();
    expect(merged).toMatchObject({ status: 200, data: [{ id: 2, name: 'doggos' }] });
    const created = await ayesha.from('tags').upsert({ id: 50, name: 'hamsters' }).select();
    expect(created).toMatchObject({ status: 201, data: [{ id: 50, name: 'hamsters' }] });
    // With name as the conflict target, only a clash on name is merged. The row names cats, which
    // is tag 1, but carries id 2, so the primary key clash remains an error.
    const byName = await ayesha.from('tags').upsert({ id: 2, name: 'cats' }, { onConflict: 'name' }).select();
    expect(byName.error).toMatchObject({ code: '23505' }); // id 2 is taken by the renamed dogs tag
    const ignored = await ayesha
      .from('tags')
      .upsert([{ name: 'cats' }, { name: 'ferrets' }], { onConflict: 'name', ignoreDuplicates: true })
      .select('name');
    // Skipped duplicates are left out of the answer: cats already exists, so only ferrets comes
    // back.
    expect(ignored.data).toEqual([{ name: 'ferrets' }]);
    // Confirms that the failed merge and the skipped duplicate left tag 1 alone, while the first
    // rename of tag 2 was kept.
    const { data } = await fx.anon.from('tags').select('id,name').in('id', [1, 2]).order('id');
    expect(data).toEqual([{ id: 1, name: 'cats' }, { id: 2, name: 'doggos' }]);
  });
});

describe('update and delete', () => {
  it('updates the filtered rows and returns them when asked', async () => {
    const changed = await ayesha.from('posts').update({ rating: 4, body: 'Updated' }).eq('id', 1).select('id,rating,body').single();
    expect(changed).toMatchObject({ status: 200, data: { id: 1, rating: 4, body: 'Updated' } });
    // Without select there is no body to return, hence 204 and null data, where the update above
    // answered 200 with the row.
    const quiet = await ayesha.from('posts').update({ rating: 3 }).eq('id', 1);
    expect(quiet).toMatchObject({ status: 204, data: null, error: null });
    // Rows that row-level security hides are simply not matched.
    const hidden = await ayesha.from('posts').update({ title: 'Hijacked' }).eq('id', 2).select();
    expect(hidden).toMatchObject({ status: 200, data: [], error: null });
    // An empty answer alone would not prove that nothing was written, so the title is read back
    // through the service client.
    expect((await postTitles())[2]).toBe('Dog food review');
    // The count is reported even though no rows are requested: ids 1 and 3 both match, giving 2.
    const counted = await ayesha.from('posts').update({ rating: 1 }, { count: 'exact' }).in('id', [1, 3]);
    expect(counted.count).toBe(2);
  });

  it('refuses an update or delete without filters, and an unknown column', async () => {
    // The service client is used so that the refusal comes from the missing filter and not from
    // row-level security.
    const update = await fx.service.from('posts').update({ rating: 0 });
    expect(update).toMatchObject({ status: 400, error: { code: '21000', message: 'UPDATE requires a WHERE clause' } });
    const remove = await fx.service.from('posts').delete();
    expect(remove).toMatchObject({ status: 400, error: { code: '21000', message: 'DELETE requires a WHERE clause' } });
    // This one has a filter, which leaves the unknown column as the only reason to refuse it.
    const unknown = await ayesha.from('posts').update({ colour: 'red' }).eq('id', 1);
    expect(unknown.error).toMatchObject({ code: 'PGRST204' });
    // A lower bound is used because earlier tests have added posts of their own.
    expect(Object.keys(await postTitles()).length).toBeGreaterThanOrEqual(3);
  });

  it('deletes what the caller may delete, and rolls back a singular delete of several rows', async () => {
    // Two matching rows are needed so that the singular delete below finds more than one and must
    // put both back.
    await ayesha.from('posts').insert([{ author_id: 1, title: 'Gone 1' }, { author_id: 1, title: 'Gone 2' }]);
    const many = await ayesha.from('posts').delete().like('title', 'Gone%').select('title').single();
    expect(many.error).toMatchObject({ code: 'PGRST116' });
    expect(Object.values(await postTitles()).filter((t) => t.startsWith('Gone'))).toHaveLength(2);
    // Bilal's filter fits both titles, yet he gets an empty list and no error, as with the hidden
    // update above. Ayesha's delete afterwards still finds the two rows.
    const notMine = await bilal.from('posts').delete().like('title', 'Gone%').select();
    expect(notMine.data).toEqual([]);
    const mine = await ayesha.from('posts').delete().like('title', 'Gone%').select('title');
    expect(mine.data).toEqual(expect.arrayContaining([{ title: 'Gone 1' }, { title: 'Gone 2' }]));
    expect(Object.values(await postTitles()).filter((t) => t.startsWith('Gone'))).toHaveLength(0);
  });
});

describe('rpc', () => {
  it('calls functions with named arguments and answers as the hosted service', async () => {
    // Leaving out b gives 12 for a = 2, so the default of b counts as 10; passing b = 3 gives 5.
    expect(await fx.anon.rpc('add_numbers', { a: 2 })).toMatchObject({ status: 200, data: 12 });
    // With get the arguments travel in the query string as text, so the numeric answer also shows
    // that they were converted to the parameter types.
    expect((await fx.anon.rpc('add_numbers', { a: 2, b: 3 }, { get: true })).data).toBe(5);
    // Tag 1 is cats, so the answer is not in the order of the ids passed. Tag 2 is left out, which
    // keeps this independent of its renaming in the upsert test.
    expect((await fx.anon.rpc('tag_names', { ids: [1, 3] })).data).toEqual(['adoption', 'cats']);
    expect((await fx.anon.rpc('echo_json', { payload: { a: [1, { b: null }] } })).data).toEqual({ a: [1, { b: null }] });
    const table = await fx.anon.rpc('author_post_counts').order('author_id');
    // Expected counts are worked out from the posts anon can read at this moment, since fixed
    // numbers would break with each post added by earlier tests.
    const visible = (await fx.anon.from('posts').select('author_id')).data!;
    expect(table.data).toEqual(
      [1, 2].map((id) => ({ author_id: id, posts: visible.filter((p) => p.author_id === id).length })),
    );
  });

  it('filters, orders, limits and embeds the rows of a set-returning function', async () => {
    // The count is taken after the filter but before the limit: two published posts match, and
    // only the one with the higher id is returned. A further published post matching q would
    // change both expectations.
    const rows = await fx.anon
      .rpc('search_posts', { q: 'o' }, { count: 'exact' })
      .select('id,title,author:authors!author_id(name)')
      .eq('status', 'published')
      .order('id', { ascending: false })
      .limit(1);
    expect(rows.error).toBeNull();
    expect(rows.count).toBe(2);
    expect(rows.data).toEqual([{ id: 2, title: 'Dog food review', author: { name: 'Bilal' } }]);
  });

  it('answers 204 for void functions and commits their work', async () => {
    const before = (await fx.service.from('posts').select('rating').eq('id', 2).single()).data!.rating;
    const bumped = await fx.service.rpc('bump_rating', { post_id: 2 });
    expect(bumped).toMatchObject({ status: 204, data: null, error: null });
    const after = (await fx.service.from('posts').select('rating').eq('id', 2).single()).data!.rating;
    // A null rating is expected to count as zero, so it becomes 1. Reading it in a new request
    // shows that the function's work was committed.
    expect(after).toBe((before ?? 0) + 1);
  });

  it('reports raised errors, unknown functions and wrong arguments', async () => {
    const raised = await fx.anon.rpc('refuse', { reason: 'no' });
    expect(raised).toMatchObject({ status: 400, error: { code: 'P0001', message: 'refused: no', hint: 'Ask nicely' } });
    // One letter short of add_numbers: the message repeats the name and argument names as sent,
    // and the hint offers the closest known function.
    const unknown = await fx.anon.rpc('add_number', { a: 1 });
    expect(unknown.status).toBe(404);
    expect(unknown.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.add_number(a) in the schema cache',
      hint: 'Perhaps you meant to call the function public.add_numbers',
    });
    // The name exists but no version takes x, which gives the same code as an unknown function. In
    // the next call the function is found and the value fails to convert, hence a Postgres code
    // instead.
    const wrongArgs = await fx.anon.rpc('add_numbers', { x: 1 });
    expect(wrongArgs.error).toMatchObject({ code: 'PGRST202' });
    const badValue = await fx.anon.rpc('add_numbers', { a: 'two' });
    expect(badValue.error).toMatchObject({ code: '22P02' });
  });
});
