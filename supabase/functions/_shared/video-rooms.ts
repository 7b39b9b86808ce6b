// Consultation video rooms as the server functions see them: a private room per appointment, and meeting tokens
// for its two participants. Both speak the hosted video service's REST dialect (rooms and meeting tokens under a
// base address, the API key as a bearer token); locally the emulator's video sandbox answers the same dialect.
import { env } from './env.ts';

export interface VideoRoom {
  url: string;
  name: string;
}

export interface VideoRoomService {
  createRoom(input: { appointmentId: string; expiresAt: Date }): Promise<VideoRoom>;
}

export interface MeetingTokenInput {
  roomName: string;
  /** The participant's profile id, so the room knows who holds the token. */
  userId: string;
  userName?: string;
  expiresAt: Date;
}

/** The room service and the meeting tokens of its rooms, on one API key. */
export interface VideoApi extends VideoRoomService {
  createMeetingToken(input: MeetingTokenInput): Promise<string>;
}

export class VideoServiceError extends Error {}

/** The hosted service's REST API; overridable with DAILY_API_URL. */
export const hostedVideoApiUrl = 'https://api.daily.co/v1';

/** How long a consultation is expected to last from its slot's start. */
export const consultationMinutes = 60;
/** How long a room stays open past the consultation's expected end, for late joiners and overruns. */
export const roomMarginMinutes = 60;

const minute = 60_000;

/**
 * When a consultation's room closes: the slot's expected end plus the margin, and never sooner than the margin
 * from now (a slot in the past, or none, still gets a usable room).
 */
export function consultationRoomExpiry(startsAt: string | null | undefined, now = new Date()): Date {
  const start = startsAt ? Date.parse(startsAt) : Number.NaN;
  const slotEnd = Number.isFinite(start) ? start + consultationMinutes * minute : now.getTime() + consultationMinutes * minute;
  return new Date(Math.max(slotEnd, now.getTime()) + roomMarginMinutes * minute);
}

/** The room of an appointment has a fixed name, so that creating it again finds the same room. */
export function roomNameFor(appointmentId: string): string {
  return `tv-${appointmentId}`;
}

/** The appointment a room name belongs to, or null for a name this system did not make. */
export function appointmentIdOfRoom(name: string): string | null {
  return /^tv-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i.exec(name)?.[1] ?? null;
}

interface RoomAnswer {
  name?: unknown;
  url?: unknown;
}

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

export interface VideoApiOptions {
  baseUrl: string;
  apiKey: string;
  fetch?: typeof fetch;
}

/** A client of the video service's REST API at `baseUrl`. */
export function videoApi({ baseUrl, apiKey, fetch: doFetch = fetch }: VideoApiOptions): VideoApi {
  const base = baseUrl.replace(/\/+$/, '');
  const headers = { authorization: `Bearer ${apiKey}`, 'content-type': 'application/json' };

  async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> | null }> {
    let response: Response;
    try {
      response = await doFetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch (error) {
      throw new VideoServiceError('The video service could not be reached', { cause: error });
    }
    const parsed = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    return { status: response.status, body: parsed };
  }

  function asRoom(answer: RoomAnswer | null): VideoRoom {
    if (typeof answer?.url !== 'string' || typeof answer.name !== 'string') {
      throw new VideoServiceError('The video service answered without a room');
    }
    return { url: answer.url, name: answer.name };
  }

  return {
    async createRoom({ appointmentId, expiresAt }) {
      const name = roomNameFor(appointmentId);
      const created = await call('POST', '/rooms', {
        name,
        privacy: 'private',
        properties: { exp: seconds(expiresAt), eject_at_room_exp: true, max_participants: 2, enable_prejoin_ui: false },
      });
      if (created.status >= 200 && created.status < 300) return asRoom(created.body);
      // A confirmation retried after the room was made: the room of that name is the appointment's own.
      if (created.status === 400 && /already exists/i.test(String(created.body?.info ?? ''))) {
        const existing = await call('GET', `/rooms/${encodeURIComponent(name)}`);
        if (existing.status === 200) return asRoom(existing.body);
      }
      throw new VideoServiceError(`The video service refused the room (${created.status})`);
    },

    async createMeetingToken({ roomName, userId, userName, expiresAt }) {
      const answer = await call('POST', '/meeting-tokens', {
        properties: { room_name: roomName, user_id: userId, user_name: userName, exp: seconds(expiresAt), is_owner: false },
      });
      const token = answer.body?.token;
      if (answer.status !== 200 || typeof token !== 'string') {
        throw new VideoServiceError(`The video service refused the meeting token (${answer.status})`);
      }
      return token;
    },
  };
}

/**
 * The video API the settings name. With DAILY_API_KEY, the hosted service (DAILY_API_URL may point elsewhere).
 * Without it, the emulator's video sandbox, which only the emulator announces (VIDEO_SANDBOX_URL and its key).
 * Neither set is a deployment without its secret: that is an error, never a quiet stand-in.
 */
export function videoApiFromEnv(fetchImpl?: typeof fetch): VideoApi {
  const key = env('DAILY_API_KEY');
  if (key) return videoApi({ baseUrl: env('DAILY_API_URL') || hostedVideoApiUrl, apiKey: key, fetch: fetchImpl });
  const sandboxUrl = env('VIDEO_SANDBOX_URL');
  const sandboxKey = env('VIDEO_SANDBOX_KEY');
  if (sandboxUrl && sandboxKey) return videoApi({ baseUrl: sandboxUrl, apiKey: sandboxKey, fetch: fetchImpl });
  throw new VideoServiceError('The function secret DAILY_API_KEY is not set');
}

/** The room service the settings name; a missing secret fails the room's creation, not the function's start. */
export function videoRoomServiceFromEnv(): VideoRoomService {
  return { createRoom: async (input) => videoApiFromEnv().createRoom(input) };
}
