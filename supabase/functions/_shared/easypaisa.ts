// Easypaisa's open API for mobile-account (MA) payments as the wallet gateway: the transaction is started with
// the store id and the merchant's credentials (a `Credentials` header of base64 "username:password"), Easypaisa
// holds the call while the payer approves with their PIN, and the inquiry gives the transaction's status. Its
// instant payment notification only names where the details are; they are fetched from Easypaisa itself, and the
// inquiry decides. The wallet sandbox speaks the same protocol from this module's tables.
import { settleHeldRequest } from './held-request.ts';
import type { PaymentRequest, PaymentState, PaymentStatus, RequestPaymentOptions, RequestPaymentResult, WalletGateway } from './wallet-gateway.ts';

export const easypaisaPaths = {
  transaction: '/easypay-service/rest/v4/initiate-ma-transaction',
  inquiry: '/easypay-service/rest/v4/inquire-transaction',
  /** Where the notification's details are read, one order id each. */
  ipn: '/easypay-service/rest/v1/ipn/',
} as const;

/** Easypaisa's answer codes for a transaction request; a code not listed counts as `failed`. */
export const easypaisaCodes: Record<string, { state: PaymentState; message: string }> = {
  '0000': { state: 'approved', message: 'Your Easypaisa payment was successful.' },
  '0001': { state: 'failed', message: 'Easypaisa could not process the payment. Please try again.' },
  '0002': { state: 'failed', message: 'Easypaisa refused the request: a required field is missing.' },
  '0003': { state: 'failed', message: 'Easypaisa refused the request: the order id is not valid.' },
  '0005': { state: 'failed', message: 'Easypaisa refused the merchant’s credentials.' },
  '0006': { state: 'failed', message: 'Easypaisa knows no such store.' },
  '0010': { state: 'declined', message: 'No Easypaisa account was found for this mobile number.' },
  '0013': { state: 'declined', message: 'Your Easypaisa account does not have enough balance for this payment.' },
  '0014': { state: 'declined', message: 'The payment was declined in Easypaisa.' },
  '0017': { state: 'expired', message: 'The payment request expired before it was approved in Easypaisa.' },
};

/** The inquiry's transaction statuses. */
export const easypaisaStatuses: Record<string, PaymentState> = {
  PAID: 'approved', PENDING: 'pending', FAILED: 'declined', DECLINED: 'declined', EXPIRED: 'expired', REVERSED: 'refunded',
};

export function easypaisaOutcome(code: string | undefined): { state: PaymentState; message: string } {
  return (code && easypaisaCodes[code]) || { state: 'failed', message: 'Easypaisa could not process the payment. Please try again.' };
}

/** Rupees as Easypaisa's decimal amount: 1725.5 gives "1725.50". */
export function easypaisaAmount(amountPkr: number): string {
  if (!(amountPkr > 0) || Math.abs(Math.round(amountPkr * 100) - amountPkr * 100) > 1e-6) throw new Error(`not an amount: ${amountPkr}`);
  return amountPkr.toFixed(2);
}

export function easypaisaCredentials(username: string, password: string): string {
  return btoa(`${username}:${password}`);
}

export interface EasypaisaSettings {
  baseUrl: string;
  storeId: string;
  username: string;
  password: string;
  /** The merchant's Easypaisa account number, which the inquiry names. */
  accountNumber: string;
  fetch?: typeof fetch;
}

const holdMs = 140_000;

export function easypaisaGateway(settings: EasypaisaSettings): WalletGateway {
  const base = settings.baseUrl.replace(/\/+$/, '');
  const doFetch = settings.fetch ?? fetch;
  const headers = {
    'content-type': 'application/json',
    accept: 'application/json',
    credentials: easypaisaCredentials(settings.username, settings.password),
  };

  async function call(path: string, body: Record<string, string>, signal?: AbortSignal): Promise<Record<string, unknown>> {
    const response = await doFetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body), signal });
    const answer = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (!answer || typeof answer !== 'object') throw new Error(`Easypaisa answered ${response.status} without a body`);
    return answer;
  }

  return {
    async requestPayment(request: PaymentRequest, options?: RequestPaymentOptions): Promise<RequestPaymentResult> {
      const body = {
        orderId: request.reference,
        storeId: settings.storeId,
        transactionAmount: easypaisaAmount(request.amountPkr),
        transactionType: 'MA',
        mobileAccountNo: request.msisdn,
        emailAddress: 'payments@tailhaven.pk',
      };
      const answer = call(easypaisaPaths.transaction, body, AbortSignal.timeout(holdMs)).then((a): PaymentStatus => {
        const outcome = easypaisaOutcome(String(a.responseCode ?? ''));
        return {
          reference: request.reference, wallet: 'easypaisa', msisdn: request.msisdn, amountPkr: request.amountPkr,
          state: a.orderId === request.reference ? outcome.state : 'failed', message: outcome.message,
        };
      });
      return settleHeldRequest('easypaisa', answer, options);
    },

    async paymentStatus(reference: string): Promise<PaymentStatus | null> {
      const answer = await call(easypaisaPaths.inquiry, { orderId: reference, storeId: settings.storeId, accountNum: settings.accountNumber });
      if (answer.responseCode === '0003') return null;
      if (answer.responseCode !== '0000') throw new Error(`Easypaisa inquiry answered ${String(answer.responseCode)}`);
      if (answer.orderId !== reference) throw new Error('Easypaisa inquiry answered for another order');
      const state = easypaisaStatuses[String(answer.transactionStatus ?? '')] ?? 'failed';
      return {
        reference, wallet: 'easypaisa', state,
        msisdn: String(answer.msisdn ?? ''), amountPkr: Number(answer.transactionAmount ?? 0),
      };
    },

    // Easypaisa offers no withdrawal of a request either: the state is what the inquiry says.
    async cancelPayment(reference: string): Promise<PaymentState | null> {
      return (await this.paymentStatus(reference))?.state ?? null;
    },
    // Easypaisa's open API publishes no refund or reversal for mobile-account payments: refunds are made by hand.
  };
}

/**
 * Reads an Easypaisa notification: it names a details address, which is believed only when it lies under
 * Easypaisa's own base address (it is then fetched from there, never from where the notice says). Gives the
 * order id the details are for, or null for a notice to refuse.
 */
export async function readEasypaisaNotice(baseUrl: string, detailsUrl: string | null, doFetch: typeof fetch = fetch): Promise<string | null> {
  if (!detailsUrl) return null;
  let url: URL;
  let base: URL;
  try {
    url = new URL(detailsUrl);
    base = new URL(`${baseUrl.replace(/\/+$/, '')}${easypaisaPaths.ipn}`);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname) || url.search || url.hash) return null;
  const orderId = decodeURIComponent(url.pathname.slice(base.pathname.length));
  if (!/^[A-Za-z0-9-]{1,100}$/.test(orderId)) return null;
  const response = await doFetch(url.href, { headers: { accept: 'application/json' } });
  if (!response.ok) return null;
  const details = (await response.json().catch(() => null)) as { order_id?: unknown } | null;
  return details?.order_id === orderId ? orderId : null;
}
