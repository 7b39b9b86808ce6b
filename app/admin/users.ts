// The users screen's reads and actions: a page of profiles by type and search, ban, unban and promotion.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Paged } from '@/admin/listed.ts';
import { mirroredRange, pageAnswer, pageRange, pageTotalCount } from '@/admin/paging.ts';
import type { Profile } from '@/core/profile.ts';

export const usersPageSize = 20;

export const UserTypeFilters = ['all', 'owner', 'seller', 'vet', 'admin'] as const;
export type UserTypeFilter = (typeof UserTypeFilters)[number];

export interface UserQuery {
  type: UserTypeFilter;
  search: string;
  page: number;
}

/**
 * The search text as one quoted value of the backend's either-or filter: inside the quotes commas and parentheses
 * are plain text; `\` and `"` are escaped for the quotes, and `%`, `_` and `\` for the pattern, so the text is
 * matched as typed, with nothing in it acting as a wildcard.
 */
export function containsFilterValue(text: string): string {
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return '"' + pattern.replace(/[\\"]/g, (c) => '\\' + c) + '"';
}

/** The profiles of the type filter, searched when there is search text, each with a planned total. */
function usersRequest(db: SupabaseClient, query: UserQuery) {
  let request = db.from('admin_profiles').select('*', { count: pageTotalCount });
  if (query.type !== 'all') request = request.eq('user_type', query.type);
  if (query.search.trim() !== '') {
    const value = containsFilterValue(query.search);
    request = request.or(`display_name.ilike.${value},username.ilike.${value}`);
  }
  return request;
}

/** Pages that start this far down may be read from the far end; above it an offset costs little. */
const farEndFrom = 1000;

/**
 * A page of profiles, newest first, read through `admin_profiles` (every profile, for admins only), where a name
 * search is an index lookup rather than a read of every profile. A page in the back half of the unsearched list
 * is read from the oldest end, with the exact number of profiles from `admin_profile_counts`, so that the last
 * pages cost what the first do; the page holds the same rows either way.
 */
export async function loadUsers(db: SupabaseClient, query: UserQuery): Promise<Paged<Profile>> {
  const failure = 'The users could not be loaded.';
  const [from, to] = pageRange(query.page, usersPageSize);
  if (query.search.trim() === '' && from >= farEndFrom) {
    const total = await countProfiles(db, query.type);
    if (total !== null && from >= total / 2) {
      const [fromEnd, toEnd] = mirroredRange(from, to, total);
      if (toEnd < 0) return pageAnswer<Profile>({ data: [], error: null, count: total }, query.page, usersPageSize, failure);
      const answer = await usersRequest(db, query)
        .order('created_at', { ascending: true })
        .order('id', { ascending: true })
        .range(fromEnd, toEnd);
      return pageAnswer<Profile>({ ...answer, data: answer.data?.reverse() ?? null }, query.page, usersPageSize, failure);
    }
  }
  const answer = await usersRequest(db, query)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .range(from, to);
  return pageAnswer<Profile>(answer, query.page, usersPageSize, failure);
}

/** The exact number of profiles of a type (or of all), kept by the backend; null when it cannot be read. */
async function countProfiles(db: SupabaseClient, type: UserTypeFilter): Promise<number | null> {
  const { data, error } = await db.from('admin_profile_counts').select('profiles').eq('user_type', type).maybeSingle();
  return error ? null : Number(data?.profiles ?? 0);
}

export function setBanned(db: SupabaseClient, userId: string, banned: boolean): Promise<ActionOutcome> {
  return adminAction(db, 'admin_set_banned', { p_user_id: userId, p_banned: banned });
}

export function promoteToAdmin(db: SupabaseClient, userId: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_promote_to_admin', { p_user_id: userId });
}
