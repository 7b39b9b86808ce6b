/*
 * Checks the way from a filter string to conditions, and from conditions to the SQL and values
 * that read a row. The SQL is compared as exact text and never run, so a changed alias or space
 * fails here too. Values stay strings throughout; the casts to column types stand in the SQL.
 */
import { postgresChangesFilter } from '@supabase/realtime-js';
import { describe, expect, it } from 'vitest';
import type { TableInfo } from './catalog.ts';
import { FilterError, parseFilter } from './filter.ts';
import { buildReadQuery, QueryError } from './read-query.ts';

describe('parseFilter', () => {
  // Commas part conditions only outside quotes and parentheses, and dots after the operator belong
  // to the value. Outside quotes a backslash before an ordinary character is kept, and the word
  // after "is" is lowercased.
  it.each([
    ['', []],
    ['id=eq.5', [{ column: 'id', negate: false, op: 'eq', value: '5' }]],
    ['status=in.(paid,"a,b",x\\y)', [{ column: 'status', negate: false, op: 'in', values: ['paid', 'a,b', 'x\\y'] }]],
    ['amount=gt.1,amount=lt.9', [
      { column: 'amount', negate: false, op: 'gt', value: '1' },
      { column: 'amount', negate: false, op: 'lt', value: '9' },
    ]],
    ['status=not.in.(draft,archived)', [{ column: 'status', negate: true, op: 'in', values: ['draft', 'archived'] }]],
    ['deleted_at=is.NULL', [{ column: 'deleted_at', negate: false, op: 'is', value: 'null' }]],
    ['name=eq."quoted \\"word\\", comma"', [{ column: 'name', negate: false, op: 'eq', value: 'quoted "word", comma' }]],
    ['body=eq.a.b.c', [{ column: 'body', negate: false, op: 'eq', value: 'a.b.c' }]],
  ])('%s', (filter, expected) => {
    expect(parseFilter(filter)).toEqual(expected);
  });

  it('reads what the client builder writes', () => {
    // The values hold a comma, a space and parentheses, which would split or end a list if left
    // bare. The builder's text itself is not pinned, only what it parses to; null comes back as
    // the string 'null'.
    const built = postgresChangesFilter().eq('name', 'a,b').in('kind', ['x', 'y (z)']).not('tag', 'is', null).build();
    expect(parseFilter(built)).toEqual([
      { column: 'name', negate: false, op: 'eq', value: 'a,b' },
      { column: 'kind', negate: false, op: 'in', values: ['x', 'y (z)'] },
      { column: 'tag', negate: true, op: 'is', value: 'null' },
    ]);
  });

  // Each case breaks one rule, such as a missing operator, an unknown one, an empty list, an
  // unclosed quote or a trailing comma. Any other error class would fail the test.
  it.each(['id', 'id=5', 'id=between.1', '=eq.1', 'id=in.1,2', 'id=in.()', 'id=is.maybe', 'id=eq."open', 'id=eq.1,'])(
    'refuses %s',
    (filter) => expect(() => parseFilter(filter)).toThrow(FilterError),
  );
});

describe('buildReadQuery', () => {
  const table: TableInfo = {
    schema: 'public',
    name: 'orders',
    columns: [
      { name: 'id', type: 'uuid', sqlType: 'uuid' },
      { name: 'amount', type: 'int4', sqlType: 'integer' },
      { name: 'paid', type: 'bool', sqlType: 'boolean' },
      { name: 'we"ird', type: 'text', sqlType: 'text' },
    ],
    byName: new Map(),
    primaryKey: ['id'],
    rowSecurity: true,
    published: true,
  };
  table.byName = new Map(table.columns.map((c) => [c.name, c]));

  it('keeps values out of the SQL and quotes names', () => {
    // The like condition is written as an object, so its value reaches buildReadQuery without
    // passing through the parser.
    const q = buildReadQuery(table, [
      ...parseFilter('amount=in.(1,2)'),
      { column: 'we"ird', negate: false, op: 'like', value: "*'; drop table x; --*" },
      ...parseFilter('paid=is.true'),
    ]);
    // Arguments are numbered from 1 across the conditions: two for the list, the third for like,
    // and none for "is true", which stands in the SQL as a keyword.
    expect(q.sql).toBe(
      `select c.at::int, case when ok[c.at] is null then (c.h is null or md5(to_jsonb(t)::text) = c.h) end, ` +
        `case when got[c.at] is null then to_jsonb(t) end from unnest(h, at_list) c(h, at) ` +
        `join "public"."orders" t on t."id" = (keys[c.at])."id" where ok[c.at] is not false ` +
        `and t."amount" in ((args[1])::integer, (args[2])::integer) and t."we""ird"::text like args[3] and t."paid" is true`,
    );
    // The same conditions take their values from a JSON list counted from 0, so args[1] above is
    // list ->> 0 here. Joining the lists as rows lets one statement test changed rows against all
    // of them.
    expect(q.matchSql).toBe(
      `select c.at::int, v.at::int from jsonb_array_elements(($1[1])::jsonb) with ordinality c(item, at), ` +
        `jsonb_populate_record(null::"public"."orders", c.item -> 'k') k, "public"."orders" t, ` +
        `jsonb_array_elements(($1[2])::jsonb) with ordinality v(list, at) ` +
        `where t."id" = k."id" and (c.item ->> 'h' is null or md5(to_jsonb(t)::text) = c.item ->> 'h') ` +
        `and t."amount" in (((v.list ->> 0))::integer, ((v.list ->> 1))::integer) and t."we""ird"::text like (v.list ->> 2) and t."paid" is true`,
    );
    // The reader function holds the read and no value; it is named after what it reads.
    expect(q.reader.definition).toContain(q.sql);
    expect(q.reader.definition).not.toContain('drop table');
    // pg_temp is the session's own temporary schema, so each connection has to create the function
    // for itself.
    expect(q.reader.definition.startsWith(`create function pg_temp.${q.reader.name}(`)).toBe(true);
    // Statements are gathered by reader name, so two filters of different shape under one name
    // would be read through the wrong function.
    expect(buildReadQuery(table, parseFilter('amount=in.(3,4)')).reader.name).not.toBe(buildReadQuery(table, parseFilter('amount=eq.3')).reader.name);
    // Filters that differ only in their values share a reader, which lets their callers share a
    // statement.
    expect(buildReadQuery(table, parseFilter('amount=in.(3,4)')).reader).toEqual(buildReadQuery(table, parseFilter('amount=in.(5,6)')).reader);
    // Values stand in argument order, and each * of a like pattern has become %.
    expect(q.values).toEqual(['1', '2', "%'; drop table x; --%"]);
    // Only the integer values are listed: like compares as text, and "is true" carries no value.
    expect(q.casts).toEqual([
      { value: '1', sqlType: 'integer' },
      { value: '2', sqlType: 'integer' },
    ]);
  });

  it('selects only the asked columns, and refuses unknown ones', () => {
    expect(buildReadQuery(table, [], ['id', 'amount']).sql).toContain(`jsonb_build_object('id', t."id", 'amount', t."amount")`);
    // The change feed catches this error and treats the binding as one that cannot match the
    // table.
    expect(() => buildReadQuery(table, parseFilter('nope=eq.1'))).toThrow(QueryError);
    expect(() => buildReadQuery(table, [], ['id', 'x"; --'])).toThrow(QueryError);
    // The filter parses, since "true" is a valid word after "is"; only here, with the column's
    // type known, can it be refused.
    expect(() => buildReadQuery(table, parseFilter('amount=is.true'))).toThrow(/boolean column/);
  });
});
