// Reads changed rows as their subscribers. Changes of one table and type that arrive while the database is still
// busy with earlier reads wait together and are read in one round, in which each caller's role and claims are set
// once for all of them: under load that costs a fraction of reading them one by one. A quiet feed reads each change
// as it comes. A round's callers are spread over a few statements that run side by side.
import type { Db } from '../db/index.ts';
import { intArray, statementsForSome, type Batching, type FanoutPlan, type Statement } from './fanout.ts';

/** What one change's read gives: the plan it was read with, and the record each read group saw, if any. */
export interface ReadResult {
  plan: FanoutPlan;
  records: (Record<string, unknown> | undefined)[];
}

/** The most changes one round reads. */
export const MAX_CHANGES_PER_ROUND = 50;

// A round is read by calling the reader function of its callers' read, prepared once per connection; on a
// connection that has not made that reader yet (or whose reader a change of its table has broken), the platform
// function makes it and reads. The other texts never change either, so each connection prepares them once and
// later rounds send only their values.
const readerSql = (name: string) => `select change, callers, record from pg_temp.${name}($1, $2, $3, $4, $5, $6)`;
const readSql = 'select change, callers, record from _realtime.read_changes($1, $2, $3, $4, $5, $6, $7, $8)';
const matchSql = 'select list from _realtime.match_changes($1, $2)';

interface Round {
  kind: string;
  plan: () => FanoutPlan | null;
  parse: (text: string) => Record<string, unknown>;
  changes: { item: { k: unknown; h: string | null }; done: (result: ReadResult | null) => void; failed: (e: unknown) => void }[];
}

export class ReadQueue {
  /** The round of each kind of change that still takes changes, and every round not started yet, oldest first. */
  private open = new Map<string, Round>();
  private queue: Round[] = [];
  private running = 0;
  private waiting: (() => void)[] = [];
  /** Counts for the benchmarks: changes read, the statements they took, and the callers those read as. */
  readonly stats = { changes: 0, statements: 0, callers: 0 };

  constructor(
    private db: Db,
    private batching: Batching,
  ) {}

  /**
   * Reads one change of the kind `kind` (a table and an event type): `key` names the row, `hash` the content it
   * must still have (null for any). `plan` gives the fan-out when the round starts; `parse` turns a record's text
   * into what subscribers get.
   */
  read(
    kind: string,
    plan: () => FanoutPlan | null,
    parse: (text: string) => Record<string, unknown>,
    key: unknown,
    hash: string | null,
  ): Promise<ReadResult | null> {
    let round = this.open.get(kind);
    if (!round || round.changes.length >= MAX_CHANGES_PER_ROUND) {
      round = { kind, plan, parse, changes: [] };
      this.open.set(kind, round);
      this.queue.push(round);
    }
    const taken = round;
    const result = new Promise<ReadResult | null>((done, failed) => taken.changes.push({ item: { k: key, h: hash }, done, failed }));
    this.pump();
    return result;
  }

  /**
   * Starts waiting rounds, oldest first, while a connection is free and no statement waits for one: only when the
   * database falls behind do changes wait, and then together.
   */
  private pump() {
    while (this.queue.length > 0 && this.running < this.batching.parallel && this.waiting.length === 0) {
      const round = this.queue.shift()!;
      if (this.open.get(round.kind) === round) this.open.delete(round.kind);
      this.start(round).catch((error) => {
        for (const c of round.changes) c.failed(error);
      });
    }
  }

  private async start(round: Round) {
    const plan = round.plan();
    if (!plan) {
      for (const c of round.changes) c.done(null);
      return;
    }
    const records = round.changes.map(() => new Array<Record<string, unknown> | undefined>(plan.groups.length));
    const changes = JSON.stringify(round.changes.map((c) => c.item));
    this.stats.changes += round.changes.length;
    const statements = await this.worthReading(plan, changes);
    for (const st of statements) this.stats.callers += st.groups.length;
    await Promise.all(
      statements.map(async (st) => {
        this.stats.statements++;
        const { rows } = await this.limited(() => this.readAs(st, changes));
        for (const row of rows) {
          const perGroup = records[Number(row.change) - 1];
          if (!perGroup) continue;
          // Callers who see the same row get the same record, parsed once and encoded once.
          const record = round.parse(row.record);
          for (const caller of intArray(row.callers)) {
            const group = st.groups[caller - 1];
            if (group !== undefined) perGroup[group] = record;
          }
        }
      }),
    );
    round.changes.forEach((c, i) => c.done({ plan, records: records[i] }));
  }

  /**
   * The statements to read the changes with: callers whose filter none of the changed rows passes are left out,
   * which for filters on an id (a conversation, an order, a user's notices) leaves a handful of many. The filters
   * are checked in one statement each, past row-level security; what a caller then receives is still only what
   * its own read returns.
   */
  private async worthReading(plan: FanoutPlan, changes: string): Promise<Statement[]> {
    if (plan.checks.length === 0) return plan.statements;
    const passes = plan.filtered.map((filtered) => !filtered);
    try {
      await Promise.all(
        plan.checks.map(async (check) => {
          this.stats.statements++;
          const { rows } = await this.limited(() =>
            this.db.query<{ list: string }>(matchSql, [check.sql, [changes, check.lists]], { prepareAs: 'realtime_match' }),
          );
          for (const row of rows) for (const g of check.groupsOf[Number(row.list) - 1] ?? []) passes[g] = true;
        }),
      );
    } catch {
      // Filters that cannot be checked past row-level security: every caller reads, and its filter decides.
      return plan.statements;
    }
    return statementsForSome(plan, passes.flatMap((pass, g) => (pass ? [g] : [])));
  }

  private async readAs(st: Statement, changes: string) {
    type Row = { change: string; callers: string; record: string };
    const [roles, subs, claims, readArgs, readOf] = st.params;
    try {
      return await this.db.query<Row>(readerSql(st.reader.name), [...st.params, changes], { prepareAs: st.reader.name });
    } catch {
      return this.db.query<Row>(readSql, [roles, subs, claims, st.reader.name, st.reader.definition, readArgs, readOf, changes], {
        prepareAs: 'realtime_read',
      });
    }
  }

  private async limited<T>(fn: () => Promise<T>): Promise<T> {
    // A finishing read hands its slot straight to the next waiting one.
    if (this.running >= this.batching.parallel) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else {
        this.running--;
        this.pump();
      }
    }
  }
}
