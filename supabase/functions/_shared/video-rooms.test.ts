import { describe, expect, it } from 'vitest';
import { appointmentIdOfRoom, consultationRoomExpiry, roomNameFor, videoApi } from './video-rooms.ts';

const now = new Date('2026-12-31T04:00:00.000Z');

describe('consultationRoomExpiry', () => {
  it.each([
    ['a slot ahead: its end plus the margin', '2027-01-02T04:00:00.000Z', '2027-01-02T06:00:00.000Z'],
    ['a slot under way', '2026-12-31T03:30:00.000Z', '2026-12-31T05:30:00.000Z'],
    ['a slot long past: the margin from now', '2026-12-30T04:00:00.000Z', '2026-12-31T05:00:00.000Z'],
    ['no slot: an hour from now plus the margin', null, '2026-12-31T06:00:00.000Z'],
    ['an unreadable slot, as none', 'soon', '2026-12-31T06:00:00.000Z'],
  ])('%s', (_, startsAt, expected) => {
    expect(consultationRoomExpiry(startsAt, now).toISOString()).toBe(expected);
  });
});

describe('room names', () => {
  it('are made from the appointment and read back only when they are ours', () => {
    const id = '0b6f8a52-1c1e-4a57-9f0e-3d2b7c4e9a10';
    expect(roomNameFor(id)).toBe(`tv-${id}`);
    expect(appointmentIdOfRoom(roomNameFor(id))).toBe(id);
    expect(appointmentIdOfRoom('hello')).toBeNull();
    expect(appointmentIdOfRoom(`tv-${id}x`)).toBeNull();
  });
});

describe('the REST client', () => {
  type Call = { method: string; url: string; body: unknown; auth: string | null };
  function fakeService(answers: Array<[number, unknown]>) {
    const calls: Call[] = [];
    const fetch = (async (url: string, init: RequestInit) => {
      calls.push({ method: init.method ?? 'GET', url, body: init.body ? JSON.parse(String(init.body)) : undefined, auth: new Headers(init.headers).get('authorization') });
      const [status, body] = answers.shift() ?? [500, {}];
      return new Response(JSON.stringify(body), { status });
    }) as unknown as typeof globalThis.fetch;
    return { calls, api: videoApi({ baseUrl: 'https://video.test/v1/', apiKey: 'k', fetch }) };
  }
  const expiresAt = new Date('2027-01-02T06:00:00.000Z');

  it('asks for a private room of two that closes at the expiry, and takes an existing room of that name', async () => {
    const room = { name: 'tv-a', url: 'https://x.daily.co/tv-a' };
    const { calls, api } = fakeService([[400, { error: 'invalid-request-error', info: 'a room named tv-a already exists' }], [200, room]]);
    expect(await api.createRoom({ appointmentId: 'a', expiresAt })).toEqual(room);
    expect(calls).toEqual([
      {
        method: 'POST',
        url: 'https://video.test/v1/rooms',
        auth: 'Bearer k',
        body: { name: 'tv-a', privacy: 'private', properties: { exp: 1798869600, eject_at_room_exp: true, max_participants: 2, enable_prejoin_ui: false } },
      },
      { method: 'GET', url: 'https://video.test/v1/rooms/tv-a', auth: 'Bearer k', body: undefined },
    ]);
  });

  it('reports a refusal and a token for one participant of one room', async () => {
    const { calls, api } = fakeService([[500, { error: 'server-error' }], [200, { token: 'tok' }]]);
    await expect(api.createRoom({ appointmentId: 'a', expiresAt })).rejects.toThrow('The video service refused the room (500)');
    expect(await api.createMeetingToken({ roomName: 'tv-a', userId: 'u1', userName: 'Ayesha', expiresAt })).toBe('tok');
    expect(calls[1].body).toEqual({ properties: { room_name: 'tv-a', user_id: 'u1', user_name: 'Ayesha', exp: 1798869600, is_owner: false } });
  });
});
