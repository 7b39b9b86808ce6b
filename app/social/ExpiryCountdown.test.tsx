// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ExpiryCountdown } from './ExpiryCountdown.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('turns to "Expired" in the danger colour within a minute of expiring, and stops its timer when it goes', () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
  const { unmount } = render(<ExpiryCountdown expiresAt="2026-06-01T12:00:30Z" />);
  const label = screen.getByTestId('post-expiry');
  expect(label.textContent).toBe('⏱ Disappears in 1 minute');
  expect(label.className).toContain('fd-expiry--urgent');
  act(() => void vi.advanceTimersByTime(59_000));
  expect(label.textContent).toBe('⏱ Disappears in 1 minute');
  act(() => void vi.advanceTimersByTime(1_000));
  expect(label.textContent).toBe('⏱ Expired');
  expect(vi.getTimerCount()).toBe(1);
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});
