import { beforeEach, describe, expect, it, vi } from 'vitest';

const loadFeedPage = vi.fn();
vi.mock('@/core/backend.ts', () => ({ backend: {} }));
vi.mock('@/social/feed.ts', () => ({
  loadFeedPage: (...args: unknown[]) => loadFeedPage(...args),
  asEntry: (row: { liked_by_me?: boolean }) => ({ ...row, liked_by_me: row.liked_by_me === true }),
}));
vi.mock('@/social/PostCard.tsx', () => ({ PostCard: () => null }));

const { earlyPageFreshMs, startFirstPage, takeArrivedFirstPage, takeFirstPage } = await import('./feed-first-page.ts');
const { discardEarlyReads, startEarlyReads } = await import('@/core/early-reads.ts');
const { useSessionStore } = await import('@/core/session-store.ts');

let clock = 0;
const now = () => clock;

beforeEach(() => {
  loadFeedPage.mockReset();
  loadFeedPage.mockImplementation(() => Promise.resolve({ data: [{ id: `p${loadFeedPage.mock.calls.length}` }], error: null }));
  clock += 10 * earlyPageFreshMs;
  takeFirstPage(now);
  discardEarlyReads();
  useSessionStore.setState({ session: null });
});

describe('the early first page', () => {
  it('is read once however often it is asked for, and handed to the screen once', async () => {
    startFirstPage(now);
    clock += 100;
    startFirstPage(now);
    expect(loadFeedPage).toHaveBeenCalledTimes(1);
    expect(loadFeedPage).toHaveBeenCalledWith({}, null);
    const page = takeFirstPage(now);
    expect(await page).toEqual({ data: [{ id: 'p1' }], error: null });
    expect(takeFirstPage(now)).toBeNull();
  });

  it('is left unused once it is too old, and a new one can start then', () => {
    startFirstPage(now);
    clock += earlyPageFreshMs;
    startFirstPage(now);
    expect(loadFeedPage).toHaveBeenCalledTimes(2);
    clock += earlyPageFreshMs;
    expect(takeFirstPage(now)).toBeNull();
  });

  it('is handed over at once, once, when it has arrived, and not before', async () => {
    let answer!: (value: unknown) => void;
    loadFeedPage.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    startFirstPage(now);
    expect(takeArrivedFirstPage(now)).toBeNull();
    answer({ data: [{ id: 'p1' }], error: null });
    await Promise.resolve();
    await Promise.resolve();
    expect(takeArrivedFirstPage(now)).toEqual([{ id: 'p1' }]);
    expect(takeArrivedFirstPage(now)).toBeNull();
    expect(takeFirstPage(now)).toBeNull();
  });

  it('is nothing when none was started', () => {
    expect(takeFirstPage(now)).toBeNull();
  });
});

describe("the entry page's first page", () => {
  /** The entry page sent the read with `token` for `userId`; the app holds the session of u1 with token tok. */
  const sentBy = (userId: string, token: string, status = 200, body: unknown = [{ id: 'early', liked_by_me: true }]) => {
    startEarlyReads({
      backendUrl: 'https://b.example',
      publicKey: 'k',
      session: { userId, accessToken: token },
      reads: { feed: { path: '/rest/v1/feed_posts' } },
      now: clock,
      fetch: (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch,
    });
    useSessionStore.setState({ session: { access_token: 'tok', user: { id: 'u1' } } as never });
  };

  it('is taken instead of a read of its own when it was sent with the same session', async () => {
    sentBy('u1', 'tok');
    startFirstPage(now);
    expect(loadFeedPage).not.toHaveBeenCalled();
    expect(await takeFirstPage(now)).toEqual({ data: [{ id: 'early', liked_by_me: true }], error: null });
  });

  it.each([
    ['another account', () => sentBy('u2', 'tok')],
    ['another token', () => sentBy('u1', 'old')],
  ])('is never shown when it was sent for %s', async (_name, arrange) => {
    arrange();
    startFirstPage(now);
    expect(loadFeedPage).toHaveBeenCalledTimes(1);
    expect(await takeFirstPage(now)).toEqual({ data: [{ id: 'p1' }], error: null });
  });

  it('gives way to a read of its own when it was refused', async () => {
    sentBy('u1', 'tok', 401, { message: 'JWT expired' });
    startFirstPage(now);
    expect(await takeFirstPage(now)).toEqual({ data: [{ id: 'p1' }], error: null });
  });

  it('is left unused once it is too old', () => {
    sentBy('u1', 'tok');
    clock += earlyPageFreshMs;
    startFirstPage(now);
    expect(takeFirstPage(now)).toBeNull();
  });
});
