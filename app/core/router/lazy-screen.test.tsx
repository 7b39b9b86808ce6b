// @vitest-environment jsdom
import { act, cleanup, render, screen as onScreen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineError, prepareScreen, screen, screenFor, type RouteRow } from './lazy-screen.tsx';
import { isLoadFailure } from './ScreenBoundary.tsx';

afterEach(cleanup);

const Page = () => <p>the page</p>;
const loader = () => vi.fn(async () => ({ Page }));
const drawn = (Screen: React.ComponentType) =>
  render(
    <Suspense fallback={<p>loading</p>}>
      <Screen />
    </Suspense>,
  );

describe('lazy screens', () => {
  it('draws the screen at once, without its loading layer, once a preload has finished; the code is fetched once', async () => {
    const load = loader();
    const Screen = screen(load, 'Page');
    await Screen.preload();
    drawn(Screen);
    expect(onScreen.getByText('the page')).toBeTruthy();
    expect(onScreen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the loading layer until the code arrives when drawn without a preload', async () => {
    const load = loader();
    const Screen = screen(load, 'Page');
    drawn(Screen);
    expect(onScreen.getByText('loading')).toBeTruthy();
    expect(await onScreen.findByText('the page')).toBeTruthy();
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again on drawing after a preload that failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Page });
    const Screen = screen(load, 'Page');
    await act(() => Screen.preload());
    drawn(Screen);
    expect(await onScreen.findByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('screenFor', () => {
  const feed = screen(loader(), 'Page');
  const post = screen(loader(), 'Page');
  const rows: RouteRow[] = [
    { path: '/feed', screen: feed },
    { path: '/feed/post/:id', screen: post },
    { path: '/', element: Page },
    { path: '/login', redirect: '/feed' },
    { path: '*', redirect: '/feed' },
  ];
  it.each([
    ['/feed', feed],
    ['/feed/', feed],
    ['/feed/post/7', post],
    ['/feed/post', null],
    ['/', null],
    ['/login', null],
    ['/nowhere', null],
  ])('%s', (pathname, expected) => {
    expect(screenFor(rows, pathname)).toBe(expected);
  });
});

describe('prepareScreen', () => {
  it('fetches the screen a path ends on, through fixed redirects, and starts its reads', () => {
    const cases: [string, 'feed' | 'post' | null][] = [
      ['/feed', 'feed'],
      ['/', 'feed'],
      ['/login', 'feed'],
      ['/nowhere', 'feed'],
      ['/feed/post/7', 'post'],
      ['/register', null],
    ];
    for (const [pathname, expected] of cases) {
      const loads = { feed: loader(), post: loader() };
      const data = { feed: vi.fn(() => Promise.resolve()), post: vi.fn(() => Promise.reject(new Error('offline'))) };
      const rows: RouteRow[] = [
        { path: '/feed', screen: screen(loads.feed, 'Page'), data: data.feed },
        { path: '/feed/post/:id', screen: screen(loads.post, 'Page'), data: data.post },
        { path: '/', element: Page, leadsTo: '/feed' },
        { path: '/register', redirect: () => '/onboarding' },
        { path: '/login', redirect: '/feed' },
        { path: '*', redirect: '/feed' },
      ];
      prepareScreen(rows, pathname);
      const started = (['feed', 'post'] as const).filter((k) => loads[k].mock.calls.length > 0 && data[k].mock.calls.length === 1);
      expect([pathname, started]).toEqual([pathname, expected ? [expected] : []]);
    }
  });

  it('stops on a redirect that leads back to itself', () => {
    const rows: RouteRow[] = [{ path: '*', redirect: '/nowhere' }];
    expect(() => prepareScreen(rows, '/nowhere')).not.toThrow();
  });
});

describe('a screen fetched offline', () => {
  it('is not asked for while the device is offline, and is fetched once it is back', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const load = loader();
    const Screen = screen(load, 'Page');
    await Screen.preload();
    expect(load).not.toHaveBeenCalled();
    online.mockReturnValue(true);
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    online.mockRestore();
  });

  it.each([
    [new OfflineError(), true],
    [new TypeError('Failed to fetch dynamically imported module: http://x/assets/ProfilePage.js'), true],
    [new Error('Unable to preload CSS for http://x/assets/accounts.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%s is a load failure: %s', (error, expected) => {
    expect(isLoadFailure(error)).toBe(expected);
  });
});
