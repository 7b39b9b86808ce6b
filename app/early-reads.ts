// Run by the entry page ahead of the app, as a small script of its own (scripts/vite-early-reads.ts): with a stored
// session that is not about to expire, it sends the start-up's profile read and, when the launch opens on the
// feed, the feed's first page, so that their answers travel while the app's code downloads and starts. The app
// takes them for that same session only (app/core/early-reads.ts), and reads as usual otherwise.
import { profileRead, startEarlyReads, usableStoredSession, type EarlyRead } from '@/core/early-reads.ts';
import { authStorageKey, readAppSettings } from '@/core/settings.ts';
import { firstFeedPageRead } from '@/social/feed.ts';

/** The paths a launch shows the feed on. */
const FEED_PATHS = ['/', '/feed'];

try {
  const settings = readAppSettings();
  const now = Date.now();
  // A sign-in or reset link brings a session of its own in the address, which replaces the stored one.
  const bringsSession = /access_token=|refresh_token=|[?&#]code=/.test(location.hash + location.search);
  const session = bringsSession ? null : usableStoredSession(localStorage.getItem(authStorageKey(settings.backendUrl)), now);
  if (session && settings.backendPublicKey) {
    const reads: Record<string, EarlyRead> = { profile: profileRead(session.userId) };
    if (FEED_PATHS.includes(location.pathname) && location.hostname !== settings.adminHost) reads.feed = firstFeedPageRead(new Date(now));
    startEarlyReads({ backendUrl: settings.backendUrl, publicKey: settings.backendPublicKey, session, reads, now });
  }
} catch {
  // Storage refused or no fetch: the app reads as it always does.
}
