// What the payment functions need from their surroundings: settings, the caller, the service client, the gateway
// and CORS answers for calls from the app.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { sandboxWalletGateway } from './wallet-sandbox-client.ts';
import type { WalletGateway } from './wallet-gateway.ts';

declare const Deno: { env: { get(name: string): string | undefined } } | undefined;

/** A setting or secret of the function's environment. */
export function readEnv(name: string): string | undefined {
  if (typeof Deno !== 'undefined') return Deno.env.get(name);
  return (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[name];
}

function required(name: string): string {
  const value = readEnv(name);
  if (!value) throw new Error(`the function setting ${name} is not set`);
  return value;
}

const noSession = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

export function serviceClient(): SupabaseClient {
  return createClient(required('SUPABASE_URL'), required('SUPABASE_SERVICE_ROLE_KEY'), noSession);
}

/** The user id of the request's bearer token, checked by the accounts service; null when absent or invalid. */
export async function callerUserId(req: Request): Promise<string | null> {
  const token = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1]?.trim();
  if (!token) return null;
  const client = createClient(required('SUPABASE_URL'), required('SUPABASE_ANON_KEY'), noSession);
  const { data, error } = await client.auth.getUser(token);
  return error || !data.user ? null : data.user.id;
}

/** The gateway the settings name: the wallet sandbox's merchant API locally. */
export function walletGatewayFromEnv(): WalletGateway {
  return sandboxWalletGateway({ baseUrl: required('WALLET_GATEWAY_URL'), merchantKey: required('WALLET_GATEWAY_KEY') });
}

export function corsHeaders(req: Request): Record<string, string> {
  return {
    'access-control-allow-origin': req.headers.get('origin') ?? '*',
    'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
    'access-control-allow-methods': 'POST, OPTIONS',
    vary: 'Origin',
  };
}

export function preflight(req: Request): Response {
  return new Response(null, { status: 204, headers: corsHeaders(req) });
}
