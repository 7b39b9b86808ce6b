// The console's shared rules: colour tables with their fallback and tints, page arithmetic, stored words.
import { describe, expect, it } from 'vitest';
import {
  AppointmentStatusColors,
  AuditActionColors,
  colorOf,
  DashboardAppointmentColors,
  ListingStatusColors,
  PaymentMethodColors,
  ReportReasonColors,
  ReportStatusColors,
  tint,
  UserTypeColors,
} from './admin-colors.ts';
import { capitalised, spaced, titleWords, vetTitle } from './admin-words.ts';
import { pageButtons, pageCount, pageRange } from './paging.ts';

describe('colour tables', () => {
  it.each([
    [UserTypeColors, { owner: '#4ECDC4', seller: '#FF9800', vet: '#7B2D8B', admin: '#EF476F', provider: '#666' }],
    [
      AppointmentStatusColors,
      {
        pending: '#FF9800', payment_initiated: '#2196F3', paid: '#4ECDC4', confirmed: '#06D6A0',
        in_progress: '#7B2D8B', completed: '#4ECDC4', cancelled: '#EF476F', refunded: '#666',
      },
    ],
    [
      DashboardAppointmentColors,
      { completed: '#06D6A0', confirmed: '#4ECDC4', pending: '#FF9800', cancelled: '#EF476F', paid: '#2196F3', in_progress: '#666', payment_initiated: '#666' },
    ],
    [PaymentMethodColors, { jazzcash: '#EF1C25', easypaisa: '#4DB848', unknown: '#999', card: '#666' }],
    [ReportReasonColors, { spam: '#FF9800', inappropriate: '#EF476F', harassment: '#7B2D8B', scam: '#EF1C25', other: '#999', rude: '#666' }],
    [ReportStatusColors, { pending: '#FF9800', reviewed: '#2196F3', resolved: '#06D6A0', dismissed: '#999', open: '#666' }],
    [ListingStatusColors, { active: '#06D6A0', sold: '#4ECDC4', archived: '#999', draft: '#666' }],
  ])('%# gives each word its colour and every other word #666', (table, expected) => {
    for (const [word, color] of Object.entries(expected)) expect(colorOf(table, word), word).toBe(color);
  });

  it('knows the sixteen audit actions in chip order, and greys the rest', () => {
    expect(Object.keys(AuditActionColors)).toEqual([
      'user_banned', 'user_unbanned', 'user_promoted_admin', 'vet_approved', 'vet_rejected', 'listing_deleted',
      'listing_approved', 'post_deleted', 'report_resolved', 'report_dismissed', 'report_reviewed', 'vet_payout',
      'seller_approved', 'seller_rejected', 'provider_approved', 'provider_rejected',
    ]);
    expect(colorOf(AuditActionColors, 'vet_payout')).toBe('#7B2D8B');
    expect(colorOf(AuditActionColors, 'report_dismissed')).toBe('#999999');
    for (const other of ['broadcast_sent', 'group_deleted', 'toString', 'constructor', null, undefined]) {
      expect(colorOf(AuditActionColors, other)).toBe('#666');
    }
  });

  it('appends the alpha digits to a full six-digit colour', () => {
    expect(tint('#4ECDC4', '18')).toBe('#4ECDC418');
    expect(tint('#666', '20')).toBe('#66666620');
    expect(tint('#999', 'DD')).toBe('#999999DD');
  });
});

describe('paging', () => {
  it.each([
    [0, 30, 0, []],
    [30, 30, 1, [0]],
    [41, 20, 3, [0, 1, 2]],
    [301, 30, 11, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('%i rows of %i a page make %i pages', (total, size, pages, buttons) => {
    expect(pageCount(total, size)).toBe(pages);
    expect(pageButtons(pageCount(total, size), 10)).toEqual(buttons);
  });

  it('draws every page without a limit, and ranges a page inclusively', () => {
    expect(pageButtons(12)).toHaveLength(12);
    expect(pageRange(0, 20)).toEqual([0, 19]);
    expect(pageRange(10, 30)).toEqual([300, 329]);
  });
});

describe('stored words', () => {
  it.each([
    ['payment_initiated', 'payment initiated', 'Payment_initiated', 'Payment Initiated'],
    ['vet_profile', 'vet profile', 'Vet_profile', 'Vet Profile'],
    ['owner', 'owner', 'Owner', 'Owner'],
  ])('%s', (word, space, capital, title) => {
    expect(spaced(word)).toBe(space);
    expect(capitalised(word)).toBe(capital);
    expect(titleWords(word)).toBe(title);
  });
});

describe('vet titles', () => {
  it.each([
    ['Sana Malik', 'Dr. Sana Malik'],
    ['Dr. Sana Malik', 'Dr. Sana Malik'],
    ['dr usman', 'dr usman'],
    ['Drew Carey', 'Dr. Drew Carey'],
    ['?', 'Dr. ?'],
  ])('%s → %s', (name, shown) => expect(vetTitle(name)).toBe(shown));
});
