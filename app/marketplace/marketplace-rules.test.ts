import { describe, expect, it } from 'vitest';
import { MobileWallets, tint, walletById } from '@/core/wallets.ts';
import { applicationState, reasonInSentence } from './applications.ts';
import { findCategory, MarketplaceCategories, ProviderOnlyCategories, SellerOnlyCategories } from './categories.ts';
import { gateDecision } from './listing-gate.ts';
import { checkoutAmounts, formatPkr, parseWholeRupees } from './money.ts';
import { orderNumber, orderStatusDisplay } from './order-status.ts';
import { addSpecialization } from './provider-offerings.ts';

describe('fixed tables', () => {
  it('lists the eight categories in display order, each with its own glyph and picture', () => {
    expect(MarketplaceCategories.map((c) => c.slug)).toEqual([
      'pets', 'adoption', 'food', 'accessories', 'health', 'housing', 'training', 'services',
    ]);
    expect(new Set(MarketplaceCategories.map((c) => c.icon)).size).toBe(8);
    for (const c of MarketplaceCategories) {
      expect(c.icon3d).toBe(`/icons3d/cat_${c.slug}.png`);
      // lightColor is the strong colour at 10 % opacity.
      expect(c.lightColor).toBe(tint(c.color, 0.1));
    }
    expect(findCategory('reptiles')).toBeUndefined();
    expect(findCategory('food')?.label).toBe('Food & Treats');
  });

  it('splits posting rights so that no category needs both accounts', () => {
    expect(SellerOnlyCategories.filter((c) => ProviderOnlyCategories.includes(c))).toEqual([]);
    for (const slug of [...SellerOnlyCategories, ...ProviderOnlyCategories]) expect(findCategory(slug)).toBeDefined();
  });

  it('offers JazzCash first, and reads any other method as Easypaisa', () => {
    expect(MobileWallets.map((w) => [w.id, w.name, w.color, w.logo])).toEqual([
      ['jazzcash', 'JazzCash', '#EF1C25', '📱'],
      ['easypaisa', 'Easypaisa', '#4DB848', '💚'],
    ]);
    expect(walletById('jazzcash').name).toBe('JazzCash');
    expect(walletById('cash').name).toBe('Easypaisa');
  });

  it.each([
    ['payment_initiated', 'Processing', '#2196F3', false],
    ['paid', 'Paid', '#06D6A0', true],
    ['completed', 'Completed', '#06D6A0', true],
    ['refunded', 'Refunded', '#7B2D8B', false],
    ['on_hold', 'on_hold', '#666', false],
    ['constructor', 'constructor', '#666', false],
  ])('shows order status %s as %s', (status, label, color, settled) => {
    expect(orderStatusDisplay(status)).toEqual({ label, color, settled });
  });

  it('numbers an order by the first eight characters of its id, upper-cased', () => {
    expect(orderNumber('3fa85f64-5717-4562-b3fc-2c963f66afa6')).toBe('Order #3FA85F64');
  });
});

describe('money', () => {
  it.each([
    [1999, 199, 2198],
    [10, 1, 11],
    [9, 0, 9],
    [0, 0, 0],
    [null, 0, 0],
    [150000, 15000, 165000],
  ])('price %s gives a fee of %s and a total of %s', (price, fee, total) => {
    expect(checkoutAmounts(price)).toEqual({ price: price ?? 0, fee, total });
  });

  it('shows rupees with the locale thousands separators', () => {
    expect(formatPkr(2198, 'en-US')).toBe('Rs. 2,198');
    expect(formatPkr(0, 'en-US')).toBe('Rs. 0');
    expect(formatPkr(1500000, 'en-IN')).toBe('Rs. 15,00,000');
  });

  it.each([
    ['1500.75', { ok: true, value: 1500 }],
    ['', { ok: true, value: null }],
    ['   ', { ok: true, value: null }],
    ['0', { ok: true, value: 0 }],
    [' 15000 ', { ok: true, value: 15000 }],
    ['.5', { ok: true, value: 0 }],
    ['-5', { ok: false }],
    ['12abc', { ok: false }],
    ['.', { ok: false }],
    ['99999999999', { ok: false }],
  ])('reads the typed price %j', (text, expected) => {
    expect(parseWholeRupees(text)).toEqual(expected);
  });
});

