// The users screen's reads and actions: a page of profiles by type and search, ban, unban and promotion.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Paged } from '@/admin/listed.ts';
import { pageAnswer, pageRange, pageTotalCount } from '@/admin/paging.ts';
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

/**
 * A page of profiles, read through `admin_profiles` (every profile, for admins only), where a name search is an
 * index lookup rather than a read of every profile.
 */
export async function loadUsers(db: SupabaseClient, query: UserQuery): Promise<Paged<Profile>> {
  let request = db.from('admin_profiles').select('*', { count: pageTotalCount });
  if (query.type !== 'all') request = request.eq('user_type', query.type);
  if (query.search.trim() !== '') {
    const value = containsFilterValue(query.search);
    request = request.or(`display_name.ilike.${value},username.ilike.${value}`);
  }
  const [from, to] = pageRange(query.page, usersPageSize);
  const answer = await request.order('created_at', { ascending: false }).range(from, to);
  return pageAnswer<Profile>(answer, query.page, usersPageSize, 'The users could not be loaded.');
}

export function setBanned(db: SupabaseClient, userId: string, banned: boolean): Promise<ActionOutcome> {
  return adminAction(db, 'admin_set_banned', { p_user_id: userId, p_banned: banned });
}

export function promoteToAdmin(db: SupabaseClient, userId: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_promote_to_admin', { p_user_id: userId });
}
