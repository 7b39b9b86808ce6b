// The postgres_changes fan-out: turns each change notice into events for the bindings it matches, reading the
// row as each subscriber (role and claims) with the binding's filter, so that row-level security decides.
import type { Db } from '../db/index.ts';
import { key, type Catalog, type TableInfo } from './catalog.ts';
import type { Condition } from './filter.ts';
import { buildReadQuery, type ReadQuery } from './read-query.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Notice {
  schema: string;
  table: string;
  type: ChangeType;
  key: Record<string, unknown>;
  oldKey: Record<string, unknown> | null;
  commitTimestamp: string;
  /** A hash of the row's content after the change; none for deletes. */
  hash: string | null;
}

/** The subscriber side of a binding: who reads, and where events go. */
export interface Subscriber {
  /** The caller's role and claims as JSON, or null when its token has run out. */
  reader(): { role: string; claimsText: string } | null;
  bypassRls: boolean;
  send(payload: ChangePayload): void;
}

export interface Binding {
  subscriber: Subscriber;
  id: number;
  event: ChangeType | '*';
  schema: string;
  /** Null for every published table of the schema. */
  table: string | null;
  conditions: Condition[];
  select?: string[];
}

export interface ChangePayload {
  ids: number[];
  data: {
    schema: string;
    table: string;
    commit_timestamp: string;
    type: ChangeType;
    columns: { name: string; type: string }[];
    record?: Record<string, unknown>;
    old_record?: Record<string, unknown>;
    errors: string[] | null;
  };
}

const TYPES = new Set(['INSERT', 'UPDATE', 'DELETE']);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The changes one capture notice stands for, checked field by field; none for anything else on the channel. A
 * row notice ('k') is one change; an insert statement's notice ('ks') is one insert per key, in insertion order.
 */
export function parseNotices(text: string): Notice[] {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(o)) return [];
  const { s, t, y, k, ks, o: old, c, h } = o;
  if (typeof s !== 'string' || typeof t !== 'string' || typeof y !== 'string' || !TYPES.has(y) || typeof c !== 'string') return [];
  if (Array.isArray(ks)) {
    if (y !== 'INSERT' || !ks.every(isRecord)) return [];
    return ks.map((key) => ({ schema: s, table: t, type: 'INSERT', key, oldKey: null, commitTimestamp: c, hash: null }));
  }
  if (!isRecord(k) || (old !== null && old !== undefined && !isRecord(old))) return [];
  if (h !== null && h !== undefined && typeof h !== 'string') return [];
  return [
    {
      schema: s,
      table: t,
      type: y as ChangeType,
      key: k,
      oldKey: (old as Record<string, unknown>) ?? null,
      commitTimestamp: c,
      hash: typeof h === 'string' ? h : null,
    },
  ];
}

/**
 * How many statements a change's reads are spread over at most, and how many callers one statement carries at
 * least. The embedded database has one connection, so one statement carries them all; a server spreads them over
 * part of its pool and leaves the rest to other requests.
 */
const BATCHING = {
  pglite: { parallel: 1, least: 1 },
  postgres: { parallel: 8, least: 16 },
} as const;

const batchSql = 'select caller, record from _realtime.read_as_callers($1, $2, $3, $4, $5, $6)';

interface Group {
  role: string;
  claimsText: string;
  query: ReadQuery;
  bindings: Binding[];
}

export class ChangeFeed {
  private byTable = new Map<string, Set<Binding>>();
  private bySchema = new Map<string, Set<Binding>>();
  private queries = new WeakMap<Binding, Map<string, ReadQuery | null>>();
  private tail: Promise<void> = Promise.resolve();
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(
    private db: Db,
    private catalog: Catalog,
  ) {}

  add(binding: Binding) {
    const map = binding.table === null ? this.bySchema : this.byTable;
    const k = binding.table === null ? binding.schema : key(binding.schema, binding.table);
    let set = map.get(k);
    if (!set) map.set(k, (set = new Set()));
    set.add(binding);
  }

  remove(binding: Binding) {
    const map = binding.table === null ? this.bySchema : this.byTable;
    const k = binding.table === null ? binding.schema : key(binding.schema, binding.table);
    const set = map.get(k);
    set?.delete(binding);
    if (set?.size === 0) map.delete(k);
  }

