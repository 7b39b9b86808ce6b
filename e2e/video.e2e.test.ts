// The consultation call through the whole local system, in two browsers with Chromium's fake camera and
// microphone: the owner waits on a paid appointment whose room is not made yet and is let in as soon as it is,
// the vet joins, each sees the other's video, the microphone and camera switches reach the other side, the owner
// ends the call and reviews the vet with four stars, and the vet, ending too, is not asked to review.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatKarachi } from '../app/core/karachi-time.ts';
import { loadVideoSandboxSecrets } from '../emulator/sandbox/video.ts';
import { videoApi } from '../supabase/functions/_shared/video-rooms.ts';
import { serviceClient, signedInPhone, signUpAccount, type TestAccount } from './flows.ts';
import { fakeMedia, launchBrowser, screenshotPath, startSystem, type System } from './harness.ts';

let system: System;
const browsers: Browser[] = [];
let service: SupabaseClient;

const account = (name: string, userType = 'owner') => signUpAccount(system, name, userType);

/** A phone-sized page of its own browser with the fake camera and microphone, signed in as the account. */
async function signedIn(who: TestAccount, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await launchBrowser(fakeMedia);
  browsers.push(browser);
  const { context, page } = await signedInPhone(browser, system, who, options);
  if (process.env.VIDEO_DEBUG) page.on('console', (m) => console.log(who.id.slice(0, 4), m.type(), m.text()));
  return { context, page };
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: await screenshotPath(name) });
}

/** The appointment's room, made by the room service's client on the video sandbox with the sandbox's key. */
async function makeRoom(appointmentId: string): Promise<string> {
  const { apiKey } = await loadVideoSandboxSecrets(system.dataDir);
  const rooms = videoApi({ baseUrl: `${system.url}/sandbox/video/v1`, apiKey });
  return (await rooms.createRoom({ appointmentId, expiresAt: new Date(Date.now() + 7200_000) })).url;
}

async function appointment(ownerId: string, vetId: string, columns: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('appointments')
    .insert({ pet_owner_id: ownerId, vet_id: vetId, fee_pkr: 1500, platform_fee_pkr: 225, starts_at: new Date(Date.now() + 3600_000).toISOString(), ...columns })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

async function setAppointment(id: string, columns: Record<string, unknown>) {
  const { error } = await service.from('appointments').update(columns).eq('id', id);
  if (error) throw new Error(error.message);
}

/** The sandbox room page inside the session screen, once it is there. */
async function roomFrame(page: Page): Promise<Frame> {
  let frame: Frame | null = null;
  await expect.poll(() => (frame = page.frames().find((f) => f.url().includes('/sandbox/video/rooms/')) ?? null), { timeout: 20_000 }).not.toBeNull();
  return frame!;
}

interface RemoteMedia {
  width: number;
  frames: number;
  brightness: number;
  audioEnergy: number;
  remoteAudio?: string;
  remoteVideo?: string;
}

/** What one side receives from the other: decoded frames, how bright they are, and the sound's energy so far. */
function remoteMedia(frame: Frame): Promise<RemoteMedia> {
  return frame.evaluate(async () => {
    const video = document.getElementById('remote') as HTMLVideoElement;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.drawImage(video, 0, 0, 64, 48);
    const pixels = g.getImageData(0, 0, 64, 48).data;
    let sum = 0;
    for (let i = 0; i < pixels.length; i += 4) sum += pixels[i] + pixels[i + 1] + pixels[i + 2];
    const room = (window as unknown as { videoRoom: { peer: RTCPeerConnection | null } }).videoRoom;
    let audioEnergy = 0;
    const stats = await room.peer?.getStats();
    stats?.forEach((s: { type: string; kind?: string; totalAudioEnergy?: number }) => {
      if (s.type === 'inbound-rtp' && s.kind === 'audio') audioEnergy = s.totalAudioEnergy ?? 0;
    });
    return {
      width: video.videoWidth,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
      brightness: sum / (pixels.length / 4) / 3,
      audioEnergy,
      remoteAudio: document.body.dataset.remoteAudio,
      remoteVideo: document.body.dataset.remoteVideo,
    };
  });
}

/** How much sound arrived over the next second and a half. */
async function soundArriving(frame: Frame): Promise<number> {
  const before = (await remoteMedia(frame)).audioEnergy;
  await new Promise((r) => setTimeout(r, 1500));
  return (await remoteMedia(frame)).audioEnergy - before;
}

async function seesMovingVideo(frame: Frame) {
  await expect.poll(async () => (await remoteMedia(frame)).width, { timeout: 20_000 }).toBeGreaterThan(0);
  const first = (await remoteMedia(frame)).frames;
  await expect.poll(async () => (await remoteMedia(frame)).frames, { timeout: 10_000 }).toBeGreaterThan(first + 5);
}

beforeAll(async () => {
  system = await startSystem({ seed: false });
  service = serviceClient(system);
}, 120_000);

afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await system?.stop();
});

