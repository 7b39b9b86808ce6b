// What the payment functions take from their surroundings: the service client, the wallet gateway and the video
// room service, all from the function's settings.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { requireEnv } from './env.ts';
import { providerGateway, walletClientFromEnv, walletOfReference } from './wallet-providers.ts';
import type { WalletGateway, WalletId } from './wallet-gateway.ts';
import type { ConsultationPaymentDeps } from './consultation-payments.ts';
import { videoRoomServiceFromEnv } from './video-rooms.ts';

export function serviceClient(): SupabaseClient {
  return createClient(requireEnv('SUPABASE_URL'), requireEnv('SUPABASE_SERVICE_ROLE_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * The JazzCash and Easypaisa clients from their settings (locally the wallet sandbox, which speaks both
 * providers' protocols). A wallet whose settings are missing refuses its payments with a clear message.
 */
export function walletGatewayFromEnv(db: SupabaseClient = serviceClient()): WalletGateway {
  return providerGateway(walletClientsFromEnv(), (reference) => walletOfReference(db, reference));
}

/** Each wallet's own client from its settings, made once; WalletNotConfigured for a wallet whose settings are missing. */
export function walletClientsFromEnv(): (wallet: WalletId) => WalletGateway {
  const clients = new Map<WalletId, WalletGateway>();
  return (wallet) => clients.get(wallet) ?? clients.set(wallet, walletClientFromEnv(wallet)).get(wallet)!;
}

/** What the consultation payment functions need: the service client, the wallet gateway and the room service. */
export function consultationDepsFromEnv(): ConsultationPaymentDeps {
  const db = serviceClient();
  return { db, gateway: walletGatewayFromEnv(db), rooms: videoRoomServiceFromEnv() };
}
