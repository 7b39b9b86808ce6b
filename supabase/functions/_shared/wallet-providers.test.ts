import { describe, expect, it } from 'vitest';
import {
  checkJazzcashNotice, jazzcashDescription, jazzcashHashInput, jazzcashOutcome, jazzcashSecureHash, jazzcashTxnRef,
  pakistanTime, paisa, parsePakistanTime, signJazzcash,
} from './jazzcash.ts';
import { easypaisaAmount, easypaisaOutcome, readEasypaisaNotice } from './easypaisa.ts';
import { providerGateway, WalletNotConfigured, walletClientFromEnv } from './wallet-providers.ts';
import type { WalletGateway, WalletId } from './wallet-gateway.ts';
import { payerCnicLast6 } from './wallet-number.ts';

describe('JazzCash secure hash', () => {
  // No worked example with its published hash could be found; the expected value was computed independently:
  // printf '%s' 'salt123&1000&EN&MC1234&pass&PKR&T2026' | openssl dgst -sha256 -hmac 'salt123'
  const fields = { pp_TxnRefNo: 'T2026', pp_Amount: '1000', pp_Language: 'EN', pp_MerchantID: 'MC1234', pp_Password: 'pass', pp_TxnCurrency: 'PKR', pp_SubMerchantID: '', other: 'x' };

  it('takes the salt and the non-empty pp values in field-name order, uppercase hex', async () => {
    expect(jazzcashHashInput('salt123', fields)).toBe('salt123&1000&EN&MC1234&pass&PKR&T2026');
    expect(await jazzcashSecureHash('salt123', fields)).toBe('56EC6C4B6B4A71577E2A6E8C8D807E0C508361A03FDBFFC286D54F29E2EE3659');
  });

  it('ignores the hash field itself, so signing twice gives the same hash', async () => {
    const signed = await signJazzcash('salt123', fields);
    expect(await jazzcashSecureHash('salt123', signed)).toBe(signed.pp_SecureHash);
  });
});

describe('JazzCash field formats', () => {
  it.each([
    [1725.5, '172550'], [2198, '219800'], [0.01, '1'],
  ])('Rs %s is %s paisa', (rupees, text) => expect(paisa(rupees)).toBe(text));

  it.each([0, -5, 10.005])('refuses %s as an amount', (rupees) => expect(() => paisa(rupees)).toThrow());

  it('writes Pakistan time (UTC+5) as yyyyMMddHHmmss and reads it back', () => {
    const at = new Date('2026-12-31T20:30:05Z');
    expect(pakistanTime(at)).toBe('20270101013005');
    expect(parsePakistanTime('20270101013005')).toBe(at.getTime());
    expect(parsePakistanTime('2027-01-01')).toBeNaN();
  });

  it('derives one 20-character alphanumeric transaction reference per payment reference', async () => {
    const a = await jazzcashTxnRef('order-6c1d0e7e-2a4f-4d8e-9a57-1f0f3b0c9e11');
    expect(a).toMatch(/^TH[0-9A-F]{18}$/);
    expect(await jazzcashTxnRef('order-6c1d0e7e-2a4f-4d8e-9a57-1f0f3b0c9e11')).toBe(a);
    expect(await jazzcashTxnRef('order-6c1d0e7e-2a4f-4d8e-9a57-1f0f3b0c9e12')).not.toBe(a);
  });

  it('drops the characters JazzCash refuses from a description', () => {
    expect(jazzcashDescription('Tailhaven order #AB12: "Cat" <tree> 50% off')).toBe('Tailhaven order #AB12 Cat tree 50 off');
  });
});

describe('answer codes', () => {
  it.each([
    ['000', 'approved'], ['121', 'approved'], ['124', 'pending'], ['157', 'pending'], ['004', 'declined'],
    ['349', 'expired'], ['115', 'failed'], ['777', 'failed'], [undefined, 'failed'],
  ])('JazzCash %s is %s', (code, state) => expect(jazzcashOutcome(code).state).toBe(state));

  it.each([
    ['0000', 'approved'], ['0013', 'declined'], ['0017', 'expired'], ['0005', 'failed'], ['9999', 'failed'],
  ])('Easypaisa %s is %s', (code, state) => expect(easypaisaOutcome(code).state).toBe(state));

  it('gives the payer a message for every state', () => {
    expect(jazzcashOutcome('004').message).toMatch(/enough balance/);
    expect(easypaisaOutcome('0017').message).toMatch(/expired/);
  });

  it('writes Easypaisa amounts with two decimals', () => {
    expect(easypaisaAmount(1725.5)).toBe('1725.50');
    expect(() => easypaisaAmount(0)).toThrow();
  });
});

