// One client socket: heartbeats, channel joins and leaves, token updates, broadcast, and the channels' events.
import { decodeJwt, type JWTPayload } from 'jose';
import type { WebSocket } from 'ws';
import type { Keys } from '../keys.ts';
import type { Binding, ChangePayload, ChangeType, Subscriber } from './changes.ts';
import { parseFilter } from './filter.ts';
import type { Corkable } from './outbox.ts';
import { newPresenceKey, type PresenceMember } from './presence.ts';
import { changePrefix, decodeBinary, decodeText, encodeBinaryBroadcast, encodeChange, encodeText, FrameError, type Frame, type Vsn } from './protocol.ts';
import { buildReadQuery } from './read-query.ts';
import type { RealtimeService } from './service.ts';

/**
 * What a channel knows about its caller. The claims are kept as JSON text because the database
 * checks take them in that form, and exp is in seconds, or null for a token that does not expire.
 */
interface Reader {
  role: string;
  claimsText: string;
  token: string;
  exp: number | null;
}

type Authorized = { ok: true; reader: Reader } | { ok: false; reason: string };

/** Longest delay a timer takes; tokens that live longer are checked again when it fires. */
const MAX_TIMER = 2 ** 31 - 1;

/**
 * Turns a token into a Reader, or into a reason the client can be shown. Both a join and a later
 * token update go through here, so they accept and refuse the same tokens.
 */
export async function authorize(keys: Keys, token: string): Promise<Authorized> {
  const check = await keys.verify(token);
  if (!check.ok) {
    if (check.expired) {
      const exp = safeExp(token);
      // Whole seconds since expiry, never negative: with exp 1000 and a clock at 1060.9 the
      // message says 60. An exp that cannot be read counts as 0.
      const ago = exp === null ? 0 : Math.max(0, Math.floor(Date.now() / 1000) - exp);
      return { ok: false, reason: `InvalidJWTToken: Token has expired ${ago} seconds ago` };
    }
    return { ok: false, reason: `InvalidJWTToken: ${check.message}` };
  }
  const claims: JWTPayload = check.claims;
  return {
    ok: true,
    reader: {
      role: check.claims.role,
      claimsText: JSON.stringify(claims),
      token,
      exp: typeof claims.exp === 'number' ? claims.exp : null,
    },
  };
}

/**
 * Reads exp without checking the signature, so the result may only feed the wording of a refusal,
 * not a decision.
 */
function safeExp(token: string): number | null {
  try {
    const exp = decodeJwt(token).exp;
    return typeof exp === 'number' ? exp : null;
  } catch {
    return null;
  }
}

