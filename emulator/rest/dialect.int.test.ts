import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type RestFixture } from './testing.ts';

let fx: RestFixture;

beforeAll(async () => {
  fx = await startRestFixture();
});
afterAll(() => fx?.emu.close());

/** The REST answer as the client library sees it, for requests the typed builder cannot spell. */
async function rest(path: string, init: RequestInit = {}) {
  const res = await fetch(`${fx.emu.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: fx.emu.anonKey, ...(init.headers as Record<string, string>) },
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: res.status, headers: res.headers, body };
}

describe('range and comparison operators', () => {
  // Each operator's rows as PostgreSQL itself computes them, against what the REST filter returns.
  const cases: [string, string, string][] = [
    ['nxl', '&>', '[2,25)'],
    ['nxr', '&<', '[2,25)'],
    ['sl', '<<', '[11,19)'],
    ['sr', '>>', '[11,19)'],
    ['adj', '-|-', '[15,20)'],
    ['ov', '&&', '[12,22)'],
    ['cs', '@>', '[6,8)'],
    ['cd', '<@', '[0,20)'],
    ['eq', '=', '[1,10)'],
    ['neq', '<>', '[1,10)'],
    ['gt', '>', '[5,15)'],
    ['lte', '<=', '[5,15)'],
  ];
  it.each(cases)('%s returns the rows of %s', async (op, sqlOp, value) => {
    const { rows } = await fx.emu.ctx.db.query<{ id: number }>(
      `select id from public.ranges where age_range ${sqlOp} $1::int4range order by id`,
      [value],
    );
    const { data, error } = await fx.anon.from('ranges').select('id').filter('age_range', op, value).order('id');
    expect(error).toBeNull();
    expect(data!.map((r) => r.id)).toEqual(rows.map((r) => Number(r.id)));
    const negated = await fx.anon.from('ranges').select('id').not('age_range', op, value).order('id');
    const all = [1, 2, 3, 4, 5, 6];
    expect(negated.data!.map((r) => r.id)).toEqual(all.filter((id) => !rows.some((r) => Number(r.id) === id)));
  });

  it('keeps nxl and nxr apart: [2,25) does not extend left of [5,15) ... only of rows starting at 2 or later', async () => {
    const nxl = await fx.anon.from('ranges').select('id').filter('age_range', 'nxl', '[2,25)').order('id');
    // &> : the row does not extend to the left of [2,25), so [1,10) is out and [5,15) is in.
    expect(nxl.data!.map((r) => r.id)).toEqual([2, 3, 4, 5, 6]);
    const nxr = await fx.anon.from('ranges').select('id').filter('age_range', 'nxr', '[2,25)').order('id');
    expect(nxr.data!.map((r) => r.id)).toEqual([1, 2, 4, 6]);
  });
});

describe('upsert with missing=default', () => {
  it('sets a conflicting row\'s omitted columns to their defaults and answers in the body\'s order', async () => {
    const { data, error } = await fx.service
      .from('settings_rows')
      .upsert([{ id: 3, label: 'third' }, { id: 1, qty: 9 }, { id: 2, label: 'again', qty: 5, note: 'n' }], { defaultToNull: false })
      .select('id,label,qty,note');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 3, label: 'third', qty: 7, note: null },
      { id: 1, label: 'unnamed', qty: 9, note: null },
      { id: 2, label: 'again', qty: 5, note: 'n' },
    ]);
    const stored = await fx.service.from('settings_rows').select('id,label,qty,note').order('id');
    expect(stored.data).toEqual(data!.slice().sort((a, b) => a.id - b.id));
  });

  it('writes identity defaults row by row when some rows carry the key and others do not', async () => {
    const { data, error } = await fx.service
      .from('tags')
      .insert([{ name: 'with-id', id: 90 }, { name: 'without-id' }], { defaultToNull: false })
      .select('id,name');
    expect(error).toBeNull();
    expect(data![0]).toEqual({ id: 90, name: 'with-id' });
    expect(data![1].name).toBe('without-id');
    expect(data![1].id).toEqual(expect.any(Number));
  });
});

describe('embeds that add no key, and two embeds under one key', () => {
  it('leaves an embed with no columns out of the answer, while !inner still filters', async () => {
    const plain = await fx.anon.from('posts').select('id,authors!author_id()').order('id');
    expect(plain.error).toBeNull();
    expect(plain.data).toEqual([{ id: 1 }, { id: 2 }]);
    const inner = await fx.anon.from('posts').select('id,authors!author_id!inner()').eq('authors.name', 'Bilal');
    expect(inner.error).toBeNull();
    expect(inner.data).toEqual([{ id: 2 }]);
  });

  it('refuses two embeds that resolve to the same key', async () => {
    const { status, body } = await rest('games?select=id,players!games_first_player_fk(*),players!games_second_player_fk(*)');
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: '42712', message: 'table name "players" specified more than once' });
    const aliased = await fx.anon
      .from('games')
      .select('id,first:players!games_first_player_fk(handle),second:players!games_second_player_fk(handle)')
      .order('id');
    expect(aliased.data).toEqual([
      { id: 1, first: { handle: 'kite' }, second: { handle: 'falcon' } },
      { id: 2, first: { handle: 'falcon' }, second: { handle: 'kite' } },
    ]);
  });
});

describe('aggregates', () => {
  it('sums, averages, counts and bounds, grouped by the other selected columns', async () => {
    const total = await fx.anon.from('sales').select('amount.sum(),count()');
    expect(total.error).toBeNull();
    expect(total.data).toEqual([{ sum: 450.75, count: 5 }]);

    const byRegion = await fx.anon.from('sales').select('region,total:amount.sum(),qty.avg(),qty.max(),qty.min()').order('region');
    expect(byRegion.error).toBeNull();
    expect(byRegion.data).toEqual([
      { region: 'Punjab', total: 175.75, avg: 1.3333333333333333, max: 2, min: 1 },
      { region: 'Sindh', total: 275, avg: 3.5, max: 4, min: 3 },
    ]);

    // Filters choose the rows before they are grouped; casts apply to the input or to the result.
    const food = await fx.anon
      .from('sales')
      .select('product,rounded:amount::int.sum(),units:qty.sum()::text,tax:details->tax::int.sum()')
      .eq('product', 'food');
    expect(food.error).toBeNull();
    // 100.50 rounds to 101 before it is added to 200 and 25; the sale without details adds no tax.
    expect(food.data).toEqual([{ product: 'food', rounded: 326, units: '7', tax: 30 }]);
  });

  it('aggregates embedded rows per parent, with the older bare count', async () => {
    const { data, error } = await fx.anon.from('authors').select('name,sales(amount.sum(),count()),posts!author_id(count)').in('id', [1, 2]).order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'Ayesha', sales: [{ sum: 225.5, count: 3 }], posts: [{ count: 1 }] },
      { name: 'Bilal', sales: [{ sum: 225.25, count: 2 }], posts: [{ count: 1 }] },
    ]);
  });

  it('groups by a spread to-one column', async () => {
    const { data, error } = await fx.anon.from('sales').select('amount.sum(),...authors(seller:name)');
    expect(error).toBeNull();
    expect(data).toEqual(expect.arrayContaining([{ sum: 225.5, seller: 'Ayesha' }, { sum: 225.25, seller: 'Bilal' }]));
  });

  it('refuses an aggregate without a column, of a missing column, and when the service disallows them', async () => {
    const bare = await rest('sales?select=sum()');
    expect(bare.status).toBe(400);
    expect(bare.body).toMatchObject({ code: 'PGRST100' });
    const missing = await rest('sales?select=price.sum()');
    expect(missing.status).toBe(400);
    expect(missing.body).toMatchObject({ code: '42703' });
  });
});

describe('spreads', () => {
  it('spreads a to-many embed as one array per column, in the embed\'s order and limit', async () => {
    const { data, error } = await fx.anon
      .from('authors')
      .select('name,...sales(amount,region)')
      .eq('id', 1)
      .order('amount', { referencedTable: 'sales', ascending: false })
      .limit(2, { referencedTable: 'sales' })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'Ayesha', amount: [100.5, 75], region: ['Punjab', 'Sindh'] });
    const none = await fx.anon.from('authors').select('name,...sales(amount)').eq('id', 3).single();
    expect(none.data).toEqual({ name: 'Chand, "the" (quiet) one', amount: [] });
  });
});

describe('exposed schemas', () => {
  it('reads tables and calls functions of another exposed schema through its profile', async () => {
    const inventory = fx.anon.schema('inventory');
    const items = await inventory.from('items').select('name,stock').order('id');
    expect(items.error).toBeNull();
    expect(items.data).toEqual([{ name: 'Leash', stock: 4 }, { name: 'Bowl', stock: 0 }]);
    const inStock = await inventory.rpc('in_stock').select('name');
    expect(inStock.data).toEqual([{ name: 'Leash' }]);
    const written = await fx.service.schema('inventory').from('items').update({ stock: 3 }).eq('id', 2).select('stock').single();
    expect(written.data).toEqual({ stock: 3 });
    // The default schema does not see them.
    const plain = await fx.anon.from('items').select('*');
    expect(plain.error).toMatchObject({ code: 'PGRST205' });
  });

  it('refuses a schema that is not exposed, whether or not it exists', async () => {
    for (const schema of ['hidden_stuff', 'nowhere']) {
      const { error, status } = await fx.anon.schema(schema).from('notes').select('*');
      expect(status).toBe(406);
      expect(error).toMatchObject({ code: 'PGRST106', message: `Invalid schema: ${schema}`, hint: 'Only the following schemas are exposed: public, inventory' });
    }
  });
});

describe('counts', () => {
  it('answers planned and estimated counts with the hosted status and range', async () => {
    // Few rows: an estimated count is exact.
    const estimated = await fx.anon.from('sales').select('id', { count: 'estimated' }).range(0, 1);
    expect(estimated.error).toBeNull();
    expect(estimated.count).toBe(5);
    expect(estimated.status).toBe(206);
    const planned = await fx.anon.from('sales').select('id', { count: 'planned' }).eq('region', 'Punjab');
    expect(planned.error).toBeNull();
    // The planner's estimate, never fewer than the rows read.
    expect(planned.count).toBeGreaterThanOrEqual(3);
    expect(planned.data).toHaveLength(3);
  });

  it('switches an estimated count to the plan above a thousand rows', async () => {
    await fx.emu.ctx.db.exec(`
      create table public.many_rows (id int primary key);
      insert into public.many_rows select generate_series(1, 3000);
      analyze public.many_rows;
      grant select on public.many_rows to anon;
      notify pgrst, 'reload schema';`);
    let answer = await fx.anon.from('many_rows').select('id', { count: 'estimated', head: true });
    // Until the schema reloads the table is unknown; a HEAD's 404 carries no body, so it reads as no count.
    for (let i = 0; i < 50 && answer.count === null; i++) {
      await new Promise((r) => setTimeout(r, 50));
      answer = await fx.anon.from('many_rows').select('id', { count: 'estimated', head: true });
    }
    expect(answer.error).toBeNull();
    const { rows } = await fx.emu.ctx.db.query<Record<string, unknown>>('explain (format json) select 1 from public.many_rows');
    const cell = rows[0]['QUERY PLAN'];
    const plan = (typeof cell === 'string' ? JSON.parse(cell) : cell) as { Plan: { 'Plan Rows': number } }[];
    expect(answer.count).toBe(Math.round(plan[0].Plan['Plan Rows']));
    const exact = await fx.anon.from('many_rows').select('id', { count: 'exact', head: true });
    expect(exact.count).toBe(3000);
  });

  it('counts the rows of an rpc, scalar ones as one', async () => {
    const scalar = await fx.anon.rpc('add_numbers', { a: 1 }, { count: 'exact' });
    expect(scalar.data).toBe(11);
    expect(scalar.count).toBe(1);
    const rows = await fx.anon.rpc('search_posts', { q: 'o' }, { count: 'exact' });
    expect(rows.count).toBe(rows.data!.length);
  });
});

describe('embedding by foreign key, column and self-reference', () => {
  it('embeds through a constraint name, with or without the table, and through the key column itself', async () => {
    const { data, error } = await fx.anon
      .from('games')
      .select('id,first:players!games_first_player_fk(handle),games_second_player_fk(handle),by_column:second_player(handle)')
      .eq('id', 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 1, first: { handle: 'kite' }, games_second_player_fk: { handle: 'falcon' }, by_column: { handle: 'falcon' } });
  });

  it('embeds a self-reference both ways: children by the table name, the parent by the key', async () => {
    const { data, error } = await fx.anon
      .from('people')
      .select('name,children:people!people_parent_fk(name),parent:parent_id(name),friend:people_best_friend_fk(name)')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'Nani', children: [{ name: 'Ammi' }], parent: null, friend: null },
      { name: 'Ammi', children: [{ name: 'Sara' }, { name: 'Hina' }], parent: { name: 'Nani' }, friend: null },
      { name: 'Sara', children: [], parent: { name: 'Ammi' }, friend: { name: 'Hina' } },
      { name: 'Hina', children: [], parent: { name: 'Ammi' }, friend: { name: 'Sara' } },
    ]);
  });

  it('names hints in an ambiguity that each lead to an answer when followed', async () => {
    for (const [table, embed] of [['people', 'people'], ['games', 'players']]) {
      const ambiguous = await rest(`${table}?select=id,${embed}(id)`);
      expect(ambiguous.status).toBe(300);
      const body = ambiguous.body as { code: string; hint: string; details: unknown[] };
      expect(body.code).toBe('PGRST201');
      const hints = [...body.hint.matchAll(/'([^']+)'/g)].map((m) => m[1]).filter((h) => h.includes('!'));
      expect(hints).toHaveLength(body.details.length);
      for (const hint of hints) {
        const followed = await rest(`${table}?select=id,x:${hint}(id)`);
        expect(followed.status, hint).toBe(200);
      }
    }
  });
});

describe('output formats', () => {
  it('answers CSV with a header of the keys and values quoted as needed', async () => {
    const { data, error } = await fx.anon.from('authors').select('id,name,bio').order('id').csv();
    expect(error).toBeNull();
    expect(data).toBe('id,name,bio\n1,Ayesha,"Cat person"\n2,Bilal,\n3,"Chand, ""the"" (quiet) one",');
  });

  it('answers the query plan as text or JSON, and a plan with analyze changes nothing', async () => {
    const text = await fx.anon.from('sales').select('id').eq('region', 'Punjab').explain();
    expect(text.error).toBeNull();
    expect(String(text.data)).toMatch(/Scan on sales/);
    const json = await fx.anon.from('sales').select('id').explain({ format: 'json', analyze: true });
    expect((json.data as unknown as { Plan: { 'Actual Rows': number } }[])[0].Plan).toHaveProperty('Actual Rows');
    const write = await fx.service.from('players').update({ handle: 'eagle' }).eq('id', 1).explain({ analyze: true });
    expect(write.error).toBeNull();
    const stored = await fx.anon.from('players').select('handle').eq('id', 1).single();
    expect(stored.data).toEqual({ handle: 'kite' });
  });
});

describe('a service that allows neither aggregates nor plans', () => {
  let strict: RestFixture;
  beforeAll(async () => {
    strict = await startRestFixture({ restAggregates: false, restPlan: false });
  });
  afterAll(() => strict?.emu.close());

  it('refuses them with the hosted errors', async () => {
    const aggregate = await strict.anon.from('sales').select('amount.sum()');
    expect(aggregate.status).toBe(400);
    expect(aggregate.error).toMatchObject({ code: 'PGRST123', message: 'Use of aggregate functions is not allowed' });
    const plan = await strict.anon.from('sales').select('id').explain();
    expect(plan.status).toBe(406);
    expect(plan.error).toMatchObject({ code: 'PGRST107' });
  });
});

describe('PUT and preferences', () => {
  const asService = (path: string, method: string, body?: unknown, prefer = 'return=representation') =>
    rest(path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { authorization: `Bearer ${fx.emu.serviceRoleKey}`, apikey: fx.emu.serviceRoleKey, prefer, 'content-type': 'application/json' },
    });

  it('puts one whole row at its key: inserted, then replaced', async () => {
    expect((await asService('players?id=eq.9', 'PUT', { id: 9, handle: 'new' })).body).toEqual([{ id: 9, handle: 'new' }]);
    const replaced = await asService('players?id=eq.9', 'PUT', { id: 9, handle: 'renamed' });
    expect(replaced.status).toBe(200);
    expect(replaced.body).toEqual([{ id: 9, handle: 'renamed' }]);
  });

  it.each([
    ['players?handle=eq.kite', { id: 1, handle: 'x' }, 405, 'PGRST105'],
    ['players?id=gt.1', { id: 1, handle: 'x' }, 405, 'PGRST105'],
    ['players?id=eq.9', { id: 8, handle: 'x' }, 400, 'PGRST115'],
    ['players?id=eq.9', [{ id: 9, handle: 'a' }, { id: 9, handle: 'b' }], 400, 'PGRST102'],
  ])('refuses PUT %s with %s', async (path, body, status, code) => {
    const answer = await asService(path, 'PUT', body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });

  it('says which preferences it applied, and refuses unknown ones when strict', async () => {
    const upsert = await asService('players', 'POST', { id: 1, handle: 'kite' }, 'resolution=merge-duplicates, return=minimal, count=exact');
    expect(upsert.headers.get('preference-applied')).toBe('resolution=merge-duplicates, return=minimal, count=exact');
    const lenient = await asService('players?id=eq.1', 'GET', undefined, 'colour=blue');
    expect(lenient.status).toBe(200);
    expect(lenient.headers.get('preference-applied')).toBeNull();
    const strict = await asService('players?id=eq.1', 'GET', undefined, 'handling=strict, colour=blue');
    expect(strict.status).toBe(400);
    expect(strict.body).toMatchObject({ code: 'PGRST122', details: 'Invalid preferences: colour=blue' });
  });
});
