// The wallet gateway of a deployment: JazzCash and Easypaisa, each from its own settings. A wallet whose
// settings are incomplete is stopped with a message naming what is missing; there is no fallback to anything.
import type { SupabaseClient } from '@supabase/supabase-js';
import { env } from './env.ts';
import { easypaisaGateway } from './easypaisa.ts';
import { jazzcashGateway } from './jazzcash.ts';
import { walletNames, type RefundResult, type WalletGateway, type WalletId } from './wallet-gateway.ts';

/** The settings each wallet needs, by name; the optional ones are not listed. */
export const walletSettingNames: Record<WalletId, string[]> = {
  jazzcash: ['JAZZCASH_BASE_URL', 'JAZZCASH_MERCHANT_ID', 'JAZZCASH_PASSWORD', 'JAZZCASH_INTEGRITY_SALT'],
  easypaisa: ['EASYPAISA_BASE_URL', 'EASYPAISA_STORE_ID', 'EASYPAISA_USERNAME', 'EASYPAISA_PASSWORD', 'EASYPAISA_ACCOUNT_NUMBER'],
};

export class WalletNotConfigured extends Error {
  constructor(readonly wallet: WalletId, readonly missing: string[]) {
    super(`${walletNames[wallet]} payments are not set up: the setting${missing.length > 1 ? 's' : ''} ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} missing.`);
  }
}

/** One wallet's client from the settings, or WalletNotConfigured naming the missing ones. */
export function walletClientFromEnv(wallet: WalletId, read: (name: string) => string | undefined = env): WalletGateway {
  const missing = walletSettingNames[wallet].filter((name) => !read(name));
  if (missing.length > 0) throw new WalletNotConfigured(wallet, missing);
  const get = (name: string) => read(name)!;
  if (wallet === 'jazzcash') {
    return jazzcashGateway({
      baseUrl: get('JAZZCASH_BASE_URL'), merchantId: get('JAZZCASH_MERCHANT_ID'), password: get('JAZZCASH_PASSWORD'),
      integritySalt: get('JAZZCASH_INTEGRITY_SALT'), mpin: read('JAZZCASH_MPIN') || undefined,
      expiryMinutes: Number(read('JAZZCASH_EXPIRY_MINUTES') ?? 3) || 3,
    });
  }
  return easypaisaGateway({
    baseUrl: get('EASYPAISA_BASE_URL'), storeId: get('EASYPAISA_STORE_ID'), username: get('EASYPAISA_USERNAME'),
    password: get('EASYPAISA_PASSWORD'), accountNumber: get('EASYPAISA_ACCOUNT_NUMBER'),
  });
}

/** Which wallet a payment reference was asked of, from the order or consultation payment that holds it. */
export async function walletOfReference(db: SupabaseClient, reference: string): Promise<WalletId | null> {
  const order = await db.from('orders').select('payment_method').eq('payment_reference', reference).maybeSingle();
  if (order.data) return order.data.payment_method as WalletId;
  const consultation = await db.from('consultation_payments').select('wallet').eq('reference', reference).maybeSingle();
  if (consultation.error && order.error) throw new Error(`looking up the payment failed: ${order.error.message}`);
  return (consultation.data?.wallet as WalletId | undefined) ?? null;
}

/**
 * One gateway over both wallets: a request goes to its wallet's client, and an inquiry to the client of the
 * wallet the reference was asked of.
 */
export function providerGateway(clientOf: (wallet: WalletId) => WalletGateway, walletOf: (reference: string) => Promise<WalletId | null>): WalletGateway {
  const forReference = async (reference: string) => {
    const wallet = await walletOf(reference);
    return wallet ? clientOf(wallet) : null;
  };
  return {
    async requestPayment(request, options) {
      let client: WalletGateway;
      try {
        client = clientOf(request.wallet);
      } catch (error) {
        if (!(error instanceof WalletNotConfigured)) throw error;
        console.error(error.message);
        return { ok: false, message: `${walletNames[request.wallet]} payments are not available right now. Please choose another way to pay.` };
      }
      return client.requestPayment(request, options);
    },
    async paymentStatus(reference) {
      return (await (await forReference(reference))?.paymentStatus(reference)) ?? null;
    },
    async cancelPayment(reference) {
      return (await (await forReference(reference))?.cancelPayment(reference)) ?? null;
    },
    async refundPayment(reference, amountPkr) {
      const wallet = await walletOf(reference);
      if (!wallet) return { ok: false, message: 'No wallet payment is on record under this reference.' };
      return refundThrough(clientOf, wallet, reference, amountPkr);
    },
  };
}

/**
 * Refunds a payment through its wallet's client, with what the provider said. Where the wallet offers no refund
 * operation to this merchant (Easypaisa; JazzCash without its MPIN; a wallet whose settings are missing), the
 * refund is owed by hand, and the message says why.
 */
export async function refundThrough(
  clientOf: (wallet: WalletId) => WalletGateway, wallet: WalletId, reference: string, amountPkr: number,
): Promise<RefundResult> {
  let client: WalletGateway;
  try {
    client = clientOf(wallet);
  } catch (error) {
    if (!(error instanceof WalletNotConfigured)) throw error;
    console.error(error.message);
    return { ok: false, byHand: true, message: `${walletNames[wallet]} is not set up here, so the refund must be made by hand.` };
  }
  if (!client.refundPayment) {
    return {
      ok: false, byHand: true,
      message: wallet === 'jazzcash'
        ? 'JazzCash refunds need the merchant MPIN (JAZZCASH_MPIN), which is not set, so the refund must be made by hand.'
        : 'Easypaisa offers no refund through its API, so the refund must be made by hand.',
    };
  }
  return client.refundPayment(reference, amountPkr);
}