  /**
   * Takes one capture notice. Reads start at once; events go out in the order the notices came, so a subscriber
   * sees a row's changes in commit order.
   */
  accept(text: string): Promise<void> {
    for (const notice of parseNotices(text)) {
      const prepared = this.prepare(notice).catch(() => [] as (() => void)[]);
      this.tail = this.tail.then(async () => {
        for (const send of await prepared) send();
      });
    }
    return this.tail;
  }

  /** Resolves when every notice taken so far has been delivered. */
  idle(): Promise<void> {
    return this.tail;
  }

  private matching(notice: Notice): Binding[] {
    const out: Binding[] = [];
    const pick = (set: Set<Binding> | undefined) => {
      for (const b of set ?? []) if (b.event === '*' || b.event === notice.type) out.push(b);
    };
    pick(this.byTable.get(key(notice.schema, notice.table)));
    pick(this.bySchema.get(notice.schema));
    return out;
  }

  private queryFor(binding: Binding, table: TableInfo): ReadQuery | null {
    let perTable = this.queries.get(binding);
    if (!perTable) this.queries.set(binding, (perTable = new Map()));
    const k = key(table.schema, table.name);
    if (!perTable.has(k)) {
      let q: ReadQuery | null = null;
      try {
        q = buildReadQuery(table, binding.conditions, binding.select);
      } catch {
        // A schema-wide binding whose filter names a column this table lacks never matches it.
      }
      perTable.set(k, q);
    }
    return perTable.get(k)!;
  }

  private async prepare(notice: Notice): Promise<(() => void)[]> {
    const bindings = this.matching(notice);
    if (bindings.length === 0) return [];
    const table = await this.catalog.table(notice.schema, notice.table);
    if (!table?.published) return [];
    const base = {
      schema: table.schema,
      table: table.name,
      commit_timestamp: notice.commitTimestamp,
      type: notice.type,
      errors: null,
    };

    if (notice.type === 'DELETE') {
      // A deleted row can no longer be read as the subscriber, so row-level security cannot be asked. Only its
      // key goes out, and only where no policy could have hidden the row and no filter needs its values.
      const visible = bindings.filter(
        (b) => b.conditions.length === 0 && b.subscriber.reader() && (!table.rowSecurity || b.subscriber.bypassRls),
      );
      return this.perSubscriber(
        visible,
        shared((b) => ({
          ...base,
          columns: columnsOf(table, b.select),
          old_record: forClient(table, pick(notice.key, b.select)),
        })),
      );
    }

    const groups = new Map<string, Group>();
    for (const b of bindings) {
      const reader = b.subscriber.reader();
      if (!reader) continue;
      const query = this.queryFor(b, table);
      if (!query) continue;
      const gk = `${reader.role}\u0000${reader.claimsText}\u0000${query.sql}\u0000${JSON.stringify(query.values)}`;
      let g = groups.get(gk);
      if (!g) groups.set(gk, (g = { role: reader.role, claimsText: reader.claimsText, query, bindings: [] }));
      g.bindings.push(b);
    }
    const list = [...groups.values()];
    const keyText = JSON.stringify(notice.key);
    // Rows are read after the commit, so a row may have changed again by then. An update is sent only while the
    // row still holds what it wrote; otherwise the later change's own notice carries the newer content, and
    // sending it twice (once as this update, filtered on values this update never wrote) would mislead. An
    // insert is always sent, with the row as it now is.
    const hash = notice.type === 'UPDATE' ? notice.hash : null;
    const records = new Map<Group, Record<string, unknown>>();
    const parsed = new Map<string, Record<string, unknown>>();
    const chunks: Group[][] = [];
    const { parallel, least } = BATCHING[this.db.kind];
    const size = Math.max(least, Math.ceil(list.length / parallel));
    for (let i = 0; i < list.length; i += size) chunks.push(list.slice(i, i + size));
    await Promise.all(
      chunks.map(async (chunk) => {
        // Each distinct query text travels once per statement; callers name theirs by its place.
        const queries: string[] = [];
        const place = new Map<string, number>();
        const queryOf = chunk.map((g) => {
          let at = place.get(g.query.sql);
          if (at === undefined) place.set(g.query.sql, (at = queries.push(g.query.sql)));
          return at;
        });
        const rows = await this.limited(() =>
          this.db.query<{ caller: string; record: string }>(batchSql, [
            chunk.map((g) => g.role),
            chunk.map((g) => g.claimsText),
            queries,
            queryOf,
            [keyText, hash],
            JSON.stringify(chunk.map((g) => g.query.values)),
          ]),
        );
        for (const row of rows.rows) {
          const g = chunk[Number(row.caller) - 1];
          if (!g) continue;
          // Callers who see the same row get the same record, parsed once and encoded once.
          let record = parsed.get(row.record);
          if (!record) parsed.set(row.record, (record = forClient(table, JSON.parse(row.record) as Record<string, unknown>)));
          records.set(g, record);
        }
      }),
    );
    const visible: Binding[] = [];
    const recordOf = new Map<Binding, Record<string, unknown>>();
    for (const [g, record] of records) {
      for (const b of g.bindings) {
        visible.push(b);
        recordOf.set(b, record);
      }
    }
    return this.perSubscriber(
      visible,
      shared(
        (b) => ({
          ...base,
          columns: columnsOf(table, b.select),
          record: recordOf.get(b)!,
          ...(notice.type === 'UPDATE' ? { old_record: forClient(table, pick(notice.oldKey ?? {}, b.select)) } : {}),
        }),
        (b) => recordOf.get(b),
      ),
    );
  }

