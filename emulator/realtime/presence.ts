// Presence on a topic: who is tracked with what metadata, told to each channel that listens as a full state on
// joining and as joins and leaves afterwards.
import { randomUUID } from 'node:crypto';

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

export function newPresenceKey(requested: unknown): string {
  return typeof requested === 'string' && requested !== '' ? requested : randomUUID();
}

/** The tracked members of one topic. */
export class PresenceTopic {
  private tracked = new Map<PresenceMember, Meta>();

  state(): State {
    const state: State = {};
    for (const [member, meta] of this.tracked) (state[member.presenceKey] ??= { metas: [] }).metas.push(meta);
    return state;
  }

  /** Sends the whole state to a member that has just joined. */
  greet(member: PresenceMember) {
    if (member.presenceEnabled) member.pushPresence('presence_state', this.state());
  }

  track(member: PresenceMember, payload: unknown, everyone: Iterable<PresenceMember>) {
    const previous = this.tracked.get(member);
    const meta: Meta = { ...(isObject(payload) ? payload : {}), phx_ref: (++refs).toString(36) };
    this.tracked.set(member, meta);
    this.diff(everyone, { [member.presenceKey]: { metas: [meta] } }, previous ? { [member.presenceKey]: { metas: [previous] } } : {});
  }

  untrack(member: PresenceMember, everyone: Iterable<PresenceMember>) {
    const previous = this.tracked.get(member);
    if (!previous) return;
    this.tracked.delete(member);
    this.diff(everyone, {}, { [member.presenceKey]: { metas: [previous] } });
  }

  get empty() {
    return this.tracked.size === 0;
  }

  private diff(everyone: Iterable<PresenceMember>, joins: State, leaves: State) {
    for (const m of everyone) if (m.presenceEnabled) m.pushPresence('presence_diff', { joins, leaves });
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
