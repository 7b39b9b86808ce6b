import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, USER_A, USER_B, type RestFixture } from './testing.ts';

let fx: RestFixture;
let anon: SupabaseClient;
let bilal: SupabaseClient;

beforeAll(async () => {
  fx = await startRestFixture();
  anon = fx.anon;
  bilal = await fx.as(USER_B);
});
afterAll(() => fx?.emu.close());

const ids = (rows: { id: number }[] | null) => (rows ?? []).map((r) => r.id);

describe('select', () => {
  it('shapes columns, aliases, casts, JSON paths and embeds of every cardinality', async () => {
    const { data, error, status } = await anon
      .from('posts')
      .select(
        'id,heading:title,rating::text,city:meta->>city,' +
          'author:authors!author_id(name),reviewer:authors!reviewer_user_id(name),' +
          'comments(body,author:authors(name)),tags(name)',
      )
      .order('id');
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([
      {
        id: 1,
        heading: 'Kittens for adoption',
        rating: '5',
        city: 'Lahore',
        author: { name: 'Ayesha' },
        // posts.reviewer_user_id references authors.user_id, a unique column that is not the key.
        reviewer: { name: 'Bilal' },
        comments: [
          { body: 'So cute', author: { name: 'Bilal' } },
          { body: 'Thanks!', author: { name: 'Ayesha' } },
          { body: 'Still available?', author: { name: 'Bilal' } },
        ],
        tags: [{ name: 'cats' }, { name: 'adoption' }],
      },
      {
        id: 2,
        heading: 'Dog food review',
        rating: null,
        city: null,
        author: { name: 'Bilal' },
        reviewer: null,
        comments: [],
        tags: [{ name: 'dogs' }],
      },
    ]);
  });

  it('embeds one-to-many from the referenced side and many-to-many through the junction', async () => {
    const { data, error } = await anon
      .from('authors')
      .select('name,posts!posts_author_id_fkey(title),reviewed:posts!reviewer_user_id(id)')
      .eq('id', 2)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'Bilal', posts: [{ title: 'Dog food review' }], reviewed: [{ id: 1 }] });
    const tags = await anon.from('tags').select('name,posts(id)').eq('name', 'adoption');
    expect(tags.data).toEqual([{ name: 'adoption', posts: [{ id: 1 }] }]);
  });

  it('selects computed fields by name, evaluated as the caller, and leaves them out of *', async () => {
    const asBilal = await bilal.from('posts').select('id,liked_by_me,comment_count').order('id');
    expect(asBilal.data).toEqual([
      { id: 1, liked_by_me: true, comment_count: 3 },
      { id: 2, liked_by_me: false, comment_count: 0 },
    ]);
    const asAnon = await anon.from('posts').select('id,liked_by_me').eq('id', 1).single();
    expect(asAnon.data).toEqual({ id: 1, liked_by_me: false });
    const star = await anon.from('posts').select('*').eq('id', 1).single();
    expect(Object.keys(star.data!)).not.toContain('liked_by_me');
    expect(star.data).toMatchObject({ tags: ['cats', 'adoption'], meta: { city: 'Lahore', views: 3 }, status: 'published' });
  });

  it('reads views, and lets row-level security decide what each caller sees', async () => {
    expect(ids((await anon.from('posts').select('id').order('id')).data)).toEqual([1, 2]);
    const ayesha = await fx.as(USER_A);
    expect(ids((await ayesha.from('posts').select('id').order('id')).data)).toEqual([1, 2, 3]);
    expect(ids((await anon.from('published_posts').select('id').order('id')).data)).toEqual([1, 2]);
  });

  it('names the missing or ambiguous thing with the hosted codes', async () => {
    const ambiguous = await anon.from('posts').select('id,authors(name)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error).toMatchObject({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'posts' and 'authors'",
      hint: expect.stringContaining("'authors!posts_author_id_fkey', 'authors!posts_reviewer_user_id_fkey'"),
    });
    expect(ambiguous.error!.details).toHaveLength(2);

    const cases: [PromiseLike<{ status: number; error: unknown }>, number, object][] = [
      [anon.from('posts').select('id,likes_of_nobody(id)'), 400, { code: 'PGRST200' }],
      [anon.from('postz').select('id'), 404, { code: 'PGRST205', message: "Could not find the table 'public.postz' in the schema cache", hint: "Perhaps you meant the table 'public.posts'" }],
      [anon.from('posts').select('colour'), 400, { code: '42703', message: 'column posts.colour does not exist' }],
      [anon.from('posts').select('id').eq('colour', 'red'), 400, { code: '42703' }],
      [anon.from('posts').select('id').order('colour'), 400, { code: '42703' }],
      [anon.from('posts').select('id').eq('id', 'abc'), 400, { code: '22P02' }],
      [anon.from('posts').select('id').filter('id', 'between', '1'), 400, { code: 'PGRST100' }],
      [anon.from('posts').select('id').eq('nobody.id', 1), 400, { code: 'PGRST108' }],
    ];
    for (const [query, status, error] of cases) {
      const result = await query;
      expect(result.status).toBe(status);
      expect(result.error).toMatchObject(error);
    }
  });
});

