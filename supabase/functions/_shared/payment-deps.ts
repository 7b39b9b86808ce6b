// What the payment functions take from their surroundings: the service client, the wallet gateway and the video
// room service, all from the function's settings.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { requireEnv } from './env.ts';
import { sandboxWalletGateway } from './wallet-sandbox-client.ts';
import type { WalletGateway } from './wallet-gateway.ts';
import type { ConsultationPaymentDeps } from './consultation-payments.ts';
import { videoRoomServiceFromEnv } from './video-rooms.ts';

export function serviceClient(): SupabaseClient {
  return createClient(requireEnv('SUPABASE_URL'), requireEnv('SUPABASE_SERVICE_ROLE_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** The gateway the settings name: WALLET_GATEWAY_URL and WALLET_GATEWAY_KEY (locally, the wallet sandbox). */
export function walletGatewayFromEnv(): WalletGateway {
  return sandboxWalletGateway({ baseUrl: requireEnv('WALLET_GATEWAY_URL'), merchantKey: requireEnv('WALLET_GATEWAY_KEY') });
}

/** What the consultation payment functions need: the service client, the wallet gateway and the room service. */
export function consultationDepsFromEnv(): ConsultationPaymentDeps {
  return { db: serviceClient(), gateway: walletGatewayFromEnv(), rooms: videoRoomServiceFromEnv() };
}
