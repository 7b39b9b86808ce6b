import { beforeEach, describe, expect, it, vi } from 'vitest';

const loadFeedPage = vi.fn();
vi.mock('@/core/backend.ts', () => ({ backend: {} }));
vi.mock('@/social/feed.ts', () => ({ loadFeedPage: (...args: unknown[]) => loadFeedPage(...args) }));
vi.mock('@/social/PostCard.tsx', () => ({ PostCard: () => null }));

const { earlyPageFreshMs, startFirstPage, takeFirstPage } = await import('./feed-first-page.ts');

let clock = 0;
const now = () => clock;

beforeEach(() => {
  loadFeedPage.mockReset();
  loadFeedPage.mockImplementation(() => Promise.resolve({ data: [{ id: `p${loadFeedPage.mock.calls.length}` }], error: null }));
  clock += 10 * earlyPageFreshMs;
  takeFirstPage(now);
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

  it('is nothing when none was started', () => {
    expect(takeFirstPage(now)).toBeNull();
  });
});
