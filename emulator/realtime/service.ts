// The realtime service's shared state: the catalogue, the change feed, the channels by topic, and access checks.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { Keys } from '../keys.ts';
import { Catalog } from './catalog.ts';
import { ChangeFeed } from './changes.ts';
import { Outbox } from './outbox.ts';
import type { PresenceChange, SharedState } from '../shared-state.ts';
import { PresenceTopic } from './presence.ts';
import type { Channel } from './socket.ts';

export const CHANGES_CHANNEL = 'realtime_changes';
/** Broadcasts travel between emulator processes on one PostgreSQL server on this channel. */
const BROADCAST_CHANNEL = 'realtime_broadcast';
const MAX_NOTICE_BYTES = 7900;

/** Thrown to end a check's transaction without keeping what it wrote. */
class RolledBack extends Error {}

/** Puts the change-capture trigger on every table of the realtime publication. */
export async function installCapture(db: Db): Promise<void> {
  await db.query('select _realtime.install_capture()');
}

export class RealtimeService {
  readonly catalog: Catalog;
  readonly feed: ChangeFeed;
  readonly outbox: Outbox;
  /** Roles that row-level security does not restrict. */
  bypassRoles = new Set<string>();
  private topics = new Map<string, Set<Channel>>();
  private presence = new Map<string, PresenceTopic>();
  private readonly origin = randomUUID();
  private stopRelay: (() => Promise<void>) | null = null;

  constructor(
    readonly db: Db,
    readonly keys: Keys,
    private shared: SharedState,
  ) {
    shared.onPresence((change) => this.presenceElsewhere(change));
    this.catalog = new Catalog(db);
    this.feed = new ChangeFeed(db, this.catalog);
    this.outbox = new Outbox(() => this.feed.backlog > 0);
    this.feed.onDrained = () => this.outbox.soon();
  }

  /** Puts the capture trigger on every published table (unless another process did), then reads the catalogue. */
  async start({ capture = true } = {}): Promise<void> {
    if (capture) await installCapture(this.db);
    await this.catalog.load();
    const { rows } = await this.db.query<{ rolname: string }>('select rolname from pg_roles where rolbypassrls');
    this.bypassRoles = new Set(rows.map((r) => r.rolname));
    // The embedded database belongs to one process, so only a server has others to hear from.
    if (this.db.kind === 'postgres') this.stopRelay = await this.db.listen(BROADCAST_CHANNEL, (text) => this.relayed(text));
  }

  async stop() {
    await this.stopRelay?.();
  }

  /**
   * Delivers a broadcast to the channels of its topic here, and passes it to the other processes on the same
   * database. A message too large for a notice reaches this process's subscribers only.
   */
  async broadcast(to: Pick<Channel, 'topic' | 'isPrivate'>, message: Record<string, unknown>, from?: Channel) {
    for (const target of this.topics.get(this.topicKey(to)) ?? []) {
      if (target === from && !from.broadcastSelf) continue;
      target.conn.deliverBroadcast(target, message);
    }
    if (!this.stopRelay) return;
    const raw = Buffer.isBuffer(message.payload) ? message.payload.toString('base64') : null;
    const notice = JSON.stringify({
      o: this.origin,
      p: to.isPrivate,
      t: to.topic,
      m: raw === null ? message : { ...message, payload: null },
      b: raw,
    });
    if (Buffer.byteLength(notice) > MAX_NOTICE_BYTES) return;
    // Local subscribers already have it; a database hiccup costs only the other processes' copy.
    await this.db.query('select pg_notify($1, $2)', [BROADCAST_CHANNEL, notice]).catch(() => undefined);
  }

  private relayed(text: string) {
    let notice: { o?: unknown; p?: unknown; t?: unknown; m?: unknown; b?: unknown };
    try {
      notice = JSON.parse(text);
    } catch {
      return;
    }
    if (notice.o === this.origin || typeof notice.t !== 'string' || typeof notice.m !== 'object' || notice.m === null) return;
    const message = { ...(notice.m as Record<string, unknown>) };
    if (typeof notice.b === 'string') message.payload = Buffer.from(notice.b, 'base64');
    for (const target of this.topics.get(this.topicKey({ topic: notice.t, isPrivate: notice.p === true })) ?? []) {
      target.conn.deliverBroadcast(target, message);
    }
  }