  /** One event per subscriber and column selection, listing the ids of all its bindings that matched. */
  private perSubscriber(bindings: Binding[], data: (b: Binding) => ChangePayload['data']): (() => void)[] {
    const bySubscriber = new Map<Subscriber, Map<string, Binding[]>>();
    for (const b of bindings) {
      let variants = bySubscriber.get(b.subscriber);
      if (!variants) bySubscriber.set(b.subscriber, (variants = new Map()));
      const v = JSON.stringify(b.select ?? null);
      variants.set(v, [...(variants.get(v) ?? []), b]);
    }
    const sends: (() => void)[] = [];
    for (const [subscriber, variants] of bySubscriber) {
      for (const group of variants.values()) {
        const ids = [...new Set(group.map((b) => b.id))];
        const payload = { ids, data: data(group[0]) };
        sends.push(() => {
          if (subscriber.reader()) subscriber.send(payload);
        });
      }
    }
    return sends;
  }

  private async limited<T>(fn: () => Promise<T>): Promise<T> {
    // A finishing read hands its slot straight to the next waiting one.
    if (this.running >= BATCHING[this.db.kind].parallel) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * One event body per record and column selection, however many subscribers receive it, so that it is built and
 * encoded once.
 */
function shared(
  build: (b: Binding) => ChangePayload['data'],
  recordOf: (b: Binding) => object | undefined = () => undefined,
): (b: Binding) => ChangePayload['data'] {
  const none = {};
  const cache = new Map<object, Map<string, ChangePayload['data']>>();
  return (b) => {
    const record = recordOf(b) ?? none;
    let bySelect = cache.get(record);
    if (!bySelect) cache.set(record, (bySelect = new Map()));
    const k = JSON.stringify(b.select ?? null);
    let data = bySelect.get(k);
    if (!data) bySelect.set(k, (data = build(b)));
    return data;
  };
}

/**
 * The client parses string values of json and jsonb columns as JSON text, so a JSON string held in such a column
 * goes out encoded once more and arrives as itself.
 */
function forClient(table: TableInfo, record: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const [name, value] of Object.entries(record)) {
    if (typeof value !== 'string') continue;
    const type = table.byName.get(name)?.type;
    if (type !== 'json' && type !== 'jsonb') continue;
    out ??= { ...record };
    out[name] = JSON.stringify(value);
  }
  return out ?? record;
}

function columnsOf(table: TableInfo, select?: string[]) {
  const cols = select?.length ? table.columns.filter((c) => select.includes(c.name)) : table.columns;
  return cols.map((c) => ({ name: c.name, type: c.type }));
}

function pick(values: Record<string, unknown>, select?: string[]) {
  if (!select?.length) return values;
  return Object.fromEntries(Object.entries(values).filter(([k]) => select.includes(k)));
}
