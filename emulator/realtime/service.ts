// The realtime service's shared state: the catalogue, the change feed, the channels by topic, and access checks.
import type { Db } from '../db/index.ts';
import type { Keys } from '../keys.ts';
import { Catalog } from './catalog.ts';
import { ChangeFeed } from './changes.ts';
import type { Channel } from './socket.ts';

export const CHANGES_CHANNEL = 'realtime_changes';

export class RealtimeService {
  readonly catalog: Catalog;
  readonly feed: ChangeFeed;
  /** Roles that row-level security does not restrict. */
  bypassRoles = new Set<string>();
  private topics = new Map<string, Set<Channel>>();

  constructor(
    readonly db: Db,
    readonly keys: Keys,
  ) {
    this.catalog = new Catalog(db);
    this.feed = new ChangeFeed(db, this.catalog);
  }

  /** Puts the capture trigger on every published table, then reads the catalogue. */
  async start(): Promise<void> {
    await this.db.query('select realtime.install_capture()');
    await this.catalog.load();
    const { rows } = await this.db.query<{ rolname: string }>('select rolname from pg_roles where rolbypassrls');
    this.bypassRoles = new Set(rows.map((r) => r.rolname));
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

  topicJoined(channel: Channel) {
    let set = this.topics.get(channel.topic);
    if (!set) this.topics.set(channel.topic, (set = new Set()));
    set.add(channel);
  }

  topicLeft(channel: Channel) {
    const set = this.topics.get(channel.topic);
    set?.delete(channel);
    if (set?.size === 0) this.topics.delete(channel.topic);
  }

  channelsOn(topic: string): Iterable<Channel> {
    return this.topics.get(topic) ?? [];
  }
}
