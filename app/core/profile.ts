// The signed-in person's `profiles` row: its shape and the one read the session makes of it.
import { backend } from '@/core/backend.ts';

export type UserType = 'owner' | 'seller' | 'provider' | 'vet' | 'admin';

/**
 * The columns of a `profiles` row that the app relies on everywhere. Until the generated row types land this is
 * the session's view of the row; the row read with `*` carries the other columns too.
 */
export interface Profile {
  id: string;
  display_name: string | null;
  username: string | null;
  avatar_url: string | null;
  user_type: UserType | null;
  [column: string]: unknown;
}

/** Reads the whole row of one account; `data` is null when there is none or the read failed. */
export async function loadProfileRow(userId: string): Promise<{ data: Profile | null; error: { message: string } | null }> {
  const { data, error } = await backend.from('profiles').select('*').eq('id', userId).single();
  return { data: error ? null : ((data as Profile | null) ?? null), error };
}