describe('filters', () => {
  type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  const cases: [string, (q: Q) => Q, number[]][] = [
    ['eq', (q) => q.eq('author_id', 1), [1]],
    ['neq', (q) => q.neq('author_id', 1), [2]],
    ['gt / lte', (q) => q.gt('id', 1).lte('id', 2), [2]],
    ['is null', (q) => q.is('rating', null), [2]],
    ['not is null', (q) => q.not('rating', 'is', null), [1]],
    ['like with %', (q) => q.like('title', '%food%'), [2]],
    ['like with *', (q) => q.like('title', '*food*'), [2]],
    ['ilike', (q) => q.ilike('title', 'KITTENS%'), [1]],
    ['in', (q) => q.in('id', [2, 3, 4]), [2]],
    ['not in', (q) => q.not('id', 'in', '(2)'), [1]],
    ['contains an array', (q) => q.contains('tags', ['cats']), [1]],
    ['contains json', (q) => q.contains('meta', { city: 'Lahore' }), [1]],
    ['or with nested and', (q) => q.or('id.eq.2,and(rating.gt.4,title.ilike.*kit*)'), [1, 2]],
    ['not.or', (q) => q.not('rating', 'is', null).or('id.eq.9,id.eq.8'), []],
    ['repeated keys are anded', (q) => q.gte('id', 1).lt('id', 2), [1]],
    ['match', (q) => q.match({ author_id: 2, status: 'published' }), [2]],
    ['enum equality', (q) => q.eq('status', 'published'), [1, 2]],
    ['text with + and spaces', (q) => q.eq('title', 'Dog food review'), [2]],
  ];
  it.each(cases)('%s', async (_name, build, expected) => {
    const { data, error } = await build(anon.from('posts').select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data as { id: number }[])).toEqual(expected);
  });

  it('splits in and or lists quote-aware, with backslash escapes', async () => {
    const name = 'Chand, "the" (quiet) one';
    const viaIn = await anon.from('authors').select('id').in('name', [name, 'Bilal']).order('id');
    // The client quotes values holding commas or parentheses but leaves their inner quotes unescaped: an element
    // that opens and closes with a quote is still read as the whole value.
    expect(ids(viaIn.data)).toEqual([2, 3]);
    const escaped = name.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
    const viaOr = await anon.from('authors').select('id').or(`name.eq."${escaped}",id.eq.1`).order('id');
    expect(ids(viaOr.data)).toEqual([1, 3]);
    const viaInQuoted = await anon.from('authors').select('id').filter('name', 'in', `("${escaped}")`);
    expect(ids(viaInQuoted.data)).toEqual([3]);
  });

  it('filters embedded rows, and with !inner or not.is.null also the parents', async () => {
    const trimmed = await anon.from('posts').select('id,comments(body)').eq('comments.body', 'Thanks!').order('id');
    expect(trimmed.data).toEqual([
      { id: 1, comments: [{ body: 'Thanks!' }] },
      { id: 2, comments: [] },
    ]);
    const inner = await anon.from('posts').select('id,comments!inner(body)').eq('comments.body', 'Thanks!');
    expect(inner.data).toEqual([{ id: 1, comments: [{ body: 'Thanks!' }] }]);
    const toOne = await anon.from('posts').select('id,reviewer:authors!reviewer_user_id(name)').not('reviewer', 'is', null);
    expect(ids(toOne.data)).toEqual([1]);
    const without = await anon.from('posts').select('id,reviewer:authors!reviewer_user_id(name)').is('reviewer', null);
    expect(ids(without.data)).toEqual([2]);
    const innerToOne = await anon
      .from('posts')
      .select('id,author:authors!author_id!inner(name)')
      .eq('author.name', 'Bilal');
    expect(innerToOne.data).toEqual([{ id: 2, author: { name: 'Bilal' } }]);
    const orOnEmbed = await anon.from('posts').select('id,comments(body)').or('body.eq.So cute,body.eq.Thanks!', { referencedTable: 'comments' }).eq('id', 1);
    expect(orOnEmbed.data).toEqual([{ id: 1, comments: [{ body: 'So cute' }, { body: 'Thanks!' }] }]);
  });

  it('filters and orders by a computed field', async () => {
    const liked = await bilal.from('posts').select('id').eq('liked_by_me', true);
    expect(ids(liked.data)).toEqual([1]);
    const byComments = await anon.from('posts').select('id').order('comment_count', { ascending: true });
    expect(ids(byComments.data)).toEqual([2, 1]);
  });
});

