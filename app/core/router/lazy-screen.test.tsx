// @vitest-environment jsdom
import { act, cleanup, render, screen as onScreen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, screenFor, type RouteRow } from './lazy-screen.tsx';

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
