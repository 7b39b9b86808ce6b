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
  /** The role, `sub` and claims as elements of a text array literal, quoted once. */
  quoted: { role: string; sub: string; claims: string };
}

/**
 * One statement's callers (indexes into the plan's groups), the reader function they read through, and every
 * argument but the changes, serialised.
 */
export interface Statement {
  groups: number[];
  reader: { name: string; definition: string };
  params: string[];
}

/** One filter and the distinct value lists it is used with, for checking changed rows against all of them at once. */
export interface FilterCheck {
  sql: string;
  /** The value lists as a JSON array. */
  lists: string;
  /** The groups reading through each list. */
  groupsOf: number[][];
}

/** The events of one subscriber and column selection: one per change, listing the ids of its bindings that match. */
export interface Delivery {
  subscriber: Subscriber;
  /** The reader as planned; a subscriber whose reader has changed since needs a new plan. */
  reader: Reader;
  select: string[] | undefined;
  selectKey: string;
  /**
   * Its bindings, with the group each reads through (-1: the binding cannot match this table) and its id alone as
   * an array kept from change to change, for an event that only this binding matches.
   */
  members: { binding: Binding; group: number; only: number[] }[];
  /** The distinct ids of all its bindings, the same array from change to change. */
  ids: number[];
}

export interface FanoutPlan {
  table: TableInfo;
  generation: number;
  groups: ReadGroup[];
  /** The statements reading as every group. */
  statements: Statement[];
  /** Whether a group reads through a filter that one of `checks` tests. */
  filtered: boolean[];
  checks: FilterCheck[];
  deliveries: Delivery[];
  batching: Batching;
  /** Statements for the groups a round chose, by those groups, for rounds that choose the same again. */
  subsets: Map<string, Statement[]>;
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
        groups.push({
          role: reader.role,
          claimsText: reader.claimsText,
          query,
          quoted: { role: quoteElement(reader.role), sub: quoteElement(subOf(reader.claimsText)), claims: quoteElement(reader.claimsText) },
        });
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
    delivery.members.push({ binding, group, only: [binding.id] });
    if (!delivery.ids.includes(binding.id)) delivery.ids.push(binding.id);
  }

  // Callers of one role come together, so that the statement switches roles as seldom as it can.
  const order = groups.map((_, i) => i).sort((a, b) => (groups[a].role < groups[b].role ? -1 : groups[a].role > groups[b].role ? 1 : a - b));
  const sorted = order.map((i) => groups[i]);
  const moved = new Map(order.map((from, to) => [from, to]));
  for (const d of deliveries) for (const m of d.members) if (m.group >= 0) m.group = moved.get(m.group)!;

  const checkOf = new Map<string, { check: FilterCheck; listAt: Map<string, number>; lists: string[][] }>();
  const filtered = sorted.map((g, i) => {
    if (!g.query.matchSql) return false;
    let entry = checkOf.get(g.query.matchSql);
    if (!entry) checkOf.set(g.query.matchSql, (entry = { check: { sql: g.query.matchSql, lists: '', groupsOf: [] }, listAt: new Map(), lists: [] }));
    const lk = JSON.stringify(g.query.values);
    let at = entry.listAt.get(lk);
    if (at === undefined) {
      entry.listAt.set(lk, (at = entry.lists.push(g.query.values) - 1));
      entry.check.groupsOf.push([]);
    }
    entry.check.groupsOf[at].push(i);
    return true;
  });
  const checks = [...checkOf.values()].map(({ check, lists }) => ({ ...check, lists: JSON.stringify(lists) }));
  const plan = { table, generation, groups: sorted, statements: [] as Statement[], filtered, checks, deliveries, batching, subsets: new Map() };
  plan.statements = statementsFor(plan, sorted.map((_, i) => i));
  return plan;
}

const KEPT_SUBSETS = 16;

/** The statements for some of the plan's groups, kept for the next round that chooses the same ones. */
export function statementsForSome(plan: FanoutPlan, chosen: number[]): Statement[] {
  if (chosen.length === plan.groups.length) return plan.statements;
  const k = chosen.join(',');
  let statements = plan.subsets.get(k);
  if (!statements) {
    if (plan.subsets.size >= KEPT_SUBSETS) plan.subsets.clear();
    plan.subsets.set(k, (statements = statementsFor(plan, chosen)));
  }
  return statements;
}

/**
 * The statements that read as the given groups, spread over as many as the batching allows. Callers of one
 * statement read through one reader function; callers of several readers (other filter columns, other column
 * selections) take a statement per reader.
 */
export function statementsFor(plan: Pick<FanoutPlan, 'groups' | 'batching'>, chosen: number[]): Statement[] {
  const byReader = new Map<string, number[]>();
  for (const i of chosen) {
    const name = plan.groups[i].query.reader.name;
    let list = byReader.get(name);
    if (!list) byReader.set(name, (list = []));
    list.push(i);
  }
  const statements: Statement[] = [];
  const size = Math.max(plan.batching.least, Math.ceil(chosen.length / plan.batching.parallel));
  for (const indexes of byReader.values()) {
    const reader = plan.groups[indexes[0]].query.reader;
    for (let from = 0; from < indexes.length; from += size) {
      const some = indexes.slice(from, from + size);
      const chunk = some.map((i) => plan.groups[i]);
      // Each distinct value list travels once per statement; callers name theirs by its place.
      const readArgs: string[][] = [];
      const readAt = new Map<string, number>();
      const readOf = chunk.map((g) => {
        const rk = JSON.stringify(g.query.values);
        let r = readAt.get(rk);
        if (r === undefined) readAt.set(rk, (r = readArgs.push(g.query.values)));
        return r;
      });
      statements.push({
        groups: some,
        reader,
        params: [
          `{${chunk.map((g) => g.quoted.role).join(',')}}`,
          `{${chunk.map((g) => g.quoted.sub).join(',')}}`,
          `{${chunk.map((g) => g.quoted.claims).join(',')}}`,
          JSON.stringify(readArgs),
          `{${readOf.join(',')}}`,
        ],
      });
    }
  }
  return statements;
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

/** One element of a text array literal. */
function quoteElement(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&')}"`;
}

/** The callers of a `{1,2,3}` integer array as the server sends it in text. */
export function intArray(text: string): number[] {
  const inner = text.slice(1, -1);
  return inner === '' ? [] : inner.split(',').map(Number);
}
