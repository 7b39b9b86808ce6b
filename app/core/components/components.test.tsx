// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Avatar } from './Avatar.tsx';
import { RatingStars } from './RatingStars.tsx';
import { SkeletonCard } from './SkeletonCard.tsx';

afterEach(cleanup);

describe('Avatar', () => {
  it('draws the picture when there is one, and initials for a missing or empty address', () => {
    const { container, rerender } = render(<Avatar src="https://x.example/a.jpg" name="ayesha khan" size={56} />);
    const img = screen.getByRole('img') as HTMLImageElement;
    expect([img.tagName, img.alt, img.style.width]).toEqual(['IMG', 'ayesha khan', '56px']);

    for (const src of ['', null, undefined]) {
      rerender(<Avatar src={src} name="ayesha khan" size={50} />);
      expect(container.querySelector('img')).toBeNull();
      const circle = screen.getByRole('img');
      expect(circle.textContent).toBe('AK');
      expect(circle.style.fontSize).toBe('18px');
    }
    rerender(<Avatar />);
    expect(screen.getByRole('img').textContent).toBe('?');
    expect(screen.getByRole('img').style.width).toBe('40px');
  });
});

describe('RatingStars', () => {
  const lit = (c: HTMLElement) => c.querySelectorAll('.th-stars__star--on').length;

  it.each([
    [4.5, 5, 5],
    [4.49, 5, 4],
    [0, 5, 0],
    [7, 10, 7],
  ])('value %d of %d fills %d', (value, max, filled) => {
    const { container } = render(<RatingStars value={value} max={max} />);
    expect(container.querySelectorAll('.th-stars__star')).toHaveLength(max);
    expect(lit(container)).toBe(filled);
  });

  it('reports the tapped star only when interactive', () => {
    const onChange = vi.fn();
    const { rerender } = render(<RatingStars value={2} interactive onChange={onChange} />);
    fireEvent.click(screen.getByRole('radio', { name: '4 stars' }));
    expect(onChange).toHaveBeenCalledWith(4);
    rerender(<RatingStars value={2} onChange={onChange} />);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('SkeletonCard', () => {
  const bars = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.th-skeleton__bar')].map((b) => b.style.width);

  it.each([
    [undefined, ['100%', '100%', '60%']],
    [1, ['60%']],
    [0, []],
  ])('lines %s gives bars %j under the block', (lines, widths) => {
    const { container } = render(<SkeletonCard lines={lines} height={120} />);
    expect(bars(container)).toEqual(widths);
    expect(container.querySelector<HTMLElement>('.th-skeleton__block')?.style.height).toBe('120px');
  });
});
