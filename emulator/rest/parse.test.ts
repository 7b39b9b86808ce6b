import { describe, expect, it } from 'vitest';
import { parseOrder, parsePrefer, parseRequest, parseSelect, splitTop, type ParsedRequest } from './parse.ts';
import { READ_HEADERS } from './read-cache.ts';

const headers = (h: Record<string, string> = {}) => ({ get: (name: string) => h[name.toLowerCase()] ?? null });
const parse = (query: string, h?: Record<string, string>, method = 'GET', path = 'posts'): ParsedRequest =>
  parseRequest({ method, path, query, headers: headers(h) });

describe('select', () => {
  it('reads aliases, casts, JSON paths, hints, !inner, spreads and nesting', () => {
    expect(parseSelect('id,label:name,age::text,city:meta->>city,owner:profiles!owner_id!inner(id,pets(*)),...vet(name)')).toEqual([
      { kind: 'field', field: { name: 'id', json: [] }, alias: undefined, cast: undefined },
      { kind: 'field', field: { name: 'name', json: [] }, alias: 'label', cast: undefined },
      { kind: 'field', field: { name: 'age', json: [] }, alias: undefined, cast: 'text' },
      { kind: 'field', field: { name: 'meta', json: [{ op: '->>', key: 'city' }] }, alias: 'city', cast: undefined },
      {
        kind: 'embed', name: 'profiles', alias: 'owner', hint: 'owner_id', inner: true, spread: false,
        select: [
          { kind: 'field', field: { name: 'id', json: [] }, alias: undefined, cast: undefined },
          { kind: 'embed', name: 'pets', alias: undefined, hint: undefined, inner: false, spread: false, select: [{ kind: 'star' }] },
        ],
      },
      { kind: 'embed', name: 'vet', alias: undefined, hint: undefined, inner: false, spread: true, select: [{ kind: 'field', field: { name: 'name', json: [] }, alias: undefined, cast: undefined }] },
    ]);
  });

  it.each(['id,', 'a(b', 'a)b', 'a!b', 'p!x!y(id)', 'x::text);--', '"unterminated'])('refuses %s', (text) => {
    expect(() => parseSelect(text)).toThrow();
  });
});

describe('filters', () => {
  it('splits lists and logic trees on commas outside quotes and parentheses', () => {
    expect(splitTop('a.eq.1,and(b.gt.1,b.lt.5),c.in.("x,y",z)')).toEqual(['a.eq.1', 'and(b.gt.1,b.lt.5)', 'c.in.("x,y",z)']);
    expect(splitTop('"a\\",b",c')).toEqual(['"a\\",b"', 'c']);
  });

  it('reads operators, negation, lists, quantifiers, embedded paths and + as a space', () => {
    const { filters } = parse('title=eq.Dog+food&id=not.in.(1,"2,3")&tags=cs.{a,b}&name=like(any).{a*,b*}&comments.body=is.null&or=(a.eq.1,not.and(b.gt."x,(y)",c.is.true))');
    expect(filters).toEqual([
      { kind: 'cond', path: [], field: { name: 'title', json: [] }, negate: false, op: 'eq', modifier: undefined, value: 'Dog food' },
      { kind: 'cond', path: [], field: { name: 'id', json: [] }, negate: true, op: 'in', value: ['1', '2,3'] },
      { kind: 'cond', path: [], field: { name: 'tags', json: [] }, negate: false, op: 'cs', modifier: undefined, value: '{a,b}' },
      { kind: 'cond', path: [], field: { name: 'name', json: [] }, negate: false, op: 'like', modifier: 'any', value: ['a*', 'b*'] },
      { kind: 'cond', path: ['comments'], field: { name: 'body', json: [] }, negate: false, op: 'is', value: 'null' },
      {
        kind: 'or', negate: false, path: [],
        items: [
          { kind: 'cond', path: [], field: { name: 'a', json: [] }, negate: false, op: 'eq', modifier: undefined, value: '1' },
          {
            kind: 'and', negate: true, path: [],
            items: [
              { kind: 'cond', path: [], field: { name: 'b', json: [] }, negate: false, op: 'gt', modifier: undefined, value: 'x,(y)' },
              { kind: 'cond', path: [], field: { name: 'c', json: [] }, negate: false, op: 'is', value: 'true' },
            ],
          },
        ],
      },
    ]);
  });

  it.each([
    ['id=between.1', 'PGRST100'],
    ['id=eq', 'PGRST100'],
    ['id=is.maybe', 'PGRST100'],
    ['id=in.1,2', 'PGRST100'],
    ['or=(a.eq.1', 'PGRST100'],
    ['or=a.eq.1', 'PGRST100'],
    ['limit=-1', 'PGRST100'],
    ['offset=ten', 'PGRST100'],
  ])('refuses %s with %s', (query, code) => {
    expect(() => parse(query)).toThrow(expect.objectContaining({ code }));
  });
});

