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
import { mirroredRange, pageButtons, pageCount, pageRange, pageTotal, totalText } from './paging.ts';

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

  it.each([
    // from, to, total → the same rows counted from the other end
    [0, 19, 41, [21, 40]],
    [40, 59, 41, [0, 0]],
    [20, 39, 40, [0, 19]],
    [60, 79, 41, [0, -20]],
  ])('rows %i to %i of %i are, from the other end, %j', (from, to, total, mirrored) => {
    expect(mirroredRange(from, to, total)).toEqual(mirrored);
  });

  it.each([
    // count, page, page size, rows on the page → total, approximate
    ['a count up to 1,000 is exact', 1000, 0, 30, 30, 1000, false],
    ['a small count stays as counted on a short page', 41, 2, 20, 1, 41, false],
    ['an estimate with a full page stays an estimate', 1_000_213, 0, 30, 30, 1_000_213, true],
    ['a short page ends the list: the total is exact', 1_200, 3, 30, 12, 102, false],
    ['a first page with fewer rows than a page is the whole list', 1_200, 0, 30, 5, 5, false],
    ['a full page under an estimate too low still has a page after it', 1_100, 40, 30, 30, 1_231, true],
    ['an empty page past the end caps the estimate', 5_000, 10, 30, 0, 300, true],
  ])('%s', (_, count, page, size, rows, total, approximate) => {
    expect(pageTotal(count, page, size, rows)).toEqual({ total, approximate });
  });

  it('pages on past a full page of an estimate too low, and stops at the first short page', () => {
    // 1,100 estimated, 1,250 rows in truth, 30 a page: "›" stays enabled until the page that is not full.
    const truth = 1250;
    let page = 0;
    for (;;) {
      const rows = Math.max(0, Math.min(30, truth - page * 30));
      const { total } = pageTotal(1100, page, 30, rows);
      if (page >= pageCount(total, 30) - 1) break;
      page += 1;
    }
    expect(page).toBe(41);
    expect(pageTotal(1100, page, 30, 20)).toEqual({ total: truth, approximate: false });
  });

  it.each([
    [1_000_213, true, 'about 1,000,000'],
    [12_345, true, 'about 12,000'],
    [1_001, true, 'about 1,000'],
    [1_234, false, '1,234'],
  ])('writes %i (approximate: %s) as "%s"', (total, approximate, text) => {
    expect(totalText(total, approximate)).toBe(text);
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
