// A meeting token for a consultation's private video room: only the appointment's pet owner and its vet get one.
// The caller comes from the request's token; the appointment and its room are read with the service key.
import type { SupabaseClient } from '@supabase/supabase-js';
import { callerUser } from '../_shared/caller.ts';
import { json, preflight } from '../_shared/cors.ts';
import { serviceClient } from '../_shared/payment-deps.ts';
import { consultationRoomExpiry, videoApiFromEnv, type VideoApi } from '../_shared/video-rooms.ts';

export interface VideoRoomTokenDeps {
  callerId(req: Request): Promise<string | null>;
  db: SupabaseClient;
  video(): VideoApi;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const refuse = (req: Request, status: number, message: string) => json(req, { message }, status);

/** The room's name: the last part of its address. */
function roomNameOf(url: string): string | null {
  try {
    return new URL(url).pathname.split('/').filter(Boolean).pop() ?? null;
  } catch {
    return null;
  }
}

export function createVideoRoomToken(deps: VideoRoomTokenDeps) {
  return async function videoRoomToken(req: Request): Promise<Response> {
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return refuse(req, 405, 'Use POST.');
    const callerId = await deps.callerId(req);
    if (!callerId) return refuse(req, 401, 'Please sign in to join the call.');
    const body = (await req.json().catch(() => null)) as { appointmentId?: unknown } | null;
    const appointmentId = body?.appointmentId;
    if (typeof appointmentId !== 'string' || !uuid.test(appointmentId)) return refuse(req, 400, 'This consultation could not be found.');

    const { data: appointment, error } = await deps.db
      .from('appointments')
      .select('id, pet_owner_id, vet_id, status, starts_at, daily_room_url')
      .eq('id', appointmentId)
      .maybeSingle();
    if (error) return refuse(req, 503, 'The call could not be joined. Please try again.');
    if (!appointment) return refuse(req, 404, 'This consultation could not be found.');
    if (callerId !== appointment.pet_owner_id && callerId !== appointment.vet_id) {
      return refuse(req, 403, 'Only the pet owner and the vet of this consultation can join its call.');
    }
    if (appointment.status === 'cancelled') return refuse(req, 409, 'This consultation was cancelled.');
    if (appointment.status === 'refunded') return refuse(req, 409, 'This consultation was refunded.');
    const roomName = appointment.daily_room_url ? roomNameOf(appointment.daily_room_url) : null;
    if (!roomName) return refuse(req, 409, 'The video room is not ready yet.');

    const { data: caller } = await deps.db.from('profiles').select('display_name').eq('id', callerId).maybeSingle();
    try {
      const token = await deps.video().createMeetingToken({
        roomName,
        userId: callerId,
        userName: caller?.display_name ?? undefined,
        expiresAt: consultationRoomExpiry(appointment.starts_at),
      });
      return json(req, { token, url: appointment.daily_room_url });
    } catch {
      return refuse(req, 503, 'The call could not be joined. Please try again.');
    }
  };
}

export default async function handler(req: Request): Promise<Response> {
  return createVideoRoomToken({
    callerId: async (r) => (await callerUser(r))?.id ?? null,
    db: serviceClient(),
    video: () => videoApiFromEnv(),
  })(req);
}
