// Everything the group screen shows, read together: the group, the person's standing in it, and (where the
// access rules open them) its threads, events, members and, for its owner, the requests to join.
import type { SupabaseClient } from '@supabase/supabase-js';
import { loadGroupEvents, type EventRow } from '@/social/events.ts';
import {
  loadGroup, loadMembers, loadMembership, loadOwnPendingRequest, loadPendingRequests, restoreOwnerMembership,
  type GroupRow, type JoinRequestRow, type MemberRow,
} from '@/social/groups.ts';
import { loadGroupThreads, type ThreadListRow } from '@/social/threads.ts';

export type Standing = 'owner' | 'member' | 'requested' | 'outsider';

export interface GroupScreen {
  group: GroupRow;
  standing: Standing;
  /** The person's own pending request, when they asked to join. */
  requestId: string | null;
  /** Whether threads, events and members are open to the person. */
  contentOpen: boolean;
  threads: ThreadListRow[];
  events: EventRow[];
  members: MemberRow[];
  requests: JoinRequestRow[];
}

/** What the person may see of the group: a private group's content is for its members and admins. */
export function contentOpenTo(group: Pick<GroupRow, 'is_private'>, standing: Standing, isAdmin: boolean): boolean {
  return !group.is_private || standing === 'owner' || standing === 'member' || isAdmin;
}

/** Null when the group does not exist or cannot be read. */
export async function loadGroupScreen(db: SupabaseClient, groupId: string, userId: string, isAdmin: boolean): Promise<GroupScreen | null> {
  const [group, role, requestId] = await Promise.all([
    loadGroup(db, groupId),
    loadMembership(db, groupId, userId),
    loadOwnPendingRequest(db, groupId, userId),
  ]);
  if (!group) return null;
  let standing: Standing = role ?? (requestId ? 'requested' : 'outsider');
  // An owner whose membership failed when the group was made gets it now, so the group counts them.
  if (group.owner_id === userId && role !== 'owner' && (await restoreOwnerMembership(db, groupId, userId))) {
    standing = 'owner';
    group.member_count = (await loadGroup(db, groupId))?.member_count ?? group.member_count;
  }
  const contentOpen = contentOpenTo(group, standing, isAdmin);
  const [threads, events, members, requests] = contentOpen
    ? await Promise.all([
        loadGroupThreads(db, groupId),
        loadGroupEvents(db, groupId),
        loadMembers(db, groupId),
        standing === 'owner' ? loadPendingRequests(db, groupId) : Promise.resolve([]),
      ])
    : [[], [], [], []];
  return { group, standing, requestId, contentOpen, threads, events, members, requests };
}