describe('a video consultation', () => {
  it('brings the owner and the vet together, carries their switches across, and ends with the owner’s review', async () => {
    const owner = await account('Ayesha Khan');
    const vet = await account('Dr Hamza Ali', 'vet');
    await service.from('vet_profiles').insert({
      user_id: vet.id, license_number: 'PVMC-4242', specializations: ['General'], consultation_fee_pkr: 1500, is_available: true, verified_at: new Date().toISOString(),
    });
    const id = await appointment(owner.id, vet.id, { status: 'paid', reason: 'Mano is not eating since Sunday' });

    // The owner is early: the room is made while the screen is open, and the screen joins it by itself. The
    // slot is shown in Pakistan time on a phone set to another zone.
    const o = await signedIn(owner, { timezoneId: 'America/New_York' });
    await o.page.goto(`${system.url}/televet/session/${id}`);
    await expect.poll(() => o.page.getByRole('heading', { name: 'Session not ready yet' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => o.page.getByText('The video room will be available once payment is confirmed and your appointment time arrives.').isVisible()).toBe(true);
    const { data: slot } = await service.from('appointments').select('starts_at').eq('id', id).single();
    await expect.poll(() => o.page.getByText(`🗓️ ${formatKarachi((slot as { starts_at: string }).starts_at)}`).isVisible()).toBe(true);
    await shot(o.page, 'video-session-not-ready');
    await setAppointment(id, { daily_room_url: await makeRoom(id) });
    const ownerRoom = await roomFrame(o.page);
    await expect.poll(() => ownerRoom.locator('#status').textContent(), { timeout: 20_000 }).toBe('Waiting for the other participant…');

    // The vet comes in from the consultations screen.
    const v = await signedIn(vet);
    await v.page.goto(`${system.url}/televet/history`);
    await v.page.getByRole('button', { name: 'Join call' }).click();
    await v.page.waitForURL(new RegExp(`/televet/session/${id}$`));
    const vetRoom = await roomFrame(v.page);
    await seesMovingVideo(vetRoom);
    await seesMovingVideo(ownerRoom);
    await expect.poll(() => v.page.getByText('📝 Mano is not eating since Sunday').isVisible()).toBe(true);
    expect((await remoteMedia(vetRoom)).brightness).toBeGreaterThan(20);
    expect(await soundArriving(vetRoom)).toBeGreaterThan(0);
    await shot(o.page, 'video-session-call');

    // The owner's microphone and camera switches act on the tracks the vet receives.
    await o.page.getByRole('button', { name: 'Mute microphone' }).click();
    await expect.poll(async () => (await remoteMedia(vetRoom)).remoteAudio).toBe('off');
    await expect.poll(() => vetRoom.getByText('🔇 Muted').isVisible()).toBe(true);
    await expect.poll(() => soundArriving(vetRoom), { timeout: 10_000 }).toBe(0);
    await o.page.getByRole('button', { name: 'Turn camera off' }).click();
    await expect.poll(async () => (await remoteMedia(vetRoom)).remoteVideo).toBe('off');
    await expect.poll(async () => (await remoteMedia(vetRoom)).brightness, { timeout: 10_000 }).toBeLessThan(3);
    await shot(o.page, 'video-session-muted');
    await o.page.getByRole('button', { name: 'Unmute microphone' }).click();
    await o.page.getByRole('button', { name: 'Turn camera on' }).click();
    await expect.poll(() => soundArriving(vetRoom), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await remoteMedia(vetRoom)).brightness, { timeout: 10_000 }).toBeGreaterThan(20);

    // The owner ends: the consultation is completed and the review asked for.
    await o.page.getByRole('button', { name: 'End call' }).click();
    await expect.poll(() => o.page.getByRole('heading', { name: 'How was your consultation?' }).isVisible(), { timeout: 10_000 }).toBe(true);
    const { data: done } = await service.from('appointments').select('status, completed_at').eq('id', id).single();
    expect(done).toEqual({ status: 'completed', completed_at: expect.any(String) });
    await expect.poll(() => vetRoom.getByText('The other participant left the call.').isVisible(), { timeout: 10_000 }).toBe(true);
    await o.page.getByRole('radio', { name: '4 stars' }).click();
    await o.page.getByPlaceholder('Share your experience (optional)…').fill('  Very kind and thorough with Mano.  ');
    await shot(o.page, 'video-session-review');
    await o.page.getByRole('button', { name: 'Submit & Finish' }).click();
    await expect.poll(() => new URL(o.page.url()).pathname).toBe('/televet');

    const { data: reviews } = await service.from('vet_reviews').select('reviewer_id, vet_id, rating, comment').eq('appointment_id', id);
    expect(reviews).toEqual([{ reviewer_id: owner.id, vet_id: vet.id, rating: 4, comment: 'Very kind and thorough with Mano.' }]);
    const { data: rated } = await service.from('vet_profiles').select('rating_average, rating_count').eq('user_id', vet.id).single();
    expect(rated).toEqual({ rating_average: 4, rating_count: 1 });
    await o.page.goto(`${system.url}/televet/vet/${vet.id}`);
    await expect.poll(() => o.page.getByText(/4\.0 · 1 review/).isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => o.page.getByTestId('vet-review').textContent()).toContain('Very kind and thorough with Mano.');
    await shot(o.page, 'video-vet-profile-after-review');

    // The vet ends as well and is taken to the consultations, never to a review of their own consultation.
    await v.page.getByRole('button', { name: 'End call' }).click();
    await expect.poll(() => new URL(v.page.url()).pathname).toBe('/televet/history');
    expect(await v.page.getByRole('heading', { name: 'How was your consultation?' }).count()).toBe(0);
  }, 180_000);

  it('says when a call cannot be joined and joins on Try again once it can; a completed, unreviewed one opens on its review', async () => {
    const owner = await account('Bilal Ahmed');
    const vet = await account('Dr Sana Malik', 'vet');
    await service.from('vet_profiles').insert({
      user_id: vet.id, license_number: 'PVMC-5151', specializations: ['General'], consultation_fee_pkr: 900, is_available: true, verified_at: new Date().toISOString(),
    });
    const id = await appointment(owner.id, vet.id, { status: 'cancelled' });
    await setAppointment(id, { daily_room_url: await makeRoom(id) });
    const o = await signedIn(owner);
    await o.page.goto(`${system.url}/televet/session/${id}`);
    const failure = o.page.getByRole('status').filter({ hasText: "We couldn't join the call." });
    await expect.poll(() => failure.textContent(), { timeout: 20_000 }).toContain('This consultation was cancelled.');
    await shot(o.page, 'video-session-join-failed');

    await setAppointment(id, { status: 'paid' });
    await o.page.getByRole('button', { name: 'Try again' }).click();
    const room = await roomFrame(o.page);
    await expect.poll(() => room.locator('#status').textContent(), { timeout: 20_000 }).toBe('Waiting for the other participant…');

    await setAppointment(id, { status: 'completed', completed_at: new Date().toISOString() });
    await o.page.goto(`${system.url}/televet/session/${id}`);
    await expect.poll(() => o.page.getByRole('heading', { name: 'How was your consultation?' }).isVisible(), { timeout: 20_000 }).toBe(true);
    expect(o.page.frames().some((f) => f.url().includes('/sandbox/video/rooms/'))).toBe(false);
    await o.page.getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => new URL(o.page.url()).pathname).toBe('/televet');
  }, 120_000);
});