  /**
   * Refuses a binding the caller could never read: no SELECT privilege on the table, or a filter value that is
   * not of its column's type.
   */
  async checkAccess(role: string, schema: string, table: string, casts: { value: string; sqlType: string }[]) {
    const { rows } = await this.db.query<{ ok: string }>(
      `select has_table_privilege($1, format('%I.%I', $2::text, $3::text), 'select')::text as ok`,
      [role, schema, table],
    );
    if (rows[0]?.ok !== 'true') throw new Error(`role ${role} may not read ${schema}.${table}`);
    if (casts.length === 0) return;
    // The types are the catalogue's own spelling of each column's type; the values are parameters.
    const sql = `select ${casts.map((c, i) => `($${i + 1}::text)::${c.sqlType}`).join(', ')}`;
    try {
      await this.db.query(sql, casts.map((c) => c.value));
    } catch (error) {
      throw new Error(`invalid filter value: ${(error as Error).message}`, { cause: error });
    }
  }

  /**
   * What a caller may do on a private channel, asked of the policies on realtime.messages: reading is seeing a
   * message of the topic, writing is adding one. Both are tried in a transaction that is always rolled back.
   */
  async channelAccess(role: string, claimsText: string, topic: string): Promise<{ read: boolean; write: boolean }> {
    let outcome = { read: false, write: false };
    await this.db
      .transaction(async (tx) => {
        const probe = `insert into realtime.messages (topic, extension, event, private) values ($1, 'broadcast', 'access-check', true) returning id`;
        const { rows } = await tx.query<{ id: string }>(probe, [topic]);
        const sub = (JSON.parse(claimsText) as { sub?: unknown }).sub;
        await tx.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
             set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
             set_config('realtime.topic', $4, true)`,
          [role, claimsText, typeof sub === 'string' ? sub : '', topic],
        );
        const seen = await tx.query<{ ok: string }>('select exists (select 1 from realtime.messages where id = $1)::text as ok', [
          rows[0].id,
        ]);
        outcome.read = seen.rows[0]?.ok === 'true';
        await tx.query('savepoint write_check');
        try {
          await tx.query(probe, [topic]);
          outcome.write = true;
        } catch {
          await tx.query('rollback to savepoint write_check');
        }
        throw new RolledBack();
      })
      .catch((error) => {
        if (!(error instanceof RolledBack)) outcome = { read: false, write: false };
      });
    return outcome;
  }

  // Private and public channels of the same name are apart: a broadcast on one never reaches the other.
  private topicKey(channel: Pick<Channel, 'topic' | 'isPrivate'>) {
    return `${channel.isPrivate ? 'private' : 'public'}:${channel.topic}`;
  }

  topicJoined(channel: Channel) {
    const k = this.topicKey(channel);
    let set = this.topics.get(k);
    if (!set) this.topics.set(k, (set = new Set()));
    set.add(channel);
  }

  topicLeft(channel: Channel) {
    const k = this.topicKey(channel);
    const set = this.topics.get(k);
    set?.delete(channel);
    if (set?.size === 0) this.topics.delete(k);
    const presence = this.presence.get(k);
    if (presence) {
      presence.untrack(channel, this.channelsLike(channel));
      if (presence.empty) this.presence.delete(k);
    }
  }

  presenceOf(channel: Channel): PresenceTopic {
    return this.presenceAt(this.topicKey(channel));
  }

  private presenceAt(k: string): PresenceTopic {
    let presence = this.presence.get(k);
    if (!presence) this.presence.set(k, (presence = new PresenceTopic((change) => this.shared.publishPresence({ ...change, topic: k }))));
    return presence;
  }

  /** A change to presence tracked by another worker process of this emulator. */
  private presenceElsewhere(change: PresenceChange) {
    const presence = this.presenceAt(change.topic);
    presence.applyRemote(change, this.topics.get(change.topic) ?? []);
    if (presence.empty) this.presence.delete(change.topic);
  }

  channelsLike(channel: Channel): Iterable<Channel> {
    return this.topics.get(this.topicKey(channel)) ?? [];
  }
}
