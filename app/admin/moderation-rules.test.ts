// The moderation screens' fixed tables and small rules: audiences, application states, report targets, prices,
// expiry and when a broadcast may go.
import { describe, expect, it } from 'vitest';
import { ApplicationStateColors } from './application-queue.ts';
import { broadcastTargetOf, BroadcastTargets, canSendBroadcast } from './broadcasts.ts';
import { isExpired } from './feed-posts.ts';
import { listingPriceText } from './listings-moderation.ts';
import { reportTargetText } from './moderation-words.ts';

describe('fixed tables', () => {
  it('offers the four audiences in screen order with their labels and colours', () => {
    expect(BroadcastTargets.map(({ target, label, color }) => [target, label, color])).toEqual([
      ['all', 'All Users', '#4ECDC4'],
      ['owners', 'Pet Owners', '#FF9800'],
      ['sellers', 'Sellers', '#2196F3'],
      ['vets', 'Vets Only', '#7B2D8B'],
    ]);
    expect(broadcastTargetOf('vets')?.label).toBe('Vets Only');
    expect(broadcastTargetOf('providers')).toBeNull();
  });

  it('colours the application states', () => {
    expect(ApplicationStateColors).toEqual({ pending: '#FF9800', approved: '#06D6A0', rejected: '#EF476F' });
  });
});

describe('rules', () => {
  it.each([
    [null, 'Free'],
    [0, 'Free'],
    [450, 'Rs. 450'],
    [12500, 'Rs. 12,500'],
  ])('shows a price of %s as %s', (price, text) => {
    expect(listingPriceText(price, 'en-US')).toBe(text);
  });

  it('writes a report target as its type and the first eight characters of its id', () => {
    expect(reportTargetText('post', '1f2e3d4c-5b6a-4978-8899-aabbccddeeff')).toBe('post · 1f2e3d4c…');
  });

  it('counts a post as expired from its expiry moment on', () => {
    const now = new Date('2026-01-08T12:00:00Z');
    expect(isExpired({ expires_at: '2026-01-08T12:00:00Z' }, now)).toBe(true);
    expect(isExpired({ expires_at: '2026-01-08T12:00:01Z' }, now)).toBe(false);
  });

  it.each([
    ['Clinic closed', 'Back Monday', true],
    ['   ', 'Back Monday', false],
    ['  Clinic', '\n', false],
    ['  Clinic', ' x', true],
  ])('lets %j with %j be sent: %s', (title, body, ok) => {
    expect(canSendBroadcast(title, body)).toBe(ok);
  });
});
