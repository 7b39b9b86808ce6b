// The mobile-wallet gateway as the server functions see it: ask a wallet number to approve a payment, and ask
// what became of it. The marketplace and consultation payments both go through this one interface.

export type WalletId = 'jazzcash' | 'easypaisa';

export const walletNames: Record<WalletId, string> = { jazzcash: 'JazzCash', easypaisa: 'Easypaisa' };

export function isWalletId(value: unknown): value is WalletId {
  return value === 'jazzcash' || value === 'easypaisa';
}

export interface PaymentRequest {
  wallet: WalletId;
  /** The payer's wallet number in national form, 03xxxxxxxxx. */
  msisdn: string;
  /** Rupees, whole or with paisa (two decimals at most). */
  amountPkr: number;
  /** Our own reference for the payment (an order or appointment id); one payment per reference. */
  reference: string;
  /** A short line the payer sees in their wallet app. */
  description?: string;
  /** The last six digits of the payer's CNIC, which JazzCash asks for with every wallet payment. */
  payerCnicLast6?: string;
}

/** What a wallet asks of the payer beyond the number: JazzCash wants the last six digits of the CNIC. */
export function walletNeedsCnic(wallet: WalletId): boolean {
  return wallet === 'jazzcash';
}

/**
 * `cancelled` is the merchant's own withdrawal of a request the payer had not answered; `expired`, a request
 * nobody answered within the gateway's time limit; `failed`, one the provider could not process; `refunded`, an
 * approved payment given back.
 */
export type PaymentState = 'pending' | 'approved' | 'declined' | 'cancelled' | 'expired' | 'failed' | 'refunded';

/** The states after which the payer can no longer be charged under that reference. */
export function isUnpaidEnd(state: PaymentState): boolean {
  return state === 'declined' || state === 'cancelled' || state === 'expired' || state === 'failed';
}

export interface PaymentStatus {
  reference: string;
  state: PaymentState;
  wallet: WalletId;
  msisdn: string;
  amountPkr: number;
  /** The provider's word on the state, as the payer should read it. */
  message?: string;
}

export interface RequestPaymentOptions {
  /**
   * Called with the provider's answer when the request was held open while the payer decided (it runs on after
   * the function has answered). A lost answer is found later by the status inquiry.
   */
  onAnswer?(status: PaymentStatus): Promise<unknown>;
}

/**
 * A refund's outcome: made, refused by the provider (with its message; nothing was given back), or `byHand` when
 * the wallet offers no refund operation to this merchant and the money must be sent back by hand.
 */
export type RefundResult = { ok: true } | { ok: false; message: string; byHand?: boolean };

export type RequestPaymentResult = { ok: true } | { ok: false; message: string };

export interface WalletGateway {
  /** Sends the approval request to the payer's wallet app; it does not wait for the payer. */
  requestPayment(request: PaymentRequest, options?: RequestPaymentOptions): Promise<RequestPaymentResult>;
  /** The gateway's own record of a payment, or null when it knows no payment under that reference. */
  paymentStatus(reference: string): Promise<PaymentStatus | null>;
  /**
   * Withdraws a request the payer has not answered yet, so it can no longer be approved. Gives the payment's
   * state afterwards (`approved` when the payer was quicker), or null when the gateway knows no such payment.
   */
  cancelPayment(reference: string): Promise<PaymentState | null>;
  /**
   * Gives an approved payment back through the provider's refund operation; absent where the provider (or
   * this merchant's settings) offers none, and the refund is then made by hand.
   */
  refundPayment?(reference: string, amountPkr: number): Promise<RefundResult>;
}
