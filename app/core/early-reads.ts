// The launch's first reads, sent by the entry page before the app's code has arrived (see app/early-reads.ts), and
// the app's taking of their answers: only for the very session they were sent with, and each one once.

/** Where the entry page leaves its reads for the app: in the page's memory only, never in storage. */
const GLOBAL_KEY = '__tailhavenEarlyReads';

/**
 * The backend client refreshes a session that has less than 90 s left before it uses it, and a read sent with the
 * old token would then answer for a token the app no longer holds: such a session is left to the app.
 */
export const earlySessionMarginMs = 120_000;

/** The stored session, as far as the reads need it. */
export interface SessionKey {
  userId: string;
  accessToken: string;
}

/** One read: a REST path with its query, and the representation asked for. */
export interface EarlyRead {
  path: string;
  accept?: string;
}

/** An answer as it came: its status and its parsed body (null when it had none or could not be parsed). */
export interface EarlyAnswer {
  status: number;
  body: unknown;
}

interface EarlyReads extends SessionKey {
  /** When the reads were sent (the page's clock), so that a taker can judge how fresh they are. */
  at: number;
  answers: Record<string, Promise<EarlyAnswer | null> | undefined>;
}

type Holder = Record<string, unknown>;

/** The session the backend client keeps under its storage key, if it is one the reads may use at `now`. */
export function usableStoredSession(stored: string | null, now: number): SessionKey | null {
  if (!stored) return null;
  try {
    const session = JSON.parse(stored) as { access_token?: unknown; expires_at?: unknown; user?: { id?: unknown } };
    const { access_token: accessToken, expires_at: expiresAt } = session;
    const userId = session.user?.id;
    if (typeof accessToken !== 'string' || !accessToken || typeof userId !== 'string' || !userId) return null;
    if (typeof expiresAt !== 'number' || expiresAt * 1000 - now < earlySessionMarginMs) return null;
    return { userId, accessToken };
  } catch {
    return null;
  }
}

/** The profile read of the start-up, as the app's own read sends it (one row, every column). */
export function profileRead(userId: string): EarlyRead {
  return { path: `/rest/v1/profiles?${new URLSearchParams({ select: '*', id: `eq.${userId}` })}`, accept: 'application/vnd.pgrst.object+json' };
}

export interface StartOptions {
  backendUrl: string;
  publicKey: string;
  session: SessionKey;
  reads: Record<string, EarlyRead>;
  now: number;
  fetch?: typeof fetch;
  holder?: Holder;
}

/** Sends each read with the session's token and the public key, as the backend client does, and keeps the answers. */
export function startEarlyReads({ backendUrl, publicKey, session, reads, now, fetch: send = fetch, holder = globalThis as Holder }: StartOptions): void {
  const base = backendUrl.replace(/\/+$/, '');
  const answers: EarlyReads['answers'] = {};
  for (const [name, read] of Object.entries(reads)) {
    answers[name] = send(base + read.path, {
      headers: {
        apikey: publicKey,
        Authorization: `Bearer ${session.accessToken}`,
        'Accept-Profile': 'public',
        Accept: read.accept ?? 'application/json',
      },
    }).then(
      async (response) => ({ status: response.status, body: await response.json().catch(() => null) }),
      () => null,
    );
  }
  holder[GLOBAL_KEY] = { ...session, at: now, answers } satisfies EarlyReads;
}

/**
 * The answer of the read `name`, once, if the entry page sent it with exactly this session (the same user and the
 * same access token); null otherwise. Whatever the caller does with it, the read is gone afterwards.
 */
export function takeEarlyRead(name: string, session: SessionKey, holder: Holder = globalThis as Holder): { at: number; answer: Promise<EarlyAnswer | null> } | null {
  const reads = holder[GLOBAL_KEY] as EarlyReads | undefined;
  const answer = reads?.answers[name];
  if (!reads || !answer) return null;
  delete reads.answers[name];
  if (reads.userId !== session.userId || reads.accessToken !== session.accessToken) return null;
  return { at: reads.at, answer };
}

/** Drops every answer not yet taken: on sign-out, and when the session they were sent with is not the app's. */
export function discardEarlyReads(holder: Holder = globalThis as Holder): void {
  delete holder[GLOBAL_KEY];
}
