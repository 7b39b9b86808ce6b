// The feed's first page, asked for at launch while the signed-in profile is still being read, so that on a slow
// link the posts are not a second round trip after it. When the entry page has sent that read already, with the
// same session, its answer is taken instead of asking again. The screen takes the page once, if it is recent.
import { backend } from '@/core/backend.ts';
import { takeEarlyRead } from '@/core/early-reads.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { asEntry, loadFeedPage, type FeedPostRow, type PostEntry } from '@/social/feed.ts';
import type { Profile } from '@/core/profile.ts';

/** An early answer older than this is left unused: the screen reads the page again. */
export const earlyPageFreshMs = 20_000;

type FirstPage = ReturnType<typeof loadFeedPage>;

interface EarlyPage {
  at: number;
  page: FirstPage;
  /** The answer, once it is in. */
  arrived?: Awaited<FirstPage>;
}

let early: EarlyPage | null = null;

let postCard: typeof import('@/social/PostCard.tsx').PostCard | null = null;

/** The cards' code, fetched while the page is read rather than after it. */
export const loadPostCard = () =>
  import('@/social/PostCard.tsx').then((module) => {
    postCard = module.PostCard;
    return module;
  });

/** The cards' component once its code is in, to be drawn directly (a lazy one suspends on its first drawing). */
export const loadedPostCard = () => postCard;

/** Settles once the cards' code is in, or could not be fetched. */
export const postCardReady = (): Promise<void> =>
  loadPostCard().then(
    () => undefined,
    () => undefined,
  );

/** The entry page's read of the first page, if it was sent with the session the app holds; its rows, else a read of its own. */
function fromEntryPage(): { at: number; page: FirstPage } | null {
  const session = useSessionStore.getState().session;
  const taken = session?.user ? takeEarlyRead('feed', { userId: session.user.id, accessToken: session.access_token }) : null;
  if (!taken) return null;
  const page = taken.answer.then((answer) =>
    answer?.status === 200 && Array.isArray(answer.body)
      ? { data: (answer.body as (FeedPostRow & { author: Profile | null })[]).map(asEntry), error: null }
      : loadFeedPage(backend, null),
  );
  return { at: taken.at, page };
}

/** The early read, if one was started and is still recent enough to show at `now`. */
function freshEarly(now: () => number): EarlyPage | null {
  return early && now() - early.at < earlyPageFreshMs ? early : null;
}

/**
 * Starts reading the first page (and fetching the cards' code) ahead of the screen, unless a fresh read is on;
 * settles once the cards' code is in (or could not be fetched).
 */
export function startFirstPage(now: () => number = Date.now): Promise<void> {
  const cards = postCardReady();
  if (freshEarly(now)) return cards;
  const started: EarlyPage = fromEntryPage() ?? { at: now(), page: loadFeedPage(backend, null) };
  early = started;
  void started.page.then((answer) => void (started.arrived = answer));
  return cards;
}

/**
 * The early page's rows, once, if they have arrived already and are fresh: the screen then draws them at once
 * instead of its skeletons. Null (and the read left for `takeFirstPage`) otherwise.
 */
export function takeArrivedFirstPage(now: () => number = Date.now): PostEntry[] | null {
  const fresh = freshEarly(now);
  const rows = fresh?.arrived?.error === null ? fresh.arrived.data : null;
  if (!rows) return null;
  early = null;
  return rows;
}

/** The early read, once: null when none was started, it was taken already, or it is too old to show. */
export function takeFirstPage(now: () => number = Date.now): FirstPage | null {
  const taken = freshEarly(now);
  early = null;
  return taken?.page ?? null;
}
