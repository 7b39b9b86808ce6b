// The video sandbox through the real client: rooms made by the room service from the function settings, meeting
// tokens only for the appointment's owner and vet, the room page admitting token holders only, and the room's
// signalling channel refusing anybody else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';
import { installRuntime, withEnv } from '../functions/runtime.ts';
import { subscribed, Inbox } from '../realtime/testing.ts';
import { person, type Person } from '../../app/marketplace/testing/market-fixture.ts';
import { consultation } from '../../app/televet/testing/consultation-fixture.ts';
import { makeVet } from '../../app/televet/testing/televet-fixture.ts';
import { loadVideoSandboxSecrets, videoFunctionEnv } from './video.ts';
import {
  roomNameFor,
  videoApiFromEnv,
  videoRoomServiceFromEnv,
  type VideoRoom,
} from '../../supabase/functions/_shared/video-rooms.ts';

let emu: TestEmulator;
let owner: Person;
let vet: Person;
let stranger: Person;
let functionEnv: Record<string, string>;

beforeAll(async () => {
  installRuntime();
  emu = await startTestEmulator();
  [owner, vet, stranger] = await Promise.all([person(emu, 'Ayesha'), person(emu, 'Hamza', 'vet'), person(emu, 'Zara')]);
  await makeVet(emu, vet.id);
  functionEnv = await videoFunctionEnv(emu.ctx);
});
afterAll(() => emu?.close());

/** A paid appointment of the owner with the vet, and its room made by the room service as the emulator's functions see it. */
async function paidAppointmentWithRoom(): Promise<{ id: string; room: VideoRoom }> {
  const id = await consultation(emu, owner.id, vet.id, 'paid');
  const room = await withEnv(functionEnv, () =>
    videoRoomServiceFromEnv().createRoom({ appointmentId: id, expiresAt: new Date(Date.now() + 3 * 3600_000) }),
  );
  await emu.ctx.db.query('update public.appointments set daily_room_url = $2 where id = $1', [id, room.url]);
  return { id, room };
}

const tokenFor = (who: Person, appointmentId: string) => who.client.functions.invoke('video-room-token', { body: { appointmentId } });

async function refusal(answer: { data: unknown; error: unknown }): Promise<{ status: number; message: string }> {
  const context = (answer.error as { context?: Response } | null)?.context;
  if (!context) return { status: 200, message: '' };
  return { status: context.status, message: ((await context.json()) as { message: string }).message };
}

describe('the room service on the video sandbox', () => {
  it('makes a private room named after the appointment, and finds the same room when asked again', async () => {
    const { id, room } = await paidAppointmentWithRoom();
    expect(room.name).toBe(roomNameFor(id));
    expect(room.url).toBe(`${emu.url}/sandbox/video/rooms/${room.name}`);
    const again = await withEnv(functionEnv, () =>
      videoRoomServiceFromEnv().createRoom({ appointmentId: id, expiresAt: new Date(Date.now() + 3600_000) }),
    );
    expect(again).toEqual(room);
    const { rows } = await emu.ctx.db.query('select privacy from video_sandbox.rooms where name = $1', [room.name]);
    expect(rows).toEqual([{ privacy: 'private' }]);
  });

  it('uses the hosted service with DAILY_API_KEY, and refuses to work with neither the key nor the sandbox', async () => {
    const { apiKey } = await loadVideoSandboxSecrets(emu.dataDir);
    const asHosted = { DAILY_API_KEY: apiKey, DAILY_API_URL: functionEnv.VIDEO_SANDBOX_URL };
    const room = await withEnv(asHosted, () =>
      videoRoomServiceFromEnv().createRoom({ appointmentId: crypto.randomUUID(), expiresAt: new Date(Date.now() + 3600_000) }),
    );
    expect(room.url).toContain('/sandbox/video/rooms/tv-');
    // A wrong key is the service's refusal, not a room.
    await expect(
      withEnv({ ...asHosted, DAILY_API_KEY: 'wrong' }, () =>
        videoRoomServiceFromEnv().createRoom({ appointmentId: crypto.randomUUID(), expiresAt: new Date() }),
      ),
    ).rejects.toThrow(/refused the room \(401\)/);
    await expect(
      withEnv({}, () => videoRoomServiceFromEnv().createRoom({ appointmentId: crypto.randomUUID(), expiresAt: new Date() })),
    ).rejects.toThrow('The function secret DAILY_API_KEY is not set');
    expect(() => withEnv({ VIDEO_SANDBOX_URL: functionEnv.VIDEO_SANDBOX_URL }, () => videoApiFromEnv())).toThrow(/DAILY_API_KEY/);
  });
});

