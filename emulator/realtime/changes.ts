// The postgres_changes fan-out: turns each change notice into events for the bindings it matches, reading the
// row as each subscriber (role and claims) with the binding's filter, so that row-level security decides.
import type { Db } from '../db/index.ts';
import { key, type Catalog, type TableInfo } from './catalog.ts';
import type { Condition } from './filter.ts';
import { planFanout, readersUnchanged, type Batching, type Delivery, type FanoutPlan } from './fanout.ts';
import { buildReadQuery, type ReadQuery } from './read-query.ts';
import { ReadQueue } from './reads.ts';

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
 * twelve of its pool's twenty connections (measured at 500 subscribers and 100 changes a second, sixteen cut the
 * p95 by a fifth against eight, for a tenth more database time) and leaves the rest to other requests.
 */
const BATCHING: Record<Db['kind'], Batching> = {
  pglite: { parallel: 1, least: 1 },
  postgres: { parallel: 12, least: 32 },
};

export class ChangeFeed {
  private byTable = new Map<string, Set<Binding>>();
  private bySchema = new Map<string, Set<Binding>>();
  private queries = new WeakMap<Binding, Map<string, ReadQuery | null>>();
  /** Bumped whenever a binding comes or goes, which makes every plan stale. */
  private generation = 0;
  private plans = new Map<string, FanoutPlan>();
  private tail: Promise<void> = Promise.resolve();
  private reads: ReadQueue;
  /** Changes taken and not yet sent. */
  backlog = 0;
  /** Called when the last change taken so far has been sent. */
  onDrained: () => void = () => undefined;

  constructor(
    private db: Db,
    private catalog: Catalog,
  ) {
    this.reads = new ReadQueue(db, BATCHING[db.kind]);
  }

  /** Counts for the benchmarks: changes read as their subscribers, and the statements they took. */
  get stats() {
    return this.reads.stats;
  }

  add(binding: Binding) {
    const map = binding.table === null ? this.bySchema : this.byTable;
    const k = binding.table === null ? binding.schema : key(binding.schema, binding.table);
    let set = map.get(k);
    if (!set) map.set(k, (set = new Set()));
    set.add(binding);
    this.stale();
  }

  remove(binding: Binding) {
    const map = binding.table === null ? this.bySchema : this.byTable;
    const k = binding.table === null ? binding.schema : key(binding.schema, binding.table);
    const set = map.get(k);
    set?.delete(binding);
    if (set?.size === 0) map.delete(k);
    this.stale();
  }

  private stale() {
    this.generation++;
    this.plans.clear();
  }

  /**
   * Takes one capture notice. Reads start at once; events go out in the order the notices came, so a subscriber
   * sees a row's changes in commit order.
   */
  accept(text: string): Promise<void> {
    for (const notice of parseNotices(text)) {
      const prepared = this.prepare(notice).catch(() => null);
      this.backlog++;
      this.tail = this.tail.then(async () => {
        // The chain must outlive any one change, or every later change would wait for ever.
        try {
          (await prepared)?.();
        } catch {
          // Its events are lost; the feed goes on.
        } finally {
          if (--this.backlog === 0) this.onDrained();
        }
      });
    }
    return this.tail;
  }

  /** Resolves when every notice taken so far has been delivered. */
  idle(): Promise<void> {
    return this.tail;
  }

