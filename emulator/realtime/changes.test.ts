// Reading the capture trigger's notices (one row's change, or the keys of one insert statement), and the feed's
// delivery when a socket fails.
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/index.ts';
import type { Catalog, TableInfo } from './catalog.ts';
import { ChangeFeed, parseNotices, type ChangePayload } from './changes.ts';

const c = '2026-01-01T00:00:00.000Z';

describe('parseNotices', () => {
  it('reads a row notice as one change and an insert statement as one insert per key, in order', () => {
    expect(parseNotices(JSON.stringify({ s: 'public', t: 'orders', y: 'UPDATE', k: { id: 1 }, o: { id: 1 }, c, h: 'ab' }))).toEqual([
      { schema: 'public', table: 'orders', type: 'UPDATE', key: { id: 1 }, oldKey: { id: 1 }, commitTimestamp: c, hash: 'ab' },
    ]);
    expect(parseNotices(JSON.stringify({ s: 'public', t: 'orders', y: 'INSERT', ks: [{ id: 2 }, { id: 3 }], c })).map((n) => [n.type, n.key])).toEqual([
      ['INSERT', { id: 2 }],
      ['INSERT', { id: 3 }],
    ]);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['keys for an update', JSON.stringify({ s: 'public', t: 'orders', y: 'UPDATE', ks: [{ id: 1 }], c })],
    ['a key that is not an object', JSON.stringify({ s: 'public', t: 'orders', y: 'INSERT', ks: [{ id: 1 }, 7], c })],
    ['no commit time', JSON.stringify({ s: 'public', t: 'orders', y: 'INSERT', ks: [{ id: 1 }] })],
    ['an unknown change', JSON.stringify({ s: 'public', t: 'orders', y: 'TRUNCATE', k: {}, c })],
  ])('ignores %s', (_, text) => {
    expect(parseNotices(text)).toEqual([]);
  });
});

describe('ChangeFeed', () => {
  // A table without row-level security: a delete goes out from its notice alone, with no read.
  const table: TableInfo = {
    schema: 'public',
    name: 'notes',
    columns: [{ name: 'id', type: 'int8', sqlType: 'bigint' }],
    byName: new Map([['id', { name: 'id', type: 'int8', sqlType: 'bigint' }]]),
    primaryKey: ['id'],
    rowSecurity: false,
    published: true,
  };
  const catalog = { table: async () => table } as unknown as Catalog;
  const db = { kind: 'pglite', query: async () => ({ rows: [], affectedRows: 0 }) } as unknown as Db;
  const deleted = (id: number) => JSON.stringify({ s: 'public', t: 'notes', y: 'DELETE', k: { id }, c });

  it('goes on delivering to everyone after one socket refuses a frame', async () => {
    const feed = new ChangeFeed(db, catalog);
    const reader = { role: 'authenticated', claimsText: '{}' };
    const got: number[] = [];
    const broken = { reader: () => reader, bypassRls: false, send: () => { throw new Error('socket gone'); } };
    const fine = { reader: () => reader, bypassRls: false, send: (p: ChangePayload) => void got.push(Number(p.data.old_record?.id)) };
    for (const subscriber of [broken, fine]) {
      feed.add({ subscriber, id: 1, event: 'DELETE', schema: 'public', table: 'notes', conditions: [] });
    }
    await feed.accept(deleted(1));
    await feed.accept(deleted(2));
    expect(got).toEqual([1, 2]);
    expect(feed.backlog).toBe(0);
  });
});