describe('order, paging and counts', () => {
  it('orders by several keys with nulls placement, and orders and limits embeds', async () => {
    const nullsFirst = await anon.from('posts').select('id').order('rating', { ascending: false, nullsFirst: true });
    expect(ids(nullsFirst.data)).toEqual([2, 1]);
    const nullsLast = await anon.from('posts').select('id').order('rating', { ascending: false, nullsFirst: false });
    expect(ids(nullsLast.data)).toEqual([1, 2]);
    const twoKeys = await anon.from('comments').select('author_id,body').order('author_id').order('created_at', { ascending: false });
    expect(twoKeys.data!.map((c) => c.body)).toEqual(['Thanks!', 'Still available?', 'So cute']);
    const embed = await anon
      .from('posts')
      .select('id,comments(body)')
      .eq('id', 1)
      .order('created_at', { referencedTable: 'comments', ascending: false })
      .limit(2, { referencedTable: 'comments' })
      .single();
    expect(embed.data).toEqual({ id: 1, comments: [{ body: 'Still available?' }, { body: 'Thanks!' }] });
    const byParent = await anon.from('comments').select('body').order('authors(name)', { ascending: false }).order('id').limit(1);
    expect(byParent.data).toEqual([{ body: 'So cute' }]);
  });

  it('counts every matching row whatever the range, with Content-Range and 206', async () => {
    const page = await anon.from('comments').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(page).toMatchObject({ status: 206, count: 3 });
    expect(page.data).toHaveLength(2);
    const all = await anon.from('comments').select('id', { count: 'exact' });
    expect(all).toMatchObject({ status: 200, count: 3 });
    const head = await anon.from('posts').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ status: 200, count: 2, data: null });
    const past = await anon.from('comments').select('id', { count: 'exact' }).range(20, 29);
    expect(past.status).toBe(416);
    expect(past.error).toMatchObject({ code: 'PGRST103', details: 'An offset of 20 was requested, but there are only 3 rows.' });
  });

  it('sends the hosted headers on the wire', async () => {
    const headers = { apikey: fx.emu.anonKey, Prefer: 'count=exact' };
    const counted = await fetch(`${fx.emu.url}/rest/v1/comments?select=id&order=id&offset=1&limit=1`, { headers });
    expect(counted.status).toBe(206);
    expect(counted.headers.get('content-range')).toBe('1-1/3');
    expect(counted.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const empty = await fetch(`${fx.emu.url}/rest/v1/comments?select=id&id=eq.0`, { headers: { apikey: fx.emu.anonKey } });
    expect(empty.headers.get('content-range')).toBe('*/*');
    expect(await empty.json()).toEqual([]);
    const ranged = await fetch(`${fx.emu.url}/rest/v1/comments?select=id&order=id`, {
      headers: { apikey: fx.emu.anonKey, Range: '0-1', Prefer: 'count=exact' },
    });
    expect(ranged.headers.get('content-range')).toBe('0-1/3');
    const one = await fetch(`${fx.emu.url}/rest/v1/posts?select=id&id=eq.1`, {
      headers: { apikey: fx.emu.anonKey, Accept: 'application/vnd.pgrst.object+json' },
    });
    expect(one.headers.get('content-type')).toBe('application/vnd.pgrst.object+json; charset=utf-8');
    expect(await one.json()).toEqual({ id: 1 });
    const xml = await fetch(`${fx.emu.url}/rest/v1/posts`, { headers: { apikey: fx.emu.anonKey, Accept: 'application/xml' } });
    expect(xml.status).toBe(406);
    expect(await xml.json()).toMatchObject({ code: 'PGRST107' });
  });

  it('gives single() exactly one row or PGRST116, and maybeSingle() null for none', async () => {
    const one = await anon.from('posts').select('id,title').eq('id', 2).single();
    expect(one).toMatchObject({ status: 200, data: { id: 2, title: 'Dog food review' }, error: null });
    for (const [query, n] of [[anon.from('posts').select('id').eq('id', 99), 0], [anon.from('posts').select('id'), 2]] as const) {
      const result = await query.single();
      expect(result.status).toBe(406);
      expect(result.data).toBeNull();
      expect(result.error).toEqual({
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details: `The result contains ${n} rows`,
        hint: null,
      });
    }
    const none = await anon.from('posts').select('id').eq('id', 99).maybeSingle();
    expect(none).toMatchObject({ status: 200, data: null, error: null });
  });
});