describe('notices', () => {
  const salt = 'notice-salt';
  const reference = 'order-6c1d0e7e-2a4f-4d8e-9a57-1f0f3b0c9e11';
  const now = Date.parse('2026-12-31T10:00:00Z');
  const notice = async (over: Record<string, string> = {}) => signJazzcash(salt, {
    pp_MerchantID: 'MC1', pp_TxnRefNo: await jazzcashTxnRef(reference), pp_Amount: '219800', pp_ResponseCode: '000',
    pp_TxnDateTime: pakistanTime(new Date(now - 60_000)), ppmpf_1: reference, ...over,
  });

  it('takes a JazzCash notice with its own hash, and refuses a changed field, a stale one or another merchant’s', async () => {
    expect(await checkJazzcashNotice(salt, 'MC1', await notice(), now)).toBe(reference);
    expect(await checkJazzcashNotice(salt, 'MC1', { ...(await notice()), pp_Amount: '100' }, now)).toBeNull();
    expect(await checkJazzcashNotice('guessed', 'MC1', await notice(), now)).toBeNull();
    expect(await checkJazzcashNotice(salt, 'MC1', await notice({ pp_TxnDateTime: pakistanTime(new Date(now - 25 * 3600_000)) }), now)).toBeNull();
    expect(await checkJazzcashNotice(salt, 'MC2', await notice(), now)).toBeNull();
    // A reference that is not the transaction's own is refused even when signed.
    expect(await checkJazzcashNotice(salt, 'MC1', await notice({ ppmpf_1: 'order-00000000-0000-0000-0000-000000000000' }), now)).toBeNull();
  });

  it('reads an Easypaisa notice only from Easypaisa’s own address', async () => {
    const asked: string[] = [];
    const fetchStub = (async (url: string) => {
      asked.push(url);
      return Response.json({ order_id: reference });
    }) as unknown as typeof fetch;
    const base = 'https://easypay.example/api';
    expect(await readEasypaisaNotice(base, `${base}/easypay-service/rest/v1/ipn/${reference}`, fetchStub)).toBe(reference);
    expect(await readEasypaisaNotice(base, `https://evil.example/easypay-service/rest/v1/ipn/${reference}`, fetchStub)).toBeNull();
    expect(await readEasypaisaNotice(base, `${base}/other/${reference}`, fetchStub)).toBeNull();
    expect(await readEasypaisaNotice(base, null, fetchStub)).toBeNull();
    expect(asked).toEqual([`${base}/easypay-service/rest/v1/ipn/${reference}`]);
  });
});

describe('settings', () => {
  it('stops a wallet whose settings are missing, naming them', () => {
    const read = (name: string) => ({ JAZZCASH_BASE_URL: 'https://x', JAZZCASH_MERCHANT_ID: 'MC1' } as Record<string, string>)[name];
    expect(() => walletClientFromEnv('jazzcash', read)).toThrow(WalletNotConfigured);
    expect(() => walletClientFromEnv('jazzcash', read)).toThrow('JazzCash payments are not set up: the settings JAZZCASH_PASSWORD, JAZZCASH_INTEGRITY_SALT are missing.');
    expect(() => walletClientFromEnv('easypaisa', () => undefined)).toThrow(/EASYPAISA_STORE_ID/);
  });

  it.each([
    ['jazzcash', '123456', { ok: true, value: '123456' }],
    ['jazzcash', '123-456', { ok: true, value: '123456' }],
    ['jazzcash', '12345', { ok: false }],
    ['jazzcash', undefined, { ok: false }],
    ['easypaisa', undefined, { ok: true }],
  ] as const)('CNIC for %s from %j', (wallet, value, expected) => expect(payerCnicLast6(wallet, value)).toMatchObject(expected));
});

describe('refunds through the gateway of both wallets', () => {
  const base = { requestPayment: async () => ({ ok: true as const }), paymentStatus: async () => null, cancelPayment: async () => null };
  const withRefund: WalletGateway = { ...base, refundPayment: async () => ({ ok: true }) };
  const clients: Record<WalletId, () => WalletGateway> = {
    jazzcash: () => withRefund,
    easypaisa: () => base,
  };

  it.each([
    ['a wallet with a refund operation refunds', 'jazzcash', clients.jazzcash, { ok: true }],
    ['a wallet without one owes the refund by hand', 'easypaisa', clients.easypaisa, { ok: false, byHand: true, message: 'Easypaisa offers no refund through its API, so the refund must be made by hand.' }],
    ['JazzCash without its MPIN owes it by hand', 'jazzcash', () => base, { ok: false, byHand: true, message: expect.stringContaining('JAZZCASH_MPIN') }],
    ['a wallet whose settings are missing owes it by hand', 'jazzcash', () => { throw new WalletNotConfigured('jazzcash', ['JAZZCASH_PASSWORD']); }, { ok: false, byHand: true, message: 'JazzCash is not set up here, so the refund must be made by hand.' }],
  ] as const)('%s', async (_, wallet, client, expected) => {
    const gateway = providerGateway(() => client(), async () => wallet);
    expect(await gateway.refundPayment!('order-1', 100)).toEqual(expected);
  });

  it('refunds nothing under a reference no payment holds', async () => {
    const gateway = providerGateway(() => withRefund, async () => null);
    expect(await gateway.refundPayment!('order-unknown', 100)).toEqual({ ok: false, message: 'No wallet payment is on record under this reference.' });
  });
});