describe('order, paging, headers', () => {
  it('reads order terms with direction, nulls and related columns', () => {
    expect(parseOrder('created_at.desc,name.asc.nullsfirst,author(name).desc.nullslast')).toEqual([
      { field: { name: 'created_at', json: [] }, relation: undefined, desc: true, nulls: undefined },
      { field: { name: 'name', json: [] }, relation: undefined, desc: false, nulls: 'first' },
      { field: { name: 'name', json: [] }, relation: 'author', desc: true, nulls: 'last' },
    ]);
  });

  it('reads embedded modifiers, the Range header, Prefer lists and the object media type', () => {
    const req = parse('select=id,tags(name)&tags.order=name.desc&tags.limit=5&tags.offset=1', {
      prefer: 'count=exact, return=representation,resolution=merge-duplicates , missing=default',
      range: '10-19',
      accept: 'application/vnd.pgrst.object+json',
      'accept-profile': 'public',
    });
    expect(req.embedModifiers.get('tags')).toMatchObject({ limit: 5, offset: 1, order: [{ desc: true }] });
    expect([req.offset, req.limit, req.singular, req.schema]).toEqual([10, 10, true, 'public']);
    expect(req.prefer).toEqual({ count: 'exact', return: 'representation', resolution: 'merge-duplicates', missing: 'default' });
    expect(parsePrefer(['tx=rollback', 'handling=strict, max-affected=3'])).toEqual({ txRollback: true, strict: true, maxAffected: 3 });
  });

  it('separates rpc arguments from filters only later, and reads columns for inserts', () => {
    const rpc = parse('q=dog&kind=eq.cat', {}, 'GET', 'rpc/search');
    expect([rpc.rpc, rpc.target, rpc.rawParams]).toEqual([true, 'search', [['q', 'dog'], ['kind', 'eq.cat']]]);
    expect(parse('columns="name","age"&on_conflict=name', {}, 'POST', 'pets')).toMatchObject({ columns: ['name', 'age'], onConflict: ['name'] });
  });
});

describe('aggregates in select', () => {
  it.each([
    ['amount.sum()', { kind: 'aggregate', fn: 'sum', field: { name: 'amount', json: [] } }],
    ['total:amount.sum()', { kind: 'aggregate', fn: 'sum', alias: 'total', field: { name: 'amount', json: [] } }],
    ['amount::int.avg()::text', { kind: 'aggregate', fn: 'avg', inputCast: 'int', cast: 'text', field: { name: 'amount', json: [] } }],
    ['count()', { kind: 'aggregate', fn: 'count' }],
    ['n:count()::int', { kind: 'aggregate', fn: 'count', alias: 'n', cast: 'int' }],
    ['details->>tax.max()', { kind: 'aggregate', fn: 'max', field: { name: 'details', json: [{ op: '->>', key: 'tax' }] } }],
  ])('%s', (text, item) => {
    expect(parseSelect(text)).toEqual([expect.objectContaining(item)]);
  });

  it('keeps an embed holding an aggregate an embed, and refuses an aggregate without its column', () => {
    expect(parseSelect('orders(amount.sum())')[0]).toMatchObject({ kind: 'embed', name: 'orders', select: [{ kind: 'aggregate', fn: 'sum' }] });
    expect(parseSelect('...authors(seller:name)')[0]).toMatchObject({ kind: 'embed', spread: true });
    expect(() => parseSelect('sum()')).toThrow(/needs a column/);
  });
});

describe('the headers a read depends on', () => {
  it.each(['posts?select=id', 'rpc/search_posts?q=x', 'posts?select=id&limit=1'])('reads no header but those a cached read is keyed by (%s)', (target) => {
    const asked = new Set<string>();
    const [path, query] = target.split('?');
    for (const method of ['GET', 'HEAD']) {
      parseRequest({ method, path, query, headers: { get: (name: string) => (asked.add(name.toLowerCase()), null) } });
    }
    expect([...asked].filter((h) => !(READ_HEADERS as readonly string[]).includes(h))).toEqual([]);
  });
});