/** A stable integer for a binding, echoed in the join reply and listed in each event's `ids`. */
export function bindingId(entry: { event?: unknown; schema?: unknown; table?: unknown; filter?: unknown }): number {
  // A missing field and a null one hash alike, and the array fixes the field order whatever order
  // the client's keys came in. The select list is not part of the id, so two entries that differ
  // only there share one.
  const text = JSON.stringify([entry.event ?? null, entry.schema ?? null, entry.table ?? null, entry.filter ?? null]);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Math.imul keeps each product to 32 bits; an ordinary multiplication could pass the range
    // where numbers are exact and lose the low bits.
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // The bitwise steps leave a signed number, so it is made unsigned before the remainder to keep
  // ids from 0 to 99,999,999. For example, -1 becomes 4294967295 and gives 94967295.
  return (h >>> 0) % 100_000_000;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * One topic joined on one connection. The join creates it and fills in its settings, setReader
 * swaps its caller when a new token arrives, and dispose ends it for good. A second join of the
 * topic makes a new Channel instead of reusing this one.
 */
export class Channel implements Subscriber, PresenceMember {
  readonly subTopic: string;
  bindings: Binding[] = [];
  /**
   * A function rather than a value, so that whoever reads for this channel gets the caller as of
   * that moment. Null means the channel is closed or its token has run out, and nothing may be
   * read for it.
   */
  reader: () => { role: string; claimsText: string } | null;
  bypassRls = false;
  broadcastSelf = false;
  broadcastAck = false;
  isPrivate = false;
  /** On a private channel, whether the policies let this caller broadcast and track presence. */
  mayWrite = true;
  presenceEnabled = false;
  presenceKey = '';
  private current: Reader;
  private expiry: NodeJS.Timeout | null = null;
  closed = false;

  constructor(
    readonly conn: Connection,
    readonly topic: string,
    readonly joinRef: string | null,
    reader: Reader,
  ) {
    // The prefix is matched in any letter case, so realtime:room and Realtime:room both give room,
    // the name the policies and system messages use. The topic field keeps the client's spelling,
    // because frames must carry it back.
    this.subTopic = topic.replace(/^realtime:/i, '');
    this.current = reader;
    this.reader = () => {
      if (this.closed) return null;
      const r = this.current;
      // exp is in seconds and the clock in milliseconds. A token counts as expired from the very
      // millisecond of exp, even if the timer has not fired yet.
      return r.exp !== null && r.exp * 1000 <= Date.now() ? null : r;
    };
    this.watchExpiry();
  }

  get token() {
    return this.current.token;
  }

  /**
   * The timer belongs to the old token, so it has to be set again with the new one; otherwise the
   * channel would close when the replaced token expires.
   */
  setReader(reader: Reader) {
    this.current = reader;
    this.watchExpiry();
  }

  /** Frame prefixes by the ids they list; the fan-out hands the same ids arrays from change to change. */
  private prefixes = new WeakMap<number[], string>();

  /**
   * The prefix depends on the topic, the ids and the protocol version, so it is built once per ids
   * array and only the change data is added each time. The lookup goes by array identity: an array
   * altered in place would keep its old prefix.
   */
  send(payload: ChangePayload) {
    let prefix = this.prefixes.get(payload.ids);
    if (prefix === undefined) this.prefixes.set(payload.ids, (prefix = changePrefix(this.topic, payload.ids, this.conn.vsn)));
    this.conn.pushText(encodeChange(prefix, payload.data));
  }

  pushPresence(event: 'presence_state' | 'presence_diff', payload: unknown) {
    this.conn.push({ joinRef: this.joinRef, ref: null, topic: this.topic, event, payload });
  }

  system(extension: string, status: 'ok' | 'error', message: string) {
    this.conn.push({
      joinRef: this.joinRef,
      ref: null,
      topic: this.topic,
      event: 'system',
      payload: { extension, status, message, channel: this.subTopic },
    });
  }

  /**
   * Keeps at most one timer per channel by clearing the earlier one first. A token without exp, or
   * a closed channel, gets none.
   */
  private watchExpiry() {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    const exp = this.current.exp;
    if (exp === null || this.closed) return;
    const delay = exp * 1000 - Date.now();
    this.expiry = setTimeout(
      () => {
        // A long wait is cut to MAX_TIMER, about 24.8 days, so firing does not prove expiry. A
        // token with 30 days left wakes here after 24.8 days and sets a second timer for the
        // remaining 5.2.
        if (exp * 1000 > Date.now()) return this.watchExpiry();
        this.system('system', 'error', 'Token has expired 0 seconds ago');
        this.conn.closeChannel(this);
      },
      Math.max(0, Math.min(delay, MAX_TIMER)),
    );
    // A pending expiry alone must not keep the process running.
    this.expiry.unref?.();
  }

  /**
   * Setting closed makes reader return null and stops watchExpiry from setting a new timer, even
   * if a token update finishes afterwards.
   */
  dispose() {
    this.closed = true;
    if (this.expiry) clearTimeout(this.expiry);
  }
}

/**
 * Incoming frames pass through the queue to receive, which picks a handler by event; answers leave
 * through push. The channels map holds the current channel for each topic on this socket, while
 * the service and its feed hold the same channels for delivery, so a channel must be removed from
 * all of them together.
 */
export class Connection {
  private channels = new Map<string, Channel>();
  private queue: Promise<void> = Promise.resolve();
  /** When the client last sent anything; clients send a heartbeat every 25 seconds. */
  lastSeen = Date.now();

  constructor(
    private ws: WebSocket,
    private service: RealtimeService,
    readonly vsn: Vsn,
    /** The project key from the socket's address; used when a join brings no token of its own. */
    private apikey: string | null,
  ) {
    ws.on('message', (data, isBinary) => {
      this.lastSeen = Date.now();
      // Frames are handled one at a time, so a leave never overtakes the join before it.
      this.queue = this.queue.then(() => this.receive(data as Buffer, isBinary)).catch(() => undefined);
    });
    // An error is usually followed by a close, so dispose may run twice; the second run finds no
    // channels and does nothing.
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  push(frame: Frame) {
    this.pushText(encodeText(frame, this.vsn));
  }

  pushText(text: string) {
    // Channels can still be closed or receive changes while the socket is going away, and those
    // frames are dropped here.
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.corked();
    this.ws.send(text);
  }

  /** Holds this socket's writes in the outbox, which lets frames sent close together leave in one write. */
  private corked() {
    const socket = (this.ws as unknown as { _socket?: Corkable })._socket;
    if (socket) this.service.outbox.hold(socket);
  }

  pushBinary(data: Buffer) {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(data);
  }

  /**
   * Repeats the request's joinRef, ref and topic, which is how the client matches an answer to
   * what it sent.
   */
  private reply(frame: Frame, status: 'ok' | 'error', response: unknown) {
    this.push({ joinRef: frame.joinRef, ref: frame.ref, topic: frame.topic, event: 'phx_reply', payload: { status, response } });
  }

  private async receive(data: Buffer, isBinary: boolean) {
    let frame: Frame;
    try {
      // fail never returns, so this expression still yields a Frame. Its FrameError lands in the
      // catch below, just like one from the decoders.
      frame = isBinary ? (this.vsn === '2.0.0' ? decodeBinary(data) : fail('binary frames need protocol 2.0.0')) : decodeText(data.toString('utf8'), this.vsn);
    } catch (error) {
      if (error instanceof FrameError) return; // nothing to answer: the frame names no ref we could trust
      throw error;
    }
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.reply(frame, 'ok', {});
      return;
    }
    // A join is taken before the channel lookup, since its topic normally has no channel yet.
    if (frame.event === 'phx_join') return this.join(frame);
    const channel = this.channels.get(frame.topic);
    if (!channel) return this.reply(frame, 'error', { reason: 'unmatched topic' });
    switch (frame.event) {
      case 'phx_leave':
        // The leave is answered first, so the client sees its reply before the phx_close that
        // closeChannel sends.
        this.reply(frame, 'ok', {});
        return this.closeChannel(channel);
      case 'access_token':
        return this.updateToken(channel, frame);
      case 'broadcast':
        return this.broadcast(channel, frame);
      case 'presence':
        return this.presence(channel, frame);
      default:
        return this.reply(frame, 'error', { reason: `${frame.event} is not supported on this server` });
    }
  }

  /**
   * Runs in three stages: the key, token and policies are checked, any earlier channel is
   * replaced, and then the bindings are checked and registered. Failures in the first stage refuse
   * the join; a bad binding does not, and is reported in a system message after the ok reply.
   */
  private async join(frame: Frame) {
    const payload = (isObject(frame.payload) ? frame.payload : {}) as Record<string, unknown>;
    const config = (isObject(payload.config) ? payload.config : {}) as Record<string, unknown>;
    const keys = this.service.keys;
    if (this.apikey !== keys.anonKey && this.apikey !== keys.serviceRoleKey) {
      return this.reply(frame, 'error', { reason: 'Invalid API key' });
    }
    // A missing, empty or non-text access_token falls back to the project key, so the channel then
    // acts with that key's role.
    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : this.apikey;
    const auth = await authorize(keys, token);
    if (!auth.ok) return this.reply(frame, 'error', { reason: auth.reason });
    const subTopic = frame.topic.replace(/^realtime:/i, '');
    let access = { read: true, write: true };
    if (config.private === true) {
      access = await this.service.channelAccess(auth.reader.role, auth.reader.claimsText, subTopic);
      if (!access.read) {
        return this.reply(frame, 'error', {
          reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
        });
      }
    }
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];

    // The same topic joined again on this socket replaces the earlier join.
    const previous = this.channels.get(frame.topic);
    // This waits until the new join has passed its token and policy checks, so a refused rejoin
    // leaves the earlier channel working.
    if (previous) this.closeChannel(previous);

    const channel = new Channel(this, frame.topic, frame.joinRef, auth.reader);
    channel.bypassRls = this.service.bypassRoles.has(auth.reader.role);
    const broadcast = isObject(config.broadcast) ? (config.broadcast as Record<string, unknown>) : {};
    channel.broadcastSelf = broadcast.self === true;
    channel.broadcastAck = broadcast.ack === true;
    channel.isPrivate = config.private === true;
    channel.mayWrite = access.write;
    const presence = isObject(config.presence) ? (config.presence as Record<string, unknown>) : {};
    channel.presenceEnabled = presence.enabled === true;
    channel.presenceKey = newPresenceKey(presence.key);

    // Bindings are all or nothing. If one of three entries is bad, none reaches the feed, and the
    // first error found is the one reported; the channel still joins and can carry broadcasts and
    // presence.
    let problem: string | null = null;
    const bindings: Binding[] = [];
    for (const entry of requested) {
      try {
        bindings.push(await this.binding(channel, entry));
      } catch (error) {
        problem ??= (error as Error).message;
      }
    }
    this.channels.set(frame.topic, channel);
    this.service.topicJoined(channel);
    if (!problem) {
      channel.bindings = bindings;
      for (const b of bindings) this.service.feed.add(b);
    }
    // Each entry goes back as the client wrote it plus its id, so the client can match the ids
    // listed in later events to its own entries.
    const echoed = requested.map((entry) => (isObject(entry) ? { ...entry, id: bindingId(entry) } : entry));
    // The ok reply goes out before the presence greeting and the system message, so the client
    // knows it has joined when they arrive.
    this.reply(frame, 'ok', { postgres_changes: echoed });
    this.service.presenceOf(channel).greet(channel);
    if (requested.length === 0) return;
    if (problem) {
      channel.system('postgres_changes', 'error', `Unable to subscribe to changes with given parameters: ${problem}`);
    } else channel.system('postgres_changes', 'ok', 'Subscribed to PostgreSQL');
  }

  /** Checks one requested binding against the catalogue and the caller's privileges. */
  private async binding(channel: Channel, entry: unknown): Promise<Binding> {
    if (!isObject(entry)) throw new Error('each postgres_changes entry must be an object');
    const e = entry as Record<string, unknown>;
    // Lower-case names such as insert are accepted. A missing event becomes empty text, which the
    // set does not contain, so it is refused.
    const event = typeof e.event === 'string' ? e.event.toUpperCase() : '';
    if (!EVENTS.has(event)) throw new Error(`event must be *, INSERT, UPDATE or DELETE`);
    if (typeof e.schema !== 'string' || !e.schema) throw new Error('schema is required');
    if (e.table !== undefined && e.table !== null && typeof e.table !== 'string') throw new Error('table must be text');
    if (e.filter !== undefined && e.filter !== null && typeof e.filter !== 'string') throw new Error('filter must be text');
    const select = e.select === undefined || e.select === null ? undefined : e.select;
    if (select !== undefined && !(Array.isArray(select) && select.every((c) => typeof c === 'string'))) {
      throw new Error('select must be a list of column names');
    }
    const conditions = parseFilter(e.filter as string | undefined);
    const schema = e.schema;
    // A missing, empty or * table all mean the whole schema, stored as null. The existence,
    // publication and privilege checks below apply to a named table.
    const tableName = typeof e.table === 'string' && e.table !== '' && e.table !== '*' ? e.table : null;
    const reader = channel.reader()!;
    const catalog = this.service.catalog;
    if (tableName !== null) {
      const table = await catalog.table(schema, tableName);
      if (!table) throw new Error(`table ${schema}.${tableName} does not exist`);
      if (!table.published) throw new Error(`table ${schema}.${tableName} is not in the publication supabase_realtime`);
      // The query is not run here; it is built for its casts, which let checkAccess try each
      // filter value against its column's type.
      const query = buildReadQuery(table, conditions, select as string[] | undefined);
      await this.service.checkAccess(reader.role, schema, tableName, query.casts);
    }
    // The id is taken from the raw entry, not the upper-cased event, because join echoes an id
    // made from that same entry and the two must agree.
    return {
      subscriber: channel,
      id: bindingId(e),
      event: event as ChangeType | '*',
      schema,
      table: tableName,
      conditions,
      select: select as string[] | undefined,
    };
  }

  /**
   * Moves a joined channel to a new token without a rejoin. Success sends no reply; a failure
   * sends a system error with the reason and then closes the channel.
   */
  private async updateToken(channel: Channel, frame: Frame) {
    const payload = isObject(frame.payload) ? (frame.payload as Record<string, unknown>) : {};
    const token = payload.access_token;
    // These cases leave the current caller and its expiry timer as they are. Skipping an unchanged
    // token also saves verifying it again.
    if (typeof token !== 'string' || token === channel.token || token.startsWith('sb_')) return;
    const auth = await authorize(this.service.keys, token);
    if (!auth.ok) {
      channel.system('system', 'error', auth.reason);
      return this.closeChannel(channel);
    }
    // The policies depend on role and claims, so the new token may read or write differently from
    // the old one and both answers are asked for again.
    if (channel.isPrivate) {
      const access = await this.service.channelAccess(auth.reader.role, auth.reader.claimsText, channel.subTopic);
      if (!access.read) {
        channel.system('system', 'error', `Unauthorized: You do not have permissions to read from this Channel topic: ${channel.subTopic}`);
        return this.closeChannel(channel);
      }
      channel.mayWrite = access.write;
    }
    // Both assignments follow the last await, so no other code can run between them and see the
    // new role's bypass flag beside the old reader.
    channel.bypassRls = this.service.bypassRoles.has(auth.reader.role);
    channel.setReader(auth.reader);
  }

  private async broadcast(channel: Channel, frame: Frame) {
    const message = isObject(frame.payload) ? (frame.payload as Record<string, unknown>) : null;
    if (!message || typeof message.event !== 'string') {
      return this.reply(frame, 'error', { reason: 'a broadcast needs an event name' });
    }
    if (!channel.mayWrite) {
      // A refused broadcast is silent unless the channel asked for acknowledgements; then the
      // client is waiting for an answer and gets the reason.
      return channel.broadcastAck
        ? this.reply(frame, 'error', { reason: `Unauthorized: You do not have permissions to write to this Channel topic: ${channel.subTopic}` })
        : undefined;
    }
    // The channel is both destination and sender: its topic and privacy choose the receivers, and
    // as sender it is skipped unless broadcastSelf is set. The acknowledgement follows local
    // delivery and the attempt to notify other processes, and does not prove that anyone received
    // the message.
    await this.service.broadcast(channel, message, channel);
    if (channel.broadcastAck) this.reply(frame, 'ok', {});
  }

  private presence(channel: Channel, frame: Frame) {
    const message = isObject(frame.payload) ? (frame.payload as Record<string, unknown>) : {};
    if (!channel.mayWrite) {
      return this.reply(frame, 'error', { reason: `Unauthorized: You do not have permissions to track presence on this Channel topic: ${channel.subTopic}` });
    }
    // The other channels of the topic are handed over with the change, so presence can tell them
    // about it.
    const topic = this.service.presenceOf(channel);
    if (message.event === 'track') topic.track(channel, message.payload, this.service.channelsLike(channel));
    else if (message.event === 'untrack') topic.untrack(channel, this.service.channelsLike(channel));
    else return this.reply(frame, 'error', { reason: 'presence events are track and untrack' });
    this.reply(frame, 'ok', {});
  }

  /**
   * Called by the service for each receiving channel, so the topic comes from the target, as one
   * connection may hold several. A binary payload has no form in protocol 1.0.0, and clients on
   * that version do not get it.
   */
  deliverBroadcast(target: Channel, message: Record<string, unknown>) {
    if (Buffer.isBuffer(message.payload)) {
      if (this.vsn !== '2.0.0') return;
      return this.pushBinary(encodeBinaryBroadcast(target.topic, message.event as string, message.payload));
    }
    this.push({ joinRef: null, ref: null, topic: target.topic, event: 'broadcast', payload: message });
  }

  /** Ends a channel on the server and tells the client with phx_close. */
  closeChannel(channel: Channel) {
    // Compares the channel itself and not just its topic, so a late call for a channel already
    // replaced or closed cannot end its successor or send phx_close twice.
    if (this.channels.get(channel.topic) !== channel) return;
    this.channels.delete(channel.topic);
    this.forget(channel);
    // The ref repeats the joinRef, which tells the client which of its joins on this topic has
    // ended.
    this.push({ joinRef: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  /**
   * Undoes what join registered: the timer, the feed's bindings and the topic and presence
   * entries. The caller takes the channel out of the map.
   */
  private forget(channel: Channel) {
    channel.dispose();
    for (const b of channel.bindings) this.service.feed.remove(b);
    this.service.topicLeft(channel);
  }

  /**
   * Used when the whole socket ends, so no phx_close is sent for the channels.
   */
  dispose() {
    for (const channel of this.channels.values()) this.forget(channel);
    this.channels.clear();
  }

  /**
   * Subscriptions are released at once instead of waiting for the client to answer the close
   * handshake; the later close event then finds nothing left to do.
   */
  close(code: number, reason: string) {
    this.dispose();
    this.ws.close(code, reason);
  }

  /** Drops a socket whose client went away without closing it, so its subscriptions stop costing reads. */
  terminate() {
    this.dispose();
    this.ws.terminate();
  }
}

/**
 * typeof also reports object for null and arrays, so both are ruled out. It returns a plain
 * boolean, which is why callers cast after the test.
 */
function isObject(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(message: string): never {
  throw new FrameError(message);
}
