// What must be one across the worker processes of one emulator: the accounts service's attempt limits and realtime
// presence. The parent process keeps them and workers reach them over the IPC channel that the cluster gives each
// worker; a single process keeps them itself.
import type { Worker } from 'node:cluster';
import { RateLimiter } from './auth/rate-limit.ts';
import type { Settings } from './settings.ts';

export type LimitKind = 'address' | 'email';

/** One presence change: `member` (unique across processes) tracked under `key` with `meta`, or gone (null). */
export interface PresenceChange {
  topic: string;
  member: string;
  key: string;
  meta: Record<string, unknown> | null;
}

export interface SharedState {
  /** Counts an attempt under `key`; null when allowed, else the whole seconds until the next may come. */
  takeAttempt(kind: LimitKind, key: string): Promise<number | null>;
  /** Tells the other processes of a change to this process's presence. */
  publishPresence(change: PresenceChange): void;
  /** Called with every other process's presence changes, starting with what they track already. */
  onPresence(handler: (change: PresenceChange) => void): void;
}

export interface Limits {
  perAddress: number;
  perEmail: number;
}

export function attemptLimits(settings: Settings): Limits {
  return { perAddress: settings.authRateLimitPerMinute, perEmail: settings.authRateLimitPerEmailPerMinute };
}

/** Attempt limits in memory: a sliding one-minute window per key. */
class AttemptLimits {
  private limiters: Record<LimitKind, RateLimiter>;
  constructor(limits: Limits) {
    this.limiters = { address: new RateLimiter(limits.perAddress), email: new RateLimiter(limits.perEmail) };
  }
  take(kind: LimitKind, key: string): number | null {
    const limiter = this.limiters[kind];
    return limiter.take(key) ? null : limiter.retryAfterSeconds(key);
  }
}

/** A process on its own: nobody else to tell. */
export function localState(limits: Limits): SharedState {
  const attempts = new AttemptLimits(limits);
  return {
    takeAttempt: async (kind, key) => attempts.take(kind, key),
    publishPresence: () => undefined,
    onPresence: () => undefined,
  };
}

type ToParent =
  | { kind: 'attempt'; id: number; limit: LimitKind; key: string }
  | { kind: 'presence'; change: PresenceChange }
  | { kind: 'presence-sync' };
type ToWorker = { kind: 'attempt-answer'; id: number; retryAfter: number | null } | { kind: 'presence'; change: PresenceChange };

const isMessage = (m: unknown): m is { kind: string } => typeof m === 'object' && m !== null && typeof (m as { kind?: unknown }).kind === 'string';

/** In a worker: asks the parent, which answers every worker from one state. */
export function workerState(workerId: number, channel: NodeJS.Process = process): SharedState {
  let next = 0;
  const waiting = new Map<number, (retryAfter: number | null) => void>();
  const handlers: ((change: PresenceChange) => void)[] = [];
  const early: PresenceChange[] = [];
  channel.on('message', (m: unknown) => {
    if (!isMessage(m)) return;
    const message = m as ToWorker;
    if (message.kind === 'attempt-answer') {
      waiting.get(message.id)?.(message.retryAfter);
      waiting.delete(message.id);
    } else if (message.kind === 'presence') {
      if (handlers.length === 0) early.push(message.change);
      for (const h of handlers) h(message.change);
    }
  });
  const send = (message: ToParent) => channel.send?.(message);
  // What the other workers track already; it arrives before anything this worker could be asked.
  send({ kind: 'presence-sync' });
  return {
    takeAttempt(limit, key) {
      const id = ++next;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        send({ kind: 'attempt', id, limit, key });
      });
    },
    publishPresence(change) {
      send({ kind: 'presence', change: { ...change, member: `${workerId}:${change.member}` } });
    },
    onPresence(handler) {
      handlers.push(handler);
      for (const change of early.splice(0)) handler(change);
    },
  };
}

/** In the parent: the one state, and the relay of presence between workers. */
export class ParentState {
  private attempts: AttemptLimits;
  private workers = new Set<Worker>();
  /** Presence tracked in the workers, by topic and member, with the worker that tracks it. */
  private presence = new Map<string, Map<string, { worker: Worker; change: PresenceChange }>>();

  constructor(limits: Limits) {
    this.attempts = new AttemptLimits(limits);
  }

  /** Serves a worker from now on. */
  add(worker: Worker) {
    this.workers.add(worker);
    worker.on('message', (m: unknown) => {
      if (isMessage(m)) this.receive(worker, m as ToParent);
    });
    worker.process.once('exit', () => this.gone(worker));
  }

  private receive(worker: Worker, message: ToParent) {
    if (message.kind === 'attempt') {
      const retryAfter = this.attempts.take(message.limit, message.key);
      worker.send({ kind: 'attempt-answer', id: message.id, retryAfter } satisfies ToWorker);
    } else if (message.kind === 'presence-sync') {
      for (const members of this.presence.values()) {
        for (const entry of members.values()) if (entry.worker !== worker) worker.send({ kind: 'presence', change: entry.change } satisfies ToWorker);
      }
    } else if (message.kind === 'presence') {
      const { change } = message;
      let members = this.presence.get(change.topic);
      if (!members) this.presence.set(change.topic, (members = new Map()));
      if (change.meta === null) members.delete(change.member);
      else members.set(change.member, { worker, change });
      if (members.size === 0) this.presence.delete(change.topic);
      this.relay(worker, change);
    }
  }

  private relay(from: Worker, change: PresenceChange) {
    for (const w of this.workers) if (w !== from && w.isConnected()) w.send({ kind: 'presence', change } satisfies ToWorker);
  }

  /** A worker that ended has left every topic it tracked. */
  private gone(worker: Worker) {
    this.workers.delete(worker);
    for (const [topic, members] of this.presence) {
      for (const [member, entry] of members) {
        if (entry.worker !== worker) continue;
        members.delete(member);
        this.relay(worker, { ...entry.change, meta: null });
      }
      if (members.size === 0) this.presence.delete(topic);
    }
  }
}
