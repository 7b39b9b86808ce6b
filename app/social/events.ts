// Group events: the group's list (upcoming first, then the past ones) and creating one.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Tables } from '@/core/database.types.ts';
import type { CreateResult } from '@/social/groups.ts';
import { describeWriteError } from '@/social/write-errors.ts';

export type EventRow = Tables<'events'>;

/** The group's events, soonest first; empty when they cannot be read. */
export async function loadGroupEvents(db: SupabaseClient, groupId: string): Promise<EventRow[]> {
  const { data, error } = await db.from('events').select('*').eq('group_id', groupId).order('starts_at', { ascending: true }).limit(100);
  return error || !data ? [] : (data as EventRow[]);
}

/** Upcoming events soonest first, then past ones most recent first. An event starting now counts as upcoming. */
export function orderEvents<T extends Pick<EventRow, 'starts_at'>>(events: T[], now: Date): { upcoming: T[]; past: T[] } {
  const at = (e: T) => new Date(e.starts_at).getTime();
  const upcoming = events.filter((e) => at(e) >= now.getTime()).sort((a, b) => at(a) - at(b));
  const past = events.filter((e) => at(e) < now.getTime()).sort((a, b) => at(b) - at(a));
  return { upcoming, past };
}

export interface NewEvent {
  groupId: string;
  title: string;
  description: string;
  location: string;
  /** The picked moment as ISO 8601 in UTC, or null for "now". */
  startsAt: string | null;
}

export async function createEvent(db: SupabaseClient, creatorId: string, form: NewEvent): Promise<CreateResult<EventRow>> {
  const { data, error } = await db
    .from('events')
    .insert({
      group_id: form.groupId,
      creator_id: creatorId,
      title: form.title.trim(),
      description: form.description.trim() || null,
      location: form.location.trim() || null,
      starts_at: form.startsAt ?? new Date().toISOString(),
    })
    .select()
    .single();
  return error || !data ? { ok: false, message: describeWriteError(error ?? {}, 'event') } : { ok: true, row: data as EventRow };
}
