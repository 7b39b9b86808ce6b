import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  discardEarlyReads,
  earlySessionMarginMs,
  profileRead,
  startEarlyReads,
  takeEarlyRead,
  usableStoredSession,
} from '@/core/early-reads.ts';
import { firstFeedPageRead, loadFeedPage } from '@/social/feed.ts';

const NOW = Date.parse('2026-03-01T10:00:00Z');
const stored = (fields: Record<string, unknown>) => JSON.stringify({ access_token: 'tok', expires_at: NOW / 1000 + 3600, user: { id: 'u1' }, ...fields });

afterEach(() => discardEarlyReads());

describe('the stored session the early reads may use', () => {
  it.each([
    ['a session with an hour left', stored({}), { userId: 'u1', accessToken: 'tok' }],
    ['one just outside the margin', stored({ expires_at: (NOW + earlySessionMarginMs + 1000) / 1000 }), { userId: 'u1', accessToken: 'tok' }],
    ['one the backend client would refresh first', stored({ expires_at: (NOW + earlySessionMarginMs - 1000) / 1000 }), null],
    ['an expired one', stored({ expires_at: NOW / 1000 - 60 }), null],
    ['one without a user', stored({ user: null }), null],
    ['one without a token', stored({ access_token: '' }), null],
    ['one without an expiry', stored({ expires_at: undefined }), null],
    ['text that is not JSON', '{not json', null],
    ['nothing stored', null, null],
  ])('%s', (_name, text, expected) => {
    expect(usableStoredSession(text, NOW)).toEqual(expected);
  });
});

describe('the early reads', () => {
  const answering = (status: number, body: unknown) =>
    vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));

  it('go out with the session token and the public key, and are handed over once, to the same session only', async () => {
    const send = answering(200, { id: 'u1' });
    startEarlyReads({
      backendUrl: 'https://backend.example/',
      publicKey: 'anon',
      session: { userId: 'u1', accessToken: 'tok' },
      reads: { profile: profileRead('u1'), feed: { path: '/rest/v1/feed_posts?limit=10' } },
      now: NOW,
      fetch: send as unknown as typeof fetch,
    });
    expect(send).toHaveBeenCalledWith('https://backend.example/rest/v1/profiles?select=*&id=eq.u1', {
      headers: { apikey: 'anon', Authorization: 'Bearer tok', 'Accept-Profile': 'public', Accept: 'application/vnd.pgrst.object+json' },
    });
    expect(send.mock.calls[1]).toMatchObject(['https://backend.example/rest/v1/feed_posts?limit=10', { headers: { Accept: 'application/json' } }]);

    const taken = takeEarlyRead('profile', { userId: 'u1', accessToken: 'tok' });
    expect(taken?.at).toBe(NOW);
    expect(await taken?.answer).toEqual({ status: 200, body: { id: 'u1' } });
    expect(takeEarlyRead('profile', { userId: 'u1', accessToken: 'tok' })).toBeNull();
    // Asked for with another token (here a refreshed one) the read is refused, and gone for good.
    expect(takeEarlyRead('feed', { userId: 'u1', accessToken: 'refreshed' })).toBeNull();
    expect(takeEarlyRead('feed', { userId: 'u1', accessToken: 'tok' })).toBeNull();
  });

  it('are refused to another account and gone after a discard', () => {
    const send = answering(200, []);
    const start = () =>
      startEarlyReads({ backendUrl: 'https://b.example', publicKey: 'k', session: { userId: 'u1', accessToken: 'tok' }, reads: { feed: { path: '/x' } }, now: NOW, fetch: send as unknown as typeof fetch });
    start();
    expect(takeEarlyRead('feed', { userId: 'u2', accessToken: 'tok' })).toBeNull();
    start();
    discardEarlyReads();
    expect(takeEarlyRead('feed', { userId: 'u1', accessToken: 'tok' })).toBeNull();
  });

  it('answer null when the request fails, and keep the status of a refusal', async () => {
    startEarlyReads({
      backendUrl: 'https://b.example',
      publicKey: 'k',
      session: { userId: 'u1', accessToken: 'tok' },
      reads: { a: { path: '/a' }, b: { path: '/b' } },
      now: NOW,
      fetch: (async (url: string) => {
        if (url.endsWith('/a')) throw new TypeError('offline');
        return new Response('{"message":"JWT expired"}', { status: 401 });
      }) as unknown as typeof fetch,
    });
    expect(await takeEarlyRead('a', { userId: 'u1', accessToken: 'tok' })?.answer).toBeNull();
    expect(await takeEarlyRead('b', { userId: 'u1', accessToken: 'tok' })?.answer).toEqual({ status: 401, body: { message: 'JWT expired' } });
  });
});

describe('the early requests are the ones the app sends', () => {
  // The backend client, sending into a recorder instead of the network.
  const sent: { url: string; accept: string | null }[] = [];
  const db = createClient('https://backend.example', 'anon', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: (async (url: string, init?: RequestInit) => {
        sent.push({ url: String(url), accept: new Headers(init?.headers).get('accept') });
        return new Response(JSON.stringify([]), { status: 200, headers: { 'Content-Type': 'application/json' } });
      }) as typeof fetch,
    },
  });

  it('the profile read', async () => {
    sent.length = 0;
    await db.from('profiles').select('*').eq('id', '9f76bae5-09d9-46da-a217-3c1f4e0b6a11').single();
    const early = profileRead('9f76bae5-09d9-46da-a217-3c1f4e0b6a11');
    expect(sent).toEqual([{ url: `https://backend.example${early.path}`, accept: early.accept }]);
  });

  it("the feed's first page", async () => {
    sent.length = 0;
    const now = new Date('2026-03-01T10:00:00.123Z');
    await loadFeedPage(db, null, now);
    expect(sent.map((s) => s.url)).toEqual([`https://backend.example${firstFeedPageRead(now).path}`]);
  });
});
