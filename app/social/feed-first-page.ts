// The feed's first page, asked for at launch while the signed-in profile is still being read, so that on a slow
// link the posts are not a second round trip after it. When the entry page has sent that read already, with the
// same session, its answer is taken instead of asking again. The screen takes the page once, if it is recent.
import { backend } from '@/core/backend.ts';
import { takeEarlyRead } from '@/core/early-reads.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { asEntry, loadFeedPage, type FeedPostRow } from '@/social/feed.ts';
import type { Profile } from '@/core/profile.ts';

/** An early answer older than this is left unused: the screen reads the page again. */
export const earlyPageFreshMs = 20_000;

type FirstPage = ReturnType<typeof loadFeedPage>;

let early: { at: number; page: FirstPage } | null = null;

/** The cards' code, fetched while the page is read rather than after it. */
export const loadPostCard = () => import('@/social/PostCard.tsx');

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

/** Starts reading the first page (and fetching the cards' code) ahead of the screen, unless a fresh read is on. */
export function startFirstPage(now: () => number = Date.now): void {
  if (early && now() - early.at < earlyPageFreshMs) return;
  early = fromEntryPage() ?? { at: now(), page: loadFeedPage(backend, null) };
  void loadPostCard().catch(() => undefined);
}

/** The early read, once: null when none was started, it was taken already, or it is too old to show. */
export function takeFirstPage(now: () => number = Date.now): FirstPage | null {
  const taken = early;
  early = null;
  return taken && now() - taken.at < earlyPageFreshMs ? taken.page : null;
}
