// A wallet request the provider holds open while the payer decides on their phone: the function answers the app
// within a moment and the provider's answer settles the payment later, in the background.
import { runInBackground } from './wallet-crypto.ts';
import { walletNames, type PaymentStatus, type RequestPaymentOptions, type RequestPaymentResult, type WalletId } from './wallet-gateway.ts';

/** How long an answer may take before the request runs on in the background. */
export const earlyAnswerMs = 700;

/**
 * Waits up to `earlyAnswerMs` for the provider's answer. A request the provider could not be reached for, or
 * refused outright, is the function's error; a payer's quick decline is settled as any decline is, so the
 * checkout shows it as one. Otherwise the answer, whenever it comes, goes to `onAnswer`; a lost answer is found
 * later by the status inquiry.
 */
export async function settleHeldRequest(
  wallet: WalletId,
  answer: Promise<PaymentStatus>,
  options?: RequestPaymentOptions,
): Promise<RequestPaymentResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const early = await Promise.race([
    answer.then((status) => ({ status }), (error: Error) => ({ error })),
    new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), earlyAnswerMs);
    }),
  ]);
  clearTimeout(timer);
  const name = walletNames[wallet];
  if (early && 'error' in early) return { ok: false, message: `${name} could not be reached. Please try again.` };
  if (early && early.status.state === 'failed') {
    return { ok: false, message: early.status.message ?? `${name} refused the payment request.` };
  }
  runInBackground(answer.then((status) => options?.onAnswer?.(status)).catch(() => undefined));
  return { ok: true };
}
