// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashScreen } from './SplashScreen.tsx';
import { splashProgress } from './splash-timeline.ts';

// `performance` is faked along with the frames because the splash subtracts performance.now() from
// each frame's time; both must run on the same clock for the elapsed time to make sense.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
// Unmounts while the fake timers are still in place, so the component's cleanup cancels them with
// the matching functions.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('splash', () => {
  // 2200 is half of the 4400 ms fill time, hence 50. The 6000 ms case checks the cap, since the
  // plain ratio would be about 136.
  it.each([
    [0, 0],
    [2200, 50],
    [4400, 100],
    [6000, 100],
  ])('progress at %d ms is %d %%', (ms, expected) => expect(splashProgress(ms)).toBe(expected));

  // The advances add up from mount: 50, 2200, 4450, 4700, 5499 and 5500 ms.
  it('fades in at 50 ms, fills by 4.4 s, fades out at 4.7 s and completes once at 5.5 s', () => {
    const onComplete = vi.fn();
    render(<SplashScreen onComplete={onComplete} />);
    const splash = screen.getByTestId('splash');
    const fill = () => parseFloat(screen.getByTestId('splash-fill').style.width);
    expect([splash.dataset.phase, splash.style.opacity]).toEqual(['in', '0']);

    act(() => vi.advanceTimersByTime(50));
    expect([splash.dataset.phase, splash.style.opacity, splash.style.transition]).toEqual(['show', '1', 'opacity 0.8s ease']);
    act(() => vi.advanceTimersByTime(2150));
    // A range, because progress changes per animation frame and the last frame before 2200 ms need
    // not fall exactly on it.
    expect(fill()).toBeGreaterThan(45);
    expect(fill()).toBeLessThan(55);
    // Reaches 4450 ms: the bar has been full since about 4400, but the fade-out at 4700 has not
    // begun.
    act(() => vi.advanceTimersByTime(2250));
    expect(fill()).toBe(100);
    expect(splash.dataset.phase).toBe('show');

    act(() => vi.advanceTimersByTime(250));
    expect([splash.dataset.phase, splash.style.opacity]).toEqual(['out', '0']);
    // Stops at 5499 ms, one short of completion, so the next single millisecond pins the exact
    // moment.
    act(() => vi.advanceTimersByTime(799));
    expect(onComplete).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(10_000));
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('splash-paws')[0].querySelectorAll('svg')).toHaveLength(9);
  });

  it('clears its timers when torn down early', () => {
    const onComplete = vi.fn();
    const view = render(<SplashScreen onComplete={onComplete} />);
    act(() => vi.advanceTimersByTime(1000));
    // Torn down at 1000 ms, with the fade-out and completion timers still pending; the ten seconds
    // after it would let either of them fire.
    view.unmount();
    act(() => vi.advanceTimersByTime(10_000));
    expect(onComplete).not.toHaveBeenCalled();
  });
});
