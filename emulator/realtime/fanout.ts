// The fan-out of one kind of change (a table and an event type) as the bindings stand: which callers read the row
// (subscribers with the same role, claims and query read it once), the statements' arguments serialised once, and
// the events each subscriber gets. Built when a change needs it and kept until the bindings or a reader change.
import type { Binding, Subscriber } from './changes.ts';
import type { TableInfo } from './catalog.ts';
import type { ReadQuery } from './read-query.ts';

export interface Reader {
  role: string;
  claimsText: string;
}

/** Callers who read the row alike: the same role, claims, query and filter values. */
export interface ReadGroup {
  role: string;
  claimsText: string;
  query: ReadQuery;
}

/** One statement's callers, `groups[first]` onwards, with every argument but the change's own, serialised. */
export interface Statement {
  first: number;
  params: string[];
}

/** The events of one subscriber and column selection: one per change, listing the ids of its bindings that match. */
export interface Delivery {
  subscriber: Subscriber;
  /** The reader as planned; a subscriber whose reader has changed since needs a new plan. */
  reader: Reader;
  select: string[] | undefined;
  selectKey: string;
  /** Its bindings, with the group each reads through (-1: the binding cannot match this table). */
  members: { binding: Binding; group: number }[];
  /** The distinct ids of all its bindings, the same array from change to change. */
  ids: number[];
}

export interface FanoutPlan {
  table: TableInfo;
  generation: number;
  groups: ReadGroup[];
  statements: Statement[];
  deliveries: Delivery[];
}

export interface Batching {
  /** Statements a change's reads are spread over at most. */
  parallel: number;
  /** Callers one statement carries at least. */
  least: number;
}

export function planFanout(
  table: TableInfo,
  generation: number,
  bindings: Binding[],
  queryFor: (binding: Binding) => ReadQuery | null,
  batching: Batching,
): FanoutPlan {
  const groups: ReadGroup[] = [];
  const groupAt = new Map<string, number>();
  const deliveries: Delivery[] = [];
  const deliveryOf = new Map<Subscriber, Map<string, Delivery>>();
  for (const binding of bindings) {
    const reader = binding.subscriber.reader();
    if (!reader) continue;
    const query = queryFor(binding);
    let group = -1;
    if (query) {
      const gk = `${reader.role}\u0000${reader.claimsText}\u0000${query.sql}\u0000${JSON.stringify(query.values)}`;
      group = groupAt.get(gk) ?? -1;
      if (group < 0) {
        groupAt.set(gk, (group = groups.length));
        groups.push({ role: reader.role, claimsText: reader.claimsText, query });
      }
    }
    let variants = deliveryOf.get(binding.subscriber);
    if (!variants) deliveryOf.set(binding.subscriber, (variants = new Map()));
    const selectKey = JSON.stringify(binding.select ?? null);
    let delivery = variants.get(selectKey);
    if (!delivery) {
      variants.set(selectKey, (delivery = { subscriber: binding.subscriber, reader, select: binding.select, selectKey, members: [], ids: [] }));
      deliveries.push(delivery);
    }
    delivery.members.push({ binding, group });
    if (!delivery.ids.includes(binding.id)) delivery.ids.push(binding.id);
  }

  // Callers of one role come together, so that the statement switches roles as seldom as it can.
  const order = groups.map((_, i) => i).sort((a, b) => (groups[a].role < groups[b].role ? -1 : groups[a].role > groups[b].role ? 1 : a - b));
  const sorted = order.map((i) => groups[i]);
  const moved = new Map(order.map((from, to) => [from, to]));
  for (const d of deliveries) for (const m of d.members) if (m.group >= 0) m.group = moved.get(m.group)!;

  const statements: Statement[] = [];
  const size = Math.max(batching.least, Math.ceil(sorted.length / batching.parallel));
  for (let first = 0; first < sorted.length; first += size) {
    const chunk = sorted.slice(first, first + size);
    // Each distinct query text, and each distinct read (a query with its filter values), travels once per
    // statement; callers name theirs by its place.
    const queries: string[] = [];
    const queryAt = new Map<string, number>();
    const readQuery: number[] = [];
    const readArgs: string[][] = [];
    const readAt = new Map<string, number>();
    const readOf = chunk.map((g) => {
      let q = queryAt.get(g.query.sql);
      if (q === undefined) queryAt.set(g.query.sql, (q = queries.push(g.query.sql)));
      const rk = `${q}\u0000${JSON.stringify(g.query.values)}`;
      let r = readAt.get(rk);
      if (r === undefined) {
        readAt.set(rk, (r = readQuery.push(q)));
        readArgs.push(g.query.values);
      }
      return r;
    });
    statements.push({
      first,
      params: [
        textArray(chunk.map((g) => g.role)),
        textArray(chunk.map((g) => subOf(g.claimsText))),
        textArray(chunk.map((g) => g.claimsText)),
        textArray(queries),
        `{${readQuery.join(',')}}`,
        JSON.stringify(readArgs),
        `{${readOf.join(',')}}`,
      ],
    });
  }
  return { table, generation, groups: sorted, statements, deliveries };
}

/** Whether every subscriber still reads as planned (a token update or expiry changes its reader). */
export function readersUnchanged(plan: FanoutPlan): boolean {
  for (const d of plan.deliveries) {
    const now = d.subscriber.reader();
    if (now !== null && now !== d.reader) return false;
  }
  return true;
}

/** The caller's `sub` claim as the database keeps it beside the claims, empty when there is none. */
function subOf(claimsText: string): string {
  const sub = (JSON.parse(claimsText) as { sub?: unknown }).sub;
  return typeof sub === 'string' ? sub : '';
}

/** A text array in PostgreSQL's literal form, so the driver sends it as it stands. */
export function textArray(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/[\\"]/g, '\\$&')}"`).join(',')}}`;
}

/** The callers of a `{1,2,3}` integer array as the server sends it in text. */
export function intArray(text: string): number[] {
  const inner = text.slice(1, -1);
  return inner === '' ? [] : inner.split(',').map(Number);
}
