// The signed-in person's `profiles` row: its shape, the read the session makes of it, and the role chooser's write.
import { backend } from '@/core/backend.ts';
import type { Database } from '@/core/database.types.ts';

export type UserType = 'owner' | 'seller' | 'provider' | 'vet' | 'admin';

/**
 * A `profiles` row as `*` reads it (`user_type` holds one of the `UserType` values); the computed `private_phone`
 * comes only when a screen names it.
 */
export type Profile = Omit<Database['public']['Tables']['profiles']['Row'], 'private_phone'>;

/** Reads the whole row of one account; `data` is null when there is none or the read failed. */
export async function loadProfileRow(userId: string): Promise<{ data: Profile | null; error: { message: string } | null }> {
  const { data, error } = await backend.from('profiles').select('*').eq('id', userId).single();
  return { data: error ? null : (data ?? null), error };
}

/** Records the role asked for after a first Google sign-in and gives back the whole refreshed row. */
export async function recordRequestedRole(
  userId: string,
  role: 'owner' | 'seller' | 'provider' | 'vet',
): Promise<{ data: Profile | null; error: { message: string } | null }> {
  const { data, error } = await backend.from('profiles').update({ requested_role: role }).eq('id', userId).select('*').single();
  return { data: error ? null : (data ?? null), error };
}
