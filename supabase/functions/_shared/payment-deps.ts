// What the payment functions take from their surroundings: the service client and the wallet gateway, both from
// the function's settings.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { requireEnv } from './env.ts';
import { sandboxWalletGateway } from './wallet-sandbox-client.ts';
import type { WalletGateway } from './wallet-gateway.ts';

export function serviceClient(): SupabaseClient {
  return createClient(requireEnv('SUPABASE_URL'), requireEnv('SUPABASE_SERVICE_ROLE_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** The gateway the settings name: WALLET_GATEWAY_URL and WALLET_GATEWAY_KEY (locally, the wallet sandbox). */
export function walletGatewayFromEnv(): WalletGateway {
  return sandboxWalletGateway({ baseUrl: requireEnv('WALLET_GATEWAY_URL'), merchantKey: requireEnv('WALLET_GATEWAY_KEY') });
}