  private matching(schema: string, table: string, type: ChangeType): Binding[] {
    const out: Binding[] = [];
    const pick = (set: Set<Binding> | undefined) => {
      for (const b of set ?? []) if (b.event === '*' || b.event === type) out.push(b);
    };
    pick(this.byTable.get(key(schema, table)));
    pick(this.bySchema.get(schema));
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

  /** The fan-out of this table's changes of this type, planned again when bindings, readers or the table changed. */
  private planFor(table: TableInfo, type: ChangeType): FanoutPlan | null {
    const k = `${key(table.schema, table.name)}\u0000${type}`;
    const plan = this.plans.get(k);
    if (plan && plan.table === table && plan.generation === this.generation && readersUnchanged(plan)) return plan;
    const bindings = this.matching(table.schema, table.name, type);
    if (bindings.length === 0) {
      this.plans.delete(k);
      return null;
    }
    const next = planFanout(table, this.generation, bindings, (b) => this.queryFor(b, table), BATCHING[this.db.kind]);
    this.plans.set(k, next);
    return next;
  }

  /** Reads the change as its subscribers and gives back what sends its events. */
  private async prepare(notice: Notice): Promise<(() => void) | null> {
    if (!this.byTable.has(key(notice.schema, notice.table)) && !this.bySchema.has(notice.schema)) return null;
    const table = await this.catalog.table(notice.schema, notice.table);
    if (!table?.published) return null;
    const plan = this.planFor(table, notice.type);
    if (!plan) return null;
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
      const mayReceive = (b: Binding) => b.conditions.length === 0 && (!table.rowSecurity || b.subscriber.bypassRls);
      return this.sender(
        plan,
        () => true,
        mayReceive,
        shared(() => undefined, (d) => ({
          ...base,
          columns: columnsOf(table, d.select),
          old_record: forClient(table, pick(notice.key, d.select)),
        })),
      );
    }

    // Rows are read after the commit, so a row may have changed again by then. An update is sent only while the
    // row still holds what it wrote; otherwise the later change's own notice carries the newer content, and
    // sending it twice (once as this update, filtered on values this update never wrote) would mislead. An
    // insert is always sent, with the row as it now is.
    const read = await this.reads.read(
      `${key(table.schema, table.name)}\u0000${notice.type}`,
      () => this.planFor(table, notice.type),
      (text) => forClient(table, JSON.parse(text) as Record<string, unknown>),
      notice.key,
      notice.type === 'UPDATE' ? notice.hash : null,
    );
    if (!read) return null;
    const { records } = read;
    const oldRecord = (d: Delivery) => (notice.type === 'UPDATE' ? { old_record: forClient(table, pick(notice.oldKey ?? {}, d.select)) } : {});
    return this.sender(
      read.plan,
      (group) => records[group] !== undefined,
      () => true,
      shared(
        (_d, group) => records[group],
        (d, group) => ({ ...base, columns: columnsOf(table, d.select), record: records[group]!, ...oldRecord(d) }),
      ),
    );
  }

  /**
   * What sends a change's events: to each subscriber and column selection one event, listing the ids of all its
   * bindings that saw the row. Readers are asked again at sending, so a token that ran out meanwhile gets nothing.
   */
  private sender(
    plan: FanoutPlan,
    seen: (group: number) => boolean,
    mayReceive: (b: Binding) => boolean,
    data: (d: Delivery, group: number) => ChangePayload['data'],
  ): () => void {
    const events: { subscriber: Subscriber; payload: ChangePayload }[] = [];
    for (const d of plan.deliveries) {
      let ids: number[] | null = null;
      let first: (typeof d.members)[number] | null = null;
      let all = true;
      for (const m of d.members) {
        if (m.group < 0 || !seen(m.group) || !mayReceive(m.binding)) {
          all = false;
          continue;
        }
        first ??= m;
        (ids ??= []).includes(m.binding.id) || ids.push(m.binding.id);
      }
      if (!ids || !first) continue;
      // The kept arrays where they fit, so that the socket can reuse the frame prefix it made for them.
      const chosen = all ? d.ids : ids.length === 1 ? first.only : ids;
      events.push({ subscriber: d.subscriber, payload: { ids: chosen, data: data(d, first.group) } });
    }
    return () => {
      for (const { subscriber, payload } of events) {
        try {
          if (subscriber.reader()) subscriber.send(payload);
        } catch {
          // A socket that fails to take a frame is on its way out; the others still get theirs.
        }
      }
    };
  }
}

/**
 * One event body per record and column selection, however many subscribers receive it, so that it is built and
 * encoded once.
 */
function shared(
  recordOf: (d: Delivery, group: number) => object | undefined,
  build: (d: Delivery, group: number) => ChangePayload['data'],
): (d: Delivery, group: number) => ChangePayload['data'] {
  const none = {};
  const cache = new Map<object, Map<string, ChangePayload['data']>>();
  return (d, group) => {
    const record = recordOf(d, group) ?? none;
    let bySelect = cache.get(record);
    if (!bySelect) cache.set(record, (bySelect = new Map()));
    let data = bySelect.get(d.selectKey);
    if (!data) bySelect.set(d.selectKey, (data = build(d, group)));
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
