import { describe, expect, it } from 'vitest';
import { callFrameKind } from '@/televet/call-frame.ts';

describe('callFrameKind', () => {
  const hostedApp = 'https://abcd.supabase.co';
  const localApp = 'http://127.0.0.1:54321';
  it.each([
    ['a hosted room', 'https://tailhaven.daily.co/tv-1', hostedApp, 'hosted'],
    ['a hosted room, with a trailing slash, from the local app', 'https://tailhaven.daily.co/tv-1/', localApp, 'hosted'],
    ['a hosted room over plain http', 'http://tailhaven.daily.co/tv-1', hostedApp, null],
    ['a look-alike host', 'https://tailhaven.daily.co.evil.test/tv-1', hostedApp, null],
    ['a look-alike ending', 'https://evildaily.co/tv-1', hostedApp, null],
    ['a sandbox room of the backend itself', 'http://127.0.0.1:54321/sandbox/video/rooms/tv-1', localApp, 'sandbox'],
    ['a sandbox room under another loopback name', 'http://127.0.0.1:54321/sandbox/video/rooms/tv-1', 'http://localhost:54321', 'sandbox'],
    ['a sandbox room on another origin while the backend is hosted', 'http://127.0.0.1:54321/sandbox/video/rooms/tv-1', hostedApp, null],
    ['a sandbox-like page elsewhere', 'http://evil.test/sandbox/video/rooms/tv-1', 'http://evil.test:8080', null],
    ['another page of the backend', 'http://127.0.0.1:54321/sandbox/wallet', localApp, null],
    ['a room path with more after it', 'http://127.0.0.1:54321/sandbox/video/rooms/tv-1/../../wallet', localApp, null],
    ['a script address', 'javascript:alert(1)', localApp, null],
    ['no address at all', '', localApp, null],
  ])('%s', (_, room, backend, kind) => {
    expect(callFrameKind(room, backend)).toBe(kind);
  });
});