describe('video-room-token', () => {
  it('gives the owner and the vet a token for the room, and refuses everybody else', async () => {
    const { id, room } = await paidAppointmentWithRoom();
    for (const participant of [owner, vet]) {
      const { data, error } = await tokenFor(participant, id);
      expect(error).toBeNull();
      expect(data).toEqual({ token: expect.any(String), url: room.url });
    }
    expect(await refusal(await tokenFor(stranger, id))).toEqual({
      status: 403,
      message: 'Only the pet owner and the vet of this consultation can join its call.',
    });
    expect((await refusal(await emu.client().functions.invoke('video-room-token', { body: { appointmentId: id } }))).status).toBe(401);
    expect(await refusal(await tokenFor(owner, crypto.randomUUID()))).toEqual({ status: 404, message: 'This consultation could not be found.' });
  });

  it('has no token while the room is not set', async () => {
    const id = await consultation(emu, owner.id, vet.id, 'pending');
    expect(await refusal(await tokenFor(owner, id))).toEqual({ status: 409, message: 'The video room is not ready yet.' });
  });
});

describe('the sandbox room', () => {
  it('serves its page only with a meeting token of that room', async () => {
    const { id, room } = await paidAppointmentWithRoom();
    const other = await paidAppointmentWithRoom();
    const token = ((await tokenFor(owner, id)).data as { token: string }).token;
    const otherToken = ((await tokenFor(owner, other.id)).data as { token: string }).token;
    const open = async (query: string) => {
      const response = await fetch(`${room.url}${query}`);
      return { status: response.status, text: await response.text() };
    };
    const admitted = await open(`?t=${encodeURIComponent(token)}`);
    expect(admitted.status).toBe(200);
    expect(admitted.text).toContain('id="remote"');
    expect(admitted.text).toContain(`"userId":"${owner.id}"`);
    // A token whose claims are rewritten to another person keeps a signature that no longer fits them.
    const [body, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    const forged = `${Buffer.from(JSON.stringify({ ...claims, user_id: stranger.id })).toString('base64url')}.${signature}`;
    for (const query of ['', `?t=${encodeURIComponent(otherToken)}`, `?t=${encodeURIComponent(forged)}`, '?t=not-a-token']) {
      const refused = await open(query);
      expect(refused.status).toBe(403);
      expect(refused.text).toContain('You are not a participant of this call.');
    }
  });

  it('lets the owner and the vet signal to each other on its channel and refuses a third person', async () => {
    const { room } = await paidAppointmentWithRoom();
    const topic = `video-room:${room.name}`;
    const privately = { config: { private: true } };
    const heard = new Inbox<{ payload: { kind: string } }>();
    const ownerChannel = owner.client.channel(topic, privately);
    const vetChannel = vet.client.channel(topic, privately).on('broadcast', { event: 'signal' }, heard.push);
    expect((await subscribed(ownerChannel)).status).toBe('SUBSCRIBED');
    expect((await subscribed(vetChannel)).status).toBe('SUBSCRIBED');
    const refused = await subscribed(stranger.client.channel(topic, privately));
    expect(refused.status).toBe('CHANNEL_ERROR');
    // Nor may the stranger slip a message in over HTTP.
    await stranger.client.channel(topic, privately).httpSend('signal', { kind: 'hello-from-stranger' });
    expect(await ownerChannel.send({ type: 'broadcast', event: 'signal', payload: { kind: 'hello' } })).toBe('ok');
    await heard.waitFor((m) => m.payload.kind === 'hello');
    expect(heard.items.map((m) => m.payload.kind)).toEqual(['hello']);
    await Promise.all([owner.client.removeChannel(ownerChannel), vet.client.removeChannel(vetChannel)]);
  });
});