describe('applications and the posting gate', () => {
  it.each([
    [null, 'none'],
    [{ is_approved: true, rejection_reason: 'old' }, 'approved'],
    [{ is_approved: false, rejection_reason: 'Blurry ID' }, 'rejected'],
    [{ is_approved: false, rejection_reason: '' }, 'pending'],
    [{ is_approved: false, rejection_reason: null }, 'pending'],
    [{ is_approved: false, rejection_reason: '  ' }, 'pending'],
  ] as const)('application %j reads as %s', (row, state) => {
    expect(applicationState(row)).toBe(state);
  });

  const cases: [string, string, boolean, boolean, string, string?][] = [
    ['owner', 'pets', false, false, 'allowed'],
    ['owner', 'adoption', true, true, 'allowed'],
    ['owner', 'food', false, false, 'apply', 'Seller Account Required'],
    ['owner', 'food', true, false, 'review', 'Application Under Review'],
    ['owner', 'food', false, true, 'apply', 'Seller Account Required'],
    ['seller', 'food', true, false, 'allowed'],
    ['seller', 'training', false, false, 'apply', 'Provider Account Required'],
    ['seller', 'services', false, true, 'review', 'Application Under Review'],
    ['provider', 'housing', false, false, 'apply', 'Seller Account Required'],
    ['provider', 'training', false, false, 'allowed'],
    ['vet', 'services', false, false, 'apply', 'Provider Account Required'],
    ['admin', 'health', false, false, 'allowed'],
    ['admin', 'services', false, false, 'allowed'],
  ];
  it.each(cases)('%s posting in %s (seller pending %s, provider pending %s): %s', (userType, category, sp, pp, kind, heading) => {
    const decision = gateDecision({ userType, category, sellerApplicationPending: sp, providerApplicationPending: pp });
    expect(decision.kind).toBe(kind);
    if (decision.kind !== 'allowed') expect(decision.heading).toBe(heading);
  });

  it('words the gate with the role and the category label', () => {
    expect(gateDecision({ userType: 'owner', category: 'food', sellerApplicationPending: false, providerApplicationPending: false })).toEqual({
      kind: 'apply',
      role: 'Seller',
      heading: 'Seller Account Required',
      text: 'Only approved sellers can post in the Food & Treats category. Apply for a Seller account to get started.',
      applyPath: '/become-seller',
    });
    const review = gateDecision({ userType: 'owner', category: 'training', sellerApplicationPending: false, providerApplicationPending: true });
    expect(review.kind === 'review' && review.text).toBe(
      "Your provider application is being reviewed. Once approved, you'll be able to post Training listings.",
    );
  });
});

describe('provider specializations', () => {
  it.each([
    [['Agility'], 'Agility', null],
    [['Agility'], '  ', null],
    [['Agility'], ' agility ', ['Agility', 'agility']],
    [[], ' Dog Walking ', ['Dog Walking']],
  ])('adding %j to %j', (list, text, expected) => {
    expect(addSpecialization(list, text)).toEqual(expected);
  });
});

describe('reasonInSentence', () => {
  it.each([
    ['Photos are blurry.', 'Photos are blurry'],
    ['Photos are blurry', 'Photos are blurry'],
    ['  No shop address given. ', 'No shop address given'],
    ['Use a real name!', 'Use a real name'],
    ['See e.g. the guide', 'See e.g. the guide'],
  ])('%j reads %j inside the sentence', (reason, shown) => expect(reasonInSentence(reason)).toBe(shown));
});
