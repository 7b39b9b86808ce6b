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
}

/**
 * `cancelled` is the merchant's own withdrawal of a request the payer had not answered; `expired`, a request
 * nobody answered within the gateway's time limit.
 */
export type PaymentState = 'pending' | 'approved' | 'declined' | 'cancelled' | 'expired';

/** The states after which the payer can no longer be charged under that reference. */
export function isUnpaidEnd(state: PaymentState): boolean {
  return state === 'declined' || state === 'cancelled' || state === 'expired';
}

export interface PaymentStatus {
  reference: string;
  state: PaymentState;
  wallet: WalletId;
  msisdn: string;
  amountPkr: number;
}

export type RequestPaymentResult = { ok: true } | { ok: false; message: string };

export interface WalletGateway {
  /** Sends the approval request to the payer's wallet app; it does not wait for the payer. */
  requestPayment(request: PaymentRequest): Promise<RequestPaymentResult>;
  /** The gateway's own record of a payment, or null when it knows no payment under that reference. */
  paymentStatus(reference: string): Promise<PaymentStatus | null>;
  /**
   * Withdraws a request the payer has not answered yet, so it can no longer be approved. Gives the payment's
   * state afterwards (`approved` when the payer was quicker), or null when the gateway knows no such payment.
   */
  cancelPayment(reference: string): Promise<PaymentState | null>;
}
