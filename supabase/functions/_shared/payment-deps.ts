// What the payment functions take from their surroundings: the service client, the wallet gateway and the video
// room service, all from the function's settings.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { requireEnv } from './env.ts';
import { providerGateway, walletClientFromEnv, walletOfReference } from './wallet-providers.ts';
import type { WalletGateway } from './wallet-gateway.ts';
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
  const clients = new Map<string, WalletGateway>();
  return providerGateway(
    (wallet) => clients.get(wallet) ?? clients.set(wallet, walletClientFromEnv(wallet)).get(wallet)!,
    (reference) => walletOfReference(db, reference),
  );
}

/** What the consultation payment functions need: the service client, the wallet gateway and the room service. */
export function consultationDepsFromEnv(): ConsultationPaymentDeps {
  const db = serviceClient();
  return { db, gateway: walletGatewayFromEnv(db), rooms: videoRoomServiceFromEnv() };
}
