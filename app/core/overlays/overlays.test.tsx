// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, useNavigate } from 'react-router-dom';
import { LoadingOverlay } from './LoadingOverlay.tsx';
import { RouteChangeOverlay } from './RouteChangeOverlay.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const layer = () => screen.queryByTestId('loading-overlay');

describe('LoadingOverlay', () => {
  it('stays drawn 300 ms after it is hidden, fading, and a return within them cancels the removal', () => {
    const view = render(<LoadingOverlay visible={false} />);
    expect(layer()).toBeNull();
    view.rerender(<LoadingOverlay visible />);
    expect(layer()?.style.opacity).toBe('1');
    expect(screen.getByAltText('Loading').getAttribute('src')).toBe('/icons3d/cat_pets.png');

    view.rerender(<LoadingOverlay visible={false} />);
    expect(layer()?.style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(299));
    expect(layer()).not.toBeNull();
    view.rerender(<LoadingOverlay visible />);
    act(() => vi.advanceTimersByTime(1000));
    expect(layer()?.style.opacity).toBe('1');

    view.rerender(<LoadingOverlay visible={false} />);
    act(() => vi.advanceTimersByTime(300));
    expect(layer()).toBeNull();
  });
});

describe('RouteChangeOverlay', () => {
  let go: (to: string) => void = () => {};
  function Driver() {
    const navigate = useNavigate();
    go = (to) => act(() => navigate(to));
    return <RouteChangeOverlay />;
  }

  it('does nothing on its first drawing nor for a change of query or fragment', () => {
    render(
      <MemoryRouter initialEntries={['/feed']}>
        <Driver />
      </MemoryRouter>,
    );
    expect(layer()).toBeNull();
    go('/feed?tab=2');
    go('/feed#top');
    expect(layer()).toBeNull();
  });

  it('covers a change of path for 650 ms, restarted by a second change 400 ms later', () => {
    render(
      <MemoryRouter initialEntries={['/feed']}>
        <Driver />
      </MemoryRouter>,
    );
    go('/marketplace');
    expect(layer()?.style.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(400));
    go('/community');
    act(() => vi.advanceTimersByTime(649));
    // 1049 ms after the first change: still up, since the second one restarted the wait.
    expect(layer()?.style.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(layer()?.style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(300));
    expect(layer()).toBeNull();
  });
});
