// Community groups: the fixed categories, the group list with its filters, creating a group with its owner,
// one group, membership (join, leave, members) and the requests to join a private group.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Tables } from '@/core/database.types.ts';
import type { Profile } from '@/core/profile.ts';
import { describeWriteError } from '@/social/write-errors.ts';

/** The eight category labels of the group form, in order; the label is stored as shown. */
export const GroupCategories = ['Dogs', 'Cats', 'Birds', 'Fish', 'Reptiles', 'Small Animals', 'Exotic', 'General'] as const;
export type GroupCategory = (typeof GroupCategories)[number];

/** A tap on a chip chooses it; a tap on the chosen chip clears the choice. */
export function toggleCategory(chosen: GroupCategory | null, tapped: GroupCategory): GroupCategory | null {
  return chosen === tapped ? null : tapped;
}

export type GroupRow = Tables<'groups'>;
export type MemberRow = Tables<'group_members'> & { member: Pick<Profile, 'id' | 'display_name' | 'avatar_url'> | null };
export type JoinRequestRow = Tables<'group_join_requests'> & {
  requester: Pick<Profile, 'id' | 'display_name' | 'avatar_url'> | null;
};

export const groupListLimit = 30;

export interface GroupFilter {
  /** Only the groups this person created. */
  ownerId?: string | null;
  /** A case-insensitive name match, used as typed (a trailing space is searched for). */
  nameContains?: string | null;
}

/**
 * Most members first, at most 30; an empty list when the read fails. A name search reads through `group_search`
 * (the same rows, read as its owner), where the planner can tell a common word from a rare one.
 */
export async function loadGroups(db: SupabaseClient, filter: GroupFilter = {}): Promise<GroupRow[]> {
  let query = db.from(filter.nameContains ? 'group_search' : 'groups').select('*');
  if (filter.ownerId) query = query.eq('owner_id', filter.ownerId);
  if (filter.nameContains) query = query.ilike('name', `%${filter.nameContains}%`);
  const { data, error } = await query.order('member_count', { ascending: false }).limit(groupListLimit);
  return error || !data ? [] : (data as GroupRow[]);
}

/** The search text as the list filters by it: nothing when it is blank, otherwise exactly as typed. */
export function groupSearchText(typed: string): string | null {
  return typed.trim() === '' ? null : typed;
}

export interface NewGroup {
  name: string;
  description: string;
  category: GroupCategory | null;
  isPrivate: boolean;
}

export type CreateResult<T> = { ok: true; row: T } | { ok: false; message: string };

/**
 * The group row, then the creator's owner membership. A failed membership does not undo the group: the owner
 * still reaches it, and the membership can be made again from the group screen.
 */
export async function createGroup(db: SupabaseClient, ownerId: string, form: NewGroup): Promise<CreateResult<GroupRow>> {
  const { data, error } = await db
    .from('groups')
    .insert({
      owner_id: ownerId,
      name: form.name.trim(),
      description: form.description.trim() || null,
      category: form.category,
      is_private: form.isPrivate,
    })
    .select()
    .single();
  if (error || !data) return { ok: false, message: describeWriteError(error ?? {}, 'group') };
  await db.from('group_members').insert({ group_id: data.id, user_id: ownerId, role: 'owner' });
  return { ok: true, row: data as GroupRow };
}

/** One group; null when it does not exist or cannot be read. */
export async function loadGroup(db: SupabaseClient, id: string): Promise<GroupRow | null> {
  const { data, error } = await db.from('groups').select('*').eq('id', id).maybeSingle();
  return error ? null : ((data as GroupRow | null) ?? null);
}

/** The person's role in the group, or null when they are not a member. */
export async function loadMembership(db: SupabaseClient, groupId: string, userId: string): Promise<'owner' | 'member' | null> {
  const { data, error } = await db.from('group_members').select('role').eq('group_id', groupId).eq('user_id', userId).maybeSingle();
  if (error || !data) return null;
  return data.role === 'owner' ? 'owner' : 'member';
}

/** The members, the owner first and then in the order they joined; empty when they cannot be read. */
export async function loadMembers(db: SupabaseClient, groupId: string): Promise<MemberRow[]> {
  const { data, error } = await db
    .from('group_members')
    .select('*, member:profiles!user_id(id, display_name, avatar_url)')
    .eq('group_id', groupId)
    .order('role', { ascending: false })
    .order('joined_at', { ascending: true })
    .limit(100);
  return error || !data ? [] : (data as MemberRow[]);
}

/** Joins a public group as a member; true when it worked. */
export async function joinGroup(db: SupabaseClient, groupId: string, userId: string): Promise<boolean> {
  const { error } = await db.from('group_members').insert({ group_id: groupId, user_id: userId, role: 'member' });
  return !error;
}

/** Leaves a group one is a member of (an owner cannot leave their own group); true when a membership went. */
export async function leaveGroup(db: SupabaseClient, groupId: string, userId: string): Promise<boolean> {
  const { data, error } = await db.from('group_members').delete().eq('group_id', groupId).eq('user_id', userId).select('id');
  return !error && (data?.length ?? 0) > 0;
}

/** Makes the owner membership again after it failed at creation; true when the owner is a member now. */
export async function restoreOwnerMembership(db: SupabaseClient, groupId: string, ownerId: string): Promise<boolean> {
  const { error } = await db.from('group_members').insert({ group_id: groupId, user_id: ownerId, role: 'owner' });
  return !error || error.code === '23505';
}

/** The person's own pending request to join, or null. */
export async function loadOwnPendingRequest(db: SupabaseClient, groupId: string, userId: string): Promise<string | null> {
  const { data, error } = await db
    .from('group_join_requests')
    .select('id')
    .eq('group_id', groupId)
    .eq('user_id', userId)
    .eq('status', 'pending')
    .maybeSingle();
  return error || !data ? null : data.id;
}

/** Asks to join a private group; the request's id, or null when it was refused. */
export async function requestToJoin(db: SupabaseClient, groupId: string, userId: string): Promise<string | null> {
  const { data, error } = await db.from('group_join_requests').insert({ group_id: groupId, user_id: userId }).select('id').single();
  return error || !data ? null : data.id;
}

/** Withdraws one's own pending request; true when it went. */
export async function withdrawRequest(db: SupabaseClient, requestId: string): Promise<boolean> {
  const { data, error } = await db.from('group_join_requests').delete().eq('id', requestId).select('id');
  return !error && (data?.length ?? 0) > 0;
}

/** The pending requests to join a group, oldest first, as its owner sees them; empty for anyone else. */
export async function loadPendingRequests(db: SupabaseClient, groupId: string): Promise<JoinRequestRow[]> {
  const { data, error } = await db
    .from('group_join_requests')
    .select('*, requester:profiles!user_id(id, display_name, avatar_url)')
    .eq('group_id', groupId)
    .eq('status', 'pending')
    .order('created_at', { ascending: true });
  return error || !data ? [] : (data as JoinRequestRow[]);
}

/** The owner's decision on a pending request; accepting makes the person a member. True when it was taken. */
export async function decideRequest(db: SupabaseClient, requestId: string, accept: boolean): Promise<boolean> {
  const { data, error } = await db
    .from('group_join_requests')
    .update({ status: accept ? 'accepted' : 'declined' })
    .eq('id', requestId)
    .select('id');
  return !error && (data?.length ?? 0) > 0;
}