describe('schema cache', () => {
  it('learns a table created at run time after NOTIFY pgrst, and answers 404 before', async () => {
    await fx.emu.ctx.db.exec(`create table public.late_arrivals (id int primary key); insert into public.late_arrivals values (7);`);
    const before = await fx.service.from('late_arrivals').select('id');
    expect(before.error).toMatchObject({ code: 'PGRST205' });
    await fx.emu.ctx.db.exec(`notify pgrst, 'reload schema'`);
    let after = await fx.service.from('late_arrivals').select('id');
    for (let i = 0; i < 50 && after.error; i++) {
      await new Promise((r) => setTimeout(r, 50));
      after = await fx.service.from('late_arrivals').select('id');
    }
    expect(after.data).toEqual([{ id: 7 }]);
  });
});

describe('views', () => {
  it('embed through the foreign keys of the table they show', async () => {
    const { data, error } = await fx.anon.from('published_posts').select('id,authors(name)').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, authors: { name: 'Ayesha' } },
      { id: 2, authors: { name: 'Bilal' } },
    ]);
    const reverse = await fx.anon.from('authors').select('name,published_posts(id)').eq('id', 1).single();
    expect(reverse.data).toEqual({ name: 'Ayesha', published_posts: [{ id: 1 }] });
  });
});

describe('computed relationships', () => {
  it('embed the rows a function of the parent row returns, to-many and to-one', async () => {
    const { data, error } = await fx.anon
      .from('posts')
      .select('id,latest:latest_comments(body,by:written_by(name))')
      .eq('id', 1)
      .limit(2, { referencedTable: 'latest' })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: 1,
      latest: [
        { body: 'Still available?', by: { name: 'Bilal' } },
        { body: 'Thanks!', by: { name: 'Ayesha' } },
      ],
    });
    const inner = await fx.anon.from('posts').select('id,latest_comments!inner(id)').order('id');
    expect(inner.data!.map((p) => p.id)).toEqual([1]);
  });
});
