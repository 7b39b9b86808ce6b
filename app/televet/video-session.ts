// The session screen's backend calls: the appointment, whether its owner has reviewed it, the meeting token of
// its room, noticing a room set while the screen is open, ending the consultation and the owner's review.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Tables } from '@/core/database.types.ts';

export type SessionAppointment = Tables<'appointments'>;

export async function loadSessionAppointment(db: SupabaseClient, id: string): Promise<SessionAppointment | null> {
  const { data, error } = await db.from('appointments').select('*').eq('id', id).single();
  return error ? null : (data as SessionAppointment);
}

/** Whether the appointment has its review already (only its owner can have written one). */
export async function hasReview(db: SupabaseClient, appointmentId: string): Promise<boolean> {
  const { data, error } = await db.from('vet_reviews').select('id').eq('appointment_id', appointmentId).maybeSingle();
  return !error && data !== null;
}

/** Statuses from which a participant may end the consultation; the backend refuses the others. */
export const endableStatuses: readonly string[] = ['paid', 'confirmed', 'in_progress', 'completed'];

/** Who the signed-in user is in this consultation. */
export function participantRole(row: Pick<SessionAppointment, 'pet_owner_id' | 'vet_id'>, profileId: string | undefined) {
  if (profileId && profileId === row.pet_owner_id) return 'owner';
  if (profileId && profileId === row.vet_id) return 'vet';
  return null;
}

/** The owner is asked for a review once the consultation is completed, unless it has one. */
export function shouldAskForReview(row: Pick<SessionAppointment, 'pet_owner_id' | 'status'>, profileId: string | undefined, reviewed: boolean) {
  return row.status === 'completed' && profileId === row.pet_owner_id && !reviewed;
}

export type MeetingToken = { ok: true; token: string; url: string } | { ok: false; message: string };

export async function fetchMeetingToken(db: SupabaseClient, appointmentId: string): Promise<MeetingToken> {
  const { data, error } = await db.functions.invoke('video-room-token', { body: { appointmentId } });
  if (error) {
    const context = (error as { context?: Response }).context;
    const body = context && typeof context.json === 'function' ? ((await context.json().catch(() => null)) as { message?: string } | null) : null;
    return { ok: false, message: body?.message ?? 'The call could not be joined. Please try again.' };
  }
  const answer = data as { token?: string; url?: string } | null;
  if (!answer?.token || !answer.url) return { ok: false, message: 'The call could not be joined. Please try again.' };
  return { ok: true, token: answer.token, url: answer.url };
}

/**
 * Calls onChange with the appointment's row whenever it changes while the screen is open, and reads it once the
 * channel is live, so that a room address set just before the subscription took hold is not missed.
 */
export function watchAppointment(db: SupabaseClient, id: string, onChange: (row: SessionAppointment) => void): () => void {
  let open = true;
  const channel: RealtimeChannel = db
    .channel(`appt-${id}-session`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'appointments', filter: `id=eq.${id}` }, (payload) => {
      if (open) onChange(payload.new as SessionAppointment);
    })
    .subscribe((status) => {
      if (status !== 'SUBSCRIBED') return;
      void loadSessionAppointment(db, id).then((row) => {
        if (open && row) onChange(row);
      });
    });
  return () => {
    open = false;
    void db.removeChannel(channel);
  };
}

/** Marks the consultation completed; the backend stamps the time and refuses an unpaid one. */
export async function completeConsultation(db: SupabaseClient, id: string): Promise<boolean> {
  const { error } = await db.from('appointments').update({ status: 'completed', completed_at: new Date().toISOString() }).eq('id', id);
  return !error;
}

/** The longest review comment the backend keeps. */
export const reviewCommentMaxLength = 1000;

export interface ReviewInput {
  appointmentId: string;
  reviewerId: string;
  vetId: string;
  rating: number;
  comment: string;
}

export async function submitReview(db: SupabaseClient, review: ReviewInput): Promise<boolean> {
  const comment = review.comment.trim();
  const { error } = await db.from('vet_reviews').insert({
    appointment_id: review.appointmentId,
    reviewer_id: review.reviewerId,
    vet_id: review.vetId,
    rating: review.rating,
    comment: comment === '' ? null : comment,
  });
  return !error;
}
