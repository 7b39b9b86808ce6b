import { describe, expect, it } from 'vitest';
import { canPay } from './checkout-rules.ts';
import { paymentRequestBody } from './orders.ts';
import { fitWithin } from '@/core/photo-resize.ts';

describe('the checkout', () => {
  it.each([
    ['0300 123456', 'DHA', false, true],
    ['03001234567', 'DHA', false, true],
    ['0300123456', 'DHA', false, false],
    ['           ', 'DHA', false, false],
    ['03001234567', '   ', false, false],
    ['03001234567', 'DHA', true, false],
  ])('phone %j with address %j (submitting %s) may pay: %s', (phone, address, submitting, expected) => {
    expect(canPay(phone, address, submitting)).toBe(expected);
  });

  it('sends the number without its blanks, a hyphen as typed, and blank texts as null', () => {
    const form = { listingId: 'l1', phone: '0300 123456', walletType: 'easypaisa' as const, deliveryAddress: '  House 4  ', notes: '   ', buyerId: 'u1' };
    expect(paymentRequestBody(form)).toEqual({ listingId: 'l1', msisdn: '0300123456', walletType: 'easypaisa', deliveryAddress: 'House 4', notes: null, buyerId: 'u1' });
    expect(paymentRequestBody({ ...form, phone: '0300-1234567', deliveryAddress: '', notes: ' hi ' })).toMatchObject({
      msisdn: '0300-1234567', deliveryAddress: null, notes: 'hi',
    });
  });
});

describe('photo scaling', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [20000, 10, { width: 1600, height: 1 }],
  ])('%i×%i fits as %j', (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected);
  });
});
