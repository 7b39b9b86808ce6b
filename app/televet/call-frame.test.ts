import { describe, expect, it } from 'vitest';
import { callFrameKind, joinWithin, type CallFrame } from '@/televet/call-frame.ts';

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

describe('joinWithin', () => {
  const frame = (join: () => Promise<void>): CallFrame => ({
    join,
    setLocalAudio: () => undefined,
    setLocalVideo: () => undefined,
    leave: async () => undefined,
    destroy: async () => undefined,
  });
  it('gives up on a call that never answers, and passes on a join or its refusal', async () => {
    await expect(joinWithin(frame(() => new Promise(() => undefined)), { url: 'x' }, 20)).rejects.toThrow('The call did not answer in time.');
    await expect(joinWithin(frame(async () => undefined), { url: 'x' }, 20)).resolves.toBeUndefined();
    await expect(joinWithin(frame(async () => Promise.reject(new Error('Room is full'))), { url: 'x' }, 20)).rejects.toThrow('Room is full');
  });
});
