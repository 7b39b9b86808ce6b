// The one backend client of the app, made from the two backend settings.
import { createClient } from '@supabase/supabase-js';
import type { Database } from '@/core/database.types.ts';
import { authStorageKey, settings } from '@/core/settings.ts';

/**
 * Stores and refreshes the session in the web view's local storage and takes a session from a sign-in or reset
 * link's fragment when the page loads (the implicit flow the backend's links use).
 */
export const backend = createClient<Database>(settings.backendUrl, settings.backendPublicKey || 'missing-public-key', {
  auth: {
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
    flowType: 'implicit',
    storageKey: authStorageKey(settings.backendUrl),
  },
});
