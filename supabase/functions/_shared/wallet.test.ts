import { describe, expect, it } from 'vitest';
import { marketplaceFee } from '../../../app/marketplace/money.ts';
import { marketplaceFeePkr, orderIdFromReference, orderPaymentReference } from './marketplace-orders.ts';
import { normalizeWalletNumber } from './wallet-number.ts';
import { signNotification, signatureHeader, timestampHeader, verifyNotification } from './wallet-signature.ts';

describe('wallet numbers', () => {
  it.each([
    ['03001234567', '03001234567'],
    ['0300-1234567', '03001234567'],
    ['0300 1234567', '03001234567'],
    ['+923001234567', '03001234567'],
    ['00923001234567', '03001234567'],
    ['923451234567', '03451234567'],
    ['0300123456', null],
    ['030012345678', null],
    ['04212345678', null],
    ['0300-123-abc7', null],
    ['', null],
  ])('%j reads as %j', (text, expected) => {
    expect(normalizeWalletNumber(text)).toBe(expected);
  });
});

describe('the platform fee', () => {
  // The checkout shows what the server charges: both sides follow one table.
  it.each([[1999, 199], [10, 1], [9, 0], [0, 0], [15000, 1500], [1_000_001, 100_000]])('price %i → fee %i', (price, fee) => {
    expect(marketplaceFeePkr(price)).toBe(fee);
    expect(marketplaceFee(price)).toBe(fee);
  });
});

describe('payment references', () => {
  it('round-trips an order id and refuses anything else', () => {
    const id = '3fa85f64-5717-4562-b3fc-2c963f66afa6';
    expect(orderIdFromReference(orderPaymentReference(id))).toBe(id);
    expect(orderIdFromReference(`appt-${id}`)).toBeNull();
    expect(orderIdFromReference(`order-${id}'; drop table orders`)).toBeNull();
  });
});

describe('signed notifications', () => {
  const secret = 'test-secret';
  const body = JSON.stringify({ reference: 'order-x', state: 'approved' });

  it('accepts its own signature and refuses a changed body, another secret or an old notice', async () => {
    const now = 1_800_000_000;
    const headers = new Headers(await signNotification(secret, body, now));
    expect(await verifyNotification(secret, body, headers, now + 10)).toBe(true);
    expect(await verifyNotification(secret, body.replace('approved', 'declined'), headers, now)).toBe(false);
    expect(await verifyNotification('other-secret', body, headers, now)).toBe(false);
    expect(await verifyNotification(secret, body, headers, now + 301)).toBe(false);
  });

  it('refuses missing or malformed headers', async () => {
    const now = 1_800_000_000;
    const good = await signNotification(secret, body, now);
    expect(await verifyNotification(secret, body, new Headers(), now)).toBe(false);
    expect(await verifyNotification(secret, body, new Headers({ ...good, [signatureHeader]: 'sha256=zz' }), now)).toBe(false);
    expect(await verifyNotification(secret, body, new Headers({ ...good, [timestampHeader]: 'soon' }), now)).toBe(false);
  });
});
