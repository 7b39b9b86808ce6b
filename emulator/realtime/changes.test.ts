// Reading the capture trigger's notices: one row's change, or the keys of one insert statement.
import { describe, expect, it } from 'vitest';
import { parseNotices } from './changes.ts';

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
