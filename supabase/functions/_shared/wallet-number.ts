// Pakistani mobile wallet numbers: accepted forms and the national form the gateways take; and the part of the
// payer's CNIC that JazzCash asks for.
import { walletNeedsCnic, type WalletId } from './wallet-gateway.ts';

/**
 * 03001234567, 0300-1234567, 0300 1234567, +923001234567, 923001234567 and 00923001234567 all give
 * "03001234567"; anything else gives null.
 */
export function normalizeWalletNumber(text: string): string | null {
  const compact = text.replace(/[\s-]/g, '');
  const match = /^(?:0|\+92|0092|92)(3\d{9})$/.exec(compact);
  return match ? `0${match[1]}` : null;
}

export const cnicMessage = 'Enter the last six digits of your CNIC, for example 123456.';

/**
 * The last six digits of the payer's CNIC, for the wallets that ask for them (spaces and dashes allowed); other
 * wallets take none, whatever was sent.
 */
export function payerCnicLast6(wallet: WalletId, value: unknown): { ok: true; value?: string } | { ok: false; message: string } {
  if (!walletNeedsCnic(wallet)) return { ok: true };
  const digits = typeof value === 'string' ? value.replace(/[\s-]/g, '') : '';
  return /^\d{6}$/.test(digits) ? { ok: true, value: digits } : { ok: false, message: cnicMessage };
}
