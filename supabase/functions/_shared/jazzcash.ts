// JazzCash's mobile-wallet REST API (MWALLET transactions, version 2.0) as the wallet gateway: the `pp_` fields,
// amounts in paisa, Pakistan-time timestamps, and the secure hash (HMAC-SHA256 keyed with the merchant's
// integrity salt over the salt and the non-empty `pp`-field values in field-name order, joined by `&`) on every
// request, answer and notice. The wallet sandbox speaks the same protocol from this module's tables.
import { settleHeldRequest } from './held-request.ts';
import { hmacSha256Hex, sameText } from './wallet-crypto.ts';
import type { PaymentRequest, PaymentState, PaymentStatus, RequestPaymentOptions, RequestPaymentResult, WalletGateway } from './wallet-gateway.ts';

export const jazzcashPaths = {
  transaction: '/ApplicationAPI/API/2.0/Purchase/DoMWalletTransaction',
  inquiry: '/ApplicationAPI/API/PaymentInquiry/Inquire',
  refund: '/ApplicationAPI/API/Purchase/domwalletrefundtransaction',
} as const;

export type PpFields = Record<string, string>;

/** The string the secure hash is taken over: the salt, then every non-empty `pp…` value by field name. */
export function jazzcashHashInput(salt: string, fields: PpFields): string {
  const values = Object.keys(fields)
    .filter((name) => name.startsWith('pp') && name !== 'pp_SecureHash' && fields[name] !== '' && fields[name] != null)
    .sort()
    .map((name) => fields[name]);
  return [salt, ...values].join('&');
}

export async function jazzcashSecureHash(salt: string, fields: PpFields): Promise<string> {
  return (await hmacSha256Hex(salt, jazzcashHashInput(salt, fields))).toUpperCase();
}

/** The fields with their secure hash added. */
export async function signJazzcash(salt: string, fields: PpFields): Promise<PpFields> {
  return { ...fields, pp_SecureHash: await jazzcashSecureHash(salt, fields) };
}

/** Whether the fields carry the secure hash of their own values under the salt. */
export async function verifyJazzcash(salt: string, fields: PpFields): Promise<boolean> {
  const given = typeof fields.pp_SecureHash === 'string' ? fields.pp_SecureHash.toUpperCase() : '';
  return sameText(given, await jazzcashSecureHash(salt, fields));
}

/** Rupees (at most two decimals) as the paisa string JazzCash takes: 1725.5 gives "172550". */
export function paisa(amountPkr: number): string {
  const value = Math.round(amountPkr * 100);
  if (!(value > 0) || Math.abs(value - amountPkr * 100) > 1e-6) throw new Error(`not an amount in rupees and paisa: ${amountPkr}`);
  return String(value);
}

/** Pakistan Standard Time (UTC+5, no daylight saving) as yyyyMMddHHmmss. */
export function pakistanTime(at: Date): string {
  return new Date(at.getTime() + 5 * 3600_000).toISOString().slice(0, 19).replace(/[-T:]/g, '');
}

/** The instant of a yyyyMMddHHmmss Pakistan time, or NaN. */
export function parsePakistanTime(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 5, +m[5], +m[6]) : NaN;
}

/** JazzCash's transaction reference for one of our payment references: 20 letters and digits, always the same. */
export async function jazzcashTxnRef(reference: string): Promise<string> {
  return `TH${(await hmacSha256Hex('txn-ref', reference)).slice(0, 18).toUpperCase()}`;
}

