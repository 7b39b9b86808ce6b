// @vitest-environment jsdom
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { tabs } from '@/core/router/tabs.ts';
import { FEED_SKELETON_HEIGHT, skeletonCardMarkup, startScreenMarkup } from '../../scripts/start-screen-markup.ts';
import { releaseStartScreen, showsAScreen } from './start-screen.ts';

describe('the start screen markup', () => {
  it('draws the skeleton card exactly as SkeletonCard does', () => {
    // The attributes removed here and the white space inside styles are the only differences
    // allowed; anything else that changes in `SkeletonCard` has to be repeated in the markup
    // script.
    const drawn = renderToStaticMarkup(<SkeletonCard height={FEED_SKELETON_HEIGHT} />)
      .replace(' aria-hidden="true"', '')
      .replace(' data-testid="skeleton-card"', '')
      .replace(/style="([^"]*)"/g, (_m, css: string) => `style="${css.replace(/\s/g, '')}"`);
    expect(skeletonCardMarkup(FEED_SKELETON_HEIGHT)).toBe(drawn);
  });

  it('shows the tabs in order with the feed selected, hidden from assistive technology but for one status line', () => {
    document.body.innerHTML = startScreenMarkup();
    const picture = document.querySelector('.th-start')!;
    expect(picture.getAttribute('aria-hidden')).toBe('true');
    expect([...picture.querySelectorAll('.th-start__tab span')].map((s) => s.textContent)).toEqual(tabs.map((t) => t.label));
    expect(picture.querySelector('.th-start__tab--selected span')?.textContent).toBe('Feed');
    // With five tabs this expects seven hidden drawings, so adding a tab raises the number by
    // itself.
    expect(picture.querySelectorAll('svg[aria-hidden="true"]')).toHaveLength(tabs.length + 2);
    expect(picture.querySelectorAll('.th-skeleton')).toHaveLength(3);
    // A missing status line gives undefined and fails too, so this proves both that the line
    // exists and that no hidden element encloses it.
    expect(document.querySelector('[role="status"]')?.closest('[aria-hidden]')).toBeNull();
  });
});

describe('releasing the start screen', () => {
  let frames: (() => void)[];
  const nextFrame = (f: () => void) => frames.push(f);
  // `splice(0)` empties the queue before running it, so a callback that asks for another frame
  // waits for the next `runFrame`. Each call therefore stands for exactly one frame.
  const runFrame = () => frames.splice(0).forEach((f) => f());

  beforeEach(() => {
    frames = [];
    document.body.innerHTML = `<div id="start-screen"></div><div id="root"><div class="ion-page" id="tabs"><ion-router-outlet></ion-router-outlet></div></div>`;
  });
  const outlet = () => document.querySelector('ion-router-outlet')!;
  const present = () => document.getElementById('start-screen') !== null;

  it('waits for a screen that stays on show for two frames; the tab shell alone or a hidden page is not one', () => {
    releaseStartScreen({ nextFrame });
    runFrame();
    expect([showsAScreen(document.getElementById('root')!), present()]).toEqual([false, true]);
    // Inserted, then hidden by the UI kit for its entry: still the picture.
    outlet().innerHTML = '<div class="ion-page" id="feed"></div>';
    runFrame();
    // The page was on show for one frame only. Hiding it now means that frame must not count
    // towards the two needed later.
    document.getElementById('feed')!.classList.add('ion-page-invisible');
    runFrame();
    runFrame();
    expect(present()).toBe(true);
    document.getElementById('feed')!.classList.remove('ion-page-invisible');
    // First frame with the page back on show: the picture stays, and goes only with the second
    // frame below.
    runFrame();
    expect(present()).toBe(true);
    runFrame();
    expect(present()).toBe(false);
  });

  it('counts the console frame as a screen, and gives up waiting after its longest wait', () => {
    // Faked before the release is asked for, so that its longest wait runs on the clock the test
    // moves.
    vi.useFakeTimers();
    try {
      document.getElementById('root')!.innerHTML = '<div class="th-admin"></div>';
      releaseStartScreen({ nextFrame });
      runFrame();
      expect(present()).toBe(false);

      document.body.innerHTML = '<div id="start-screen"></div><div id="root"></div>';
      releaseStartScreen({ nextFrame, latestMs: 5000 });
      // The root is empty and no frame is run from here on, so only the time limit can remove the
      // picture: still there at 4999 ms, gone at 5000.
      vi.advanceTimersByTime(4999);
      expect(present()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(present()).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
