// Presence on a topic: who is tracked with what metadata, told to each channel that listens as a full state on
// joining and as joins and leaves afterwards. Members tracked in other processes of the same emulator come in as
// remote changes; this process's own changes go out through `publish`.
import { randomUUID } from 'node:crypto';
import type { PresenceChange } from '../shared-state.ts';

export interface PresenceMember {
  /** Where state and diffs go. */
  pushPresence(event: 'presence_state' | 'presence_diff', payload: unknown): void;
  presenceEnabled: boolean;
  /** The key this channel is tracked under; the client's own, or one made for it. */
  presenceKey: string;
}

type Meta = Record<string, unknown> & { phx_ref: string };
type State = Record<string, { metas: Meta[] }>;

let refs = 0;
/** Makes this process's presence references unlike any other process's. */
const refPrefix = randomUUID().slice(0, 8);
let members = 0;
const memberIds = new WeakMap<PresenceMember, string>();

/** A name for a member, unique in this process. */
function memberId(member: PresenceMember): string {
  let id = memberIds.get(member);
  if (!id) memberIds.set(member, (id = (++members).toString(36)));
  return id;
}

/** Tells the other processes that a member of this one was tracked (with its meta) or left (null). */
export type PublishPresence = (change: Omit<PresenceChange, 'topic'>) => void;

export function newPresenceKey(requested: unknown): string {
  return typeof requested === 'string' && requested !== '' ? requested : randomUUID();
}

/** The tracked members of one topic. */
export class PresenceTopic {
  private tracked = new Map<PresenceMember, Meta>();
  /** Members tracked in other processes, by their id there. */
  private remote = new Map<string, { key: string; meta: Meta }>();

  constructor(private publish: PublishPresence = () => undefined) {}

  state(): State {
    const state: State = {};
    for (const [member, meta] of this.tracked) (state[member.presenceKey] ??= { metas: [] }).metas.push(meta);
    for (const { key, meta } of this.remote.values()) (state[key] ??= { metas: [] }).metas.push(meta);
    return state;
  }

  /** Sends the whole state to a member that has just joined. */
  greet(member: PresenceMember) {
    if (member.presenceEnabled) member.pushPresence('presence_state', this.state());
  }

  track(member: PresenceMember, payload: unknown, everyone: Iterable<PresenceMember>) {
    const previous = this.tracked.get(member);
    const meta: Meta = { ...(isObject(payload) ? payload : {}), phx_ref: `${refPrefix}${(++refs).toString(36)}` };
    this.tracked.set(member, meta);
    this.diff(everyone, { [member.presenceKey]: { metas: [meta] } }, previous ? { [member.presenceKey]: { metas: [previous] } } : {});
    this.publish({ member: memberId(member), key: member.presenceKey, meta });
  }

  untrack(member: PresenceMember, everyone: Iterable<PresenceMember>) {
    const previous = this.tracked.get(member);
    if (!previous) return;
    this.tracked.delete(member);
    this.diff(everyone, {}, { [member.presenceKey]: { metas: [previous] } });
    this.publish({ member: memberId(member), key: member.presenceKey, meta: null });
  }

  /** A member of another process was tracked, tracked anew or left. */
  applyRemote(change: PresenceChange, everyone: Iterable<PresenceMember>) {
    const previous = this.remote.get(change.member);
    const leaves = previous ? { [previous.key]: { metas: [previous.meta] } } : {};
    if (change.meta === null) {
      if (!previous) return;
      this.remote.delete(change.member);
      return this.diff(everyone, {}, leaves);
    }
    const meta = { ...change.meta, phx_ref: String(change.meta.phx_ref ?? '') } as Meta;
    this.remote.set(change.member, { key: change.key, meta });
    this.diff(everyone, { [change.key]: { metas: [meta] } }, leaves);
  }

  get empty() {
    return this.tracked.size === 0 && this.remote.size === 0;
  }

  private diff(everyone: Iterable<PresenceMember>, joins: State, leaves: State) {
    for (const m of everyone) if (m.presenceEnabled) m.pushPresence('presence_diff', { joins, leaves });
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