/** The characters JazzCash refuses in a description, dropped. */
export function jazzcashDescription(text: string): string {
  return text.replace(/[<>\\*=%/:'|"{}]/g, '').replace(/\s+/g, ' ').trim().slice(0, 100) || 'Tailhaven payment';
}

/**
 * JazzCash's answer codes and what they mean for the payment. A code not in this table counts as `failed`: we
 * never treat an answer we do not understand as money received.
 */
export const jazzcashCodes: Record<string, { state: PaymentState; message: string }> = {
  '000': { state: 'approved', message: 'Thank you for using JazzCash, your transaction was successful.' },
  '121': { state: 'approved', message: 'The transaction has been marked confirmed by the merchant.' },
  '124': { state: 'pending', message: 'The payment is waiting for your approval in JazzCash.' },
  '157': { state: 'pending', message: 'The payment is still being processed. Please check again in a moment.' },
  '001': { state: 'declined', message: 'This payment is over your JazzCash account’s limit.' },
  '002': { state: 'declined', message: 'No JazzCash account was found for this mobile number.' },
  '003': { state: 'declined', message: 'This JazzCash account is not active.' },
  '004': { state: 'declined', message: 'Your JazzCash account does not have enough balance for this payment.' },
  '402': { state: 'declined', message: 'The payment was declined in JazzCash.' },
  '349': { state: 'expired', message: 'The payment request expired before it was approved in JazzCash.' },
  '110': { state: 'failed', message: 'JazzCash did not accept the merchant’s credentials.' },
  '115': { state: 'failed', message: 'JazzCash refused the request: please provide valid value for pp_SecureHash.' },
  '404': { state: 'failed', message: 'JazzCash has no record of this transaction.' },
  '199': { state: 'failed', message: 'JazzCash could not process the payment. Please try again.' },
};

export const jazzcashUnknownTransaction = '404';

/** What a JazzCash answer code means for the payment, with a message for the payer. */
export function jazzcashOutcome(code: string | undefined): { state: PaymentState; message: string } {
  return (code && jazzcashCodes[code]) || { state: 'failed', message: 'JazzCash could not process the payment. Please try again.' };
}

export interface JazzcashSettings {
  baseUrl: string;
  merchantId: string;
  password: string;
  integritySalt: string;
  /** The merchant's MPIN, which JazzCash asks for on refunds; without it refunds are made by hand. */
  mpin?: string;
  /** How long the payer has to approve, in minutes (the request's expiry). */
  expiryMinutes?: number;
  fetch?: typeof fetch;
  now?: () => Date;
}

/** How long a refund call may take; a refund left unanswered is asked about again only after it. */
export const refundTimeoutMs = 60_000;
/** How long we hold JazzCash's long call open before leaving the payment to the status inquiry. */
const holdMs = 140_000;

async function statusFromAnswer(reference: string, request: PaymentRequest, answer: PpFields): Promise<PaymentStatus> {
  const outcome = jazzcashOutcome(answer.pp_ResponseCode);
  return {
    reference, wallet: 'jazzcash', msisdn: request.msisdn, amountPkr: Number(answer.pp_Amount ?? 0) / 100,
    state: outcome.state, message: outcome.message,
  };
}

export function jazzcashGateway(settings: JazzcashSettings): WalletGateway {
  const base = settings.baseUrl.replace(/\/+$/, '');
  const doFetch = settings.fetch ?? fetch;
  const now = settings.now ?? (() => new Date());

  /** Posts signed fields and gives the answer's fields once its own secure hash checks out. */
  async function call(path: string, fields: PpFields, signal?: AbortSignal): Promise<PpFields> {
    const response = await doFetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(await signJazzcash(settings.integritySalt, fields)),
      signal,
    });
    const answer = (await response.json().catch(() => null)) as PpFields | null;
    if (!answer || typeof answer !== 'object') throw new Error(`JazzCash answered ${response.status} without fields`);
    // A refusal of our own hash comes back unsigned; anything that would move money must be signed.
    if (answer.pp_ResponseCode === '115' || answer.pp_ResponseCode === '110') return answer;
    if (!(await verifyJazzcash(settings.integritySalt, answer))) throw new Error('JazzCash answer failed its secure hash');
    return answer;
  }

  const credentials = () => ({ pp_MerchantID: settings.merchantId, pp_Password: settings.password });

  return {
    async requestPayment(request: PaymentRequest, options?: RequestPaymentOptions): Promise<RequestPaymentResult> {
      if (!request.payerCnicLast6 || !/^\d{6}$/.test(request.payerCnicLast6)) {
        return { ok: false, message: 'Enter the last six digits of your CNIC to pay with JazzCash.' };
      }
      const at = now();
      const fields: PpFields = {
        pp_Language: 'EN',
        ...credentials(),
        pp_SubMerchantID: '',
        pp_TxnRefNo: await jazzcashTxnRef(request.reference),
        pp_MobileNumber: request.msisdn,
        pp_CNIC: request.payerCnicLast6,
        pp_Amount: paisa(request.amountPkr),
        pp_DiscountedAmount: '',
        pp_TxnCurrency: 'PKR',
        pp_TxnDateTime: pakistanTime(at),
        pp_BillReference: request.reference.replace(/[^A-Za-z0-9]/g, '').slice(0, 20),
        pp_Description: jazzcashDescription(request.description ?? ''),
        pp_TxnExpiryDateTime: pakistanTime(new Date(at.getTime() + (settings.expiryMinutes ?? 3) * 60_000)),
        ppmpf_1: request.reference,
      };
      const answer = call(jazzcashPaths.transaction, fields, AbortSignal.timeout(holdMs)).then((a) => statusFromAnswer(request.reference, request, a));
      return settleHeldRequest('jazzcash', answer, options);
    },

    async paymentStatus(reference: string): Promise<PaymentStatus | null> {
      const answer = await call(jazzcashPaths.inquiry, { pp_TxnRefNo: await jazzcashTxnRef(reference), ...credentials() });
      if (answer.pp_ResponseCode === jazzcashUnknownTransaction) return null;
      if (answer.pp_ResponseCode !== '000') throw new Error(`JazzCash inquiry answered ${answer.pp_ResponseCode}`);
      const outcome = jazzcashOutcome(answer.pp_PaymentResponseCode);
      const state: PaymentState = answer.pp_Status === 'Refunded' ? 'refunded' : outcome.state;
      return {
        reference, wallet: 'jazzcash', state, message: outcome.message,
        msisdn: answer.pp_MobileNumber ?? '', amountPkr: Number(answer.pp_Amount ?? 0) / 100,
      };
    },

    // JazzCash has no way to withdraw a request: it lapses at its expiry. The state is what the inquiry says.
    async cancelPayment(reference: string): Promise<PaymentState | null> {
      return (await this.paymentStatus(reference))?.state ?? null;
    },

    refundPayment: settings.mpin
      ? async (reference: string, amountPkr: number) => {
          const answer = await call(jazzcashPaths.refund, {
            pp_TxnRefNo: await jazzcashTxnRef(reference), pp_Amount: paisa(amountPkr), pp_TxnCurrency: 'PKR',
            ...credentials(), pp_MerchantMPIN: settings.mpin!,
          }, AbortSignal.timeout(refundTimeoutMs));
          if (answer.pp_ResponseCode === '000') return { ok: true as const };
          // The provider's own words on why it refused, where it gives them.
          const reason = answer.pp_ResponseMessage?.trim() || jazzcashOutcome(answer.pp_ResponseCode).message;
          return { ok: false as const, message: `JazzCash refused the refund: ${reason}` };
        }
      : undefined,
  };
}

/** How old a JazzCash notice may be (by its transaction time) before it is refused as stale. */
export const jazzcashNoticeMaxAgeMs = 24 * 3600_000;

/**
 * Checks a JazzCash payment notice: its secure hash under our salt, our merchant id, and a transaction time
 * within the last day. Gives our payment reference, or null for a notice to refuse.
 */
export async function checkJazzcashNotice(salt: string, merchantId: string, fields: PpFields, now = Date.now()): Promise<string | null> {
  if (!fields || typeof fields !== 'object' || !(await verifyJazzcash(salt, fields))) return null;
  if (fields.pp_MerchantID !== undefined && fields.pp_MerchantID !== merchantId) return null;
  const at = parsePakistanTime(fields.pp_TxnDateTime ?? '');
  if (!(now - at <= jazzcashNoticeMaxAgeMs && at - now <= 5 * 60_000)) return null;
  const reference = fields.ppmpf_1;
  if (typeof reference !== 'string' || !reference || (await jazzcashTxnRef(reference)) !== fields.pp_TxnRefNo) return null;
  return reference;
}
