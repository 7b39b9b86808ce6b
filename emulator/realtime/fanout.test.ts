/*
 * Checks how planFanout turns bindings into read groups, statements and deliveries, and how array
 * literals are written and read back. Bindings go through the real parseFilter and buildReadQuery,
 * so the expected groups rest on the SQL and values those produce. Subscribers are stubs and no
 * database runs.
 */
import { describe, expect, it } from 'vitest';
import type { Binding, Subscriber } from './changes.ts';
import type { TableInfo } from './catalog.ts';
import { intArray, planFanout, readersUnchanged } from './fanout.ts';
import { parseFilter } from './filter.ts';
import { buildReadQuery } from './read-query.ts';

const table: TableInfo = {
  schema: 'public',
  name: 'messages',
  columns: [
    { name: 'id', type: 'int8', sqlType: 'bigint' },
    { name: 'room', type: 'int4', sqlType: 'integer' },
  ],
  byName: new Map(),
  primaryKey: ['id'],
  rowSecurity: true,
  published: true,
};
table.byName = new Map(table.columns.map((c) => [c.name, c]));

function subscriber(role: string, sub: string): Subscriber & { current: { role: string; claimsText: string } } {
  // Callers are grouped by the claims as text, so the same sub and role must serialise to the same
  // string here.
  const current = { role, claimsText: JSON.stringify({ sub, role }) };
  // The reader hands back one and the same object on every call. readersUnchanged compares by
  // identity, so a fresh object per call would make a plan stale at once.
  return { current, reader: () => current, bypassRls: false, send: () => undefined } as never;
}

function binding(s: Subscriber, id: number, filter?: string): Binding {
  return { subscriber: s, id, event: 'INSERT', schema: 'public', table: 'messages', conditions: parseFilter(filter) };
}

/**
 * With these limits a statement holds max(2, ceil(groups / 2)) callers: three for five groups.
 */
const plan = (bindings: Binding[]) =>
  planFanout(table, 1, bindings, (b) => buildReadQuery(table, b.conditions, b.select), { parallel: 2, least: 2 });

describe('planFanout', () => {
  it('reads once for callers alike, sorts callers by role, and gives each subscriber one event for all its bindings', () => {
    const ann = subscriber('authenticated', 'ann');
    const ann2 = subscriber('authenticated', 'ann');
    const guest = subscriber('anon', '');
    const bob = subscriber('authenticated', 'bob');
    const p = plan([binding(ann, 1), binding(ann, 2, 'room=eq.7'), binding(ann2, 1), binding(guest, 1), binding(bob, 1, 'room=eq.7'), binding(bob, 3, 'room=eq.8')]);

    // ann and ann2 share claims and query; each other reader, query or value list is a group of its own.
    expect(p.groups.map((g) => [g.role, JSON.parse(g.claimsText).sub, g.query.values])).toEqual([
      ['anon', '', []],
      ['authenticated', 'ann', []],
      ['authenticated', 'ann', ['7']],
      ['authenticated', 'bob', ['7']],
      ['authenticated', 'bob', ['8']],
    ]);
    // Deliveries keep the order in which subscribers first appear, while groups are sorted by
    // role: guest is third here but reads through group 0. Subscribers are told apart by identity,
    // since ann and ann2 have equal claims.
    expect(p.deliveries.map((d) => [d.subscriber === ann ? 'ann' : d.subscriber === ann2 ? 'ann2' : d.subscriber === bob ? 'bob' : 'guest', d.ids])).toEqual([
      ['ann', [1, 2]],
      ['ann2', [1]],
      ['guest', [1]],
      ['bob', [1, 3]],
    ]);
    // Members point at the sorted groups.
    const bobs = p.deliveries[3].members.map((m) => p.groups[m.group].query.values);
    expect(bobs).toEqual([['7'], ['8']]);

    // Five groups over at most two statements of at least two callers, each statement through one reader (the
    // filtered read is another); every group read exactly once, each value list sent once per statement.
    expect(p.statements[0].reader).not.toEqual(p.statements[1].reader);
    // Groups are split by reader before size counts, so the limit of three cuts neither list.
    expect(p.statements.map((st) => st.groups)).toEqual([[0, 1], [2, 3, 4]]);
    // The second argument holds places counted from 1: groups 2 and 3 share the list with 7, group
    // 4 uses the next, hence {1,1,2}. An unfiltered read still names a list, the empty one.
    expect(p.statements.map((st) => [st.params[3], st.params[4]])).toEqual([
      ['[[]]', '{1,1}'],
      ['[["7"],["8"]]', '{1,1,2}'],
    ]);
    // One filter, checked for its two value lists at once.
    expect(p.checks).toHaveLength(1);
    expect(JSON.parse(p.checks[0].lists)).toEqual([['7'], ['8']]);
    // The outer position is the list's index from 0, and the numbers inside are sorted group
    // indexes.
    expect(p.checks[0].groupsOf).toEqual([[2, 3], [4]]);
    expect(p.filtered).toEqual([false, false, true, true, true]);
  });

  it('goes stale when a reader changes, not when one runs out', () => {
    const ann = subscriber('authenticated', 'ann');
    const p = plan([binding(ann, 1)]);
    expect(readersUnchanged(p)).toBe(true);
    const original = ann.current;
    // A reader that has run out keeps the plan valid, because sending asks it again and skips it
    // on null.
    ann.reader = () => null;
    expect(readersUnchanged(p)).toBe(true);
    // Equal content in a new object still counts as a change.
    ann.reader = () => ({ ...original });
    expect(readersUnchanged(p)).toBe(false);
  });
});

describe('array literals', () => {
  it('quotes the callers\' roles, subs and claims as the server reads text array elements', () => {
    // Quote and backslash need escaping inside an element; comma and braces need only the quotes
    // around it.
    const odd = subscriber('authenticated', 'a"b\\c,{d}');
    const [st] = plan([binding(odd, 1)]).statements;
    // The claims are escaped twice, first as JSON and then as an array element, so the one
    // backslash in the sub becomes four.
    expect(st.params.slice(0, 3)).toEqual([
      '{"authenticated"}',
      '{"a\\"b\\\\c,{d}"}',
      '{"{\\"sub\\":\\"a\\\\\\"b\\\\\\\\c,{d}\\",\\"role\\":\\"authenticated\\"}"}',
    ]);
  });

  it('reads integer arrays as the server writes them', () => {
    // Splitting an empty inner text would give one empty piece, which Number turns into 0, a
    // caller that was never listed.
    expect(intArray('{}')).toEqual([]);
    expect(intArray('{3,1,20}')).toEqual([3, 1, 20]);
  });
});
