// The feed's first page, asked for at launch while the signed-in profile is still being read, so that on a slow
// link the posts are not a second round trip after it. The screen takes the answer once, if it is recent.
import { backend } from '@/core/backend.ts';
import { loadFeedPage } from '@/social/feed.ts';

/** An early answer older than this is left unused: the screen reads the page again. */
export const earlyPageFreshMs = 20_000;

type FirstPage = ReturnType<typeof loadFeedPage>;

let early: { at: number; page: FirstPage } | null = null;

/** The cards' code, fetched while the page is read rather than after it. */
export const loadPostCard = () => import('@/social/PostCard.tsx');

/** Starts reading the first page (and fetching the cards' code) ahead of the screen, unless a fresh read is on. */
export function startFirstPage(now: () => number = Date.now): void {
  if (early && now() - early.at < earlyPageFreshMs) return;
  early = { at: now(), page: loadFeedPage(backend, null) };
  void loadPostCard().catch(() => undefined);
}

/** The early read, once: null when none was started, it was taken already, or it is too old to show. */
export function takeFirstPage(now: () => number = Date.now): FirstPage | null {
  const taken = early;
  early = null;
  return taken && now() - taken.at < earlyPageFreshMs ? taken.page : null;
}
