import { describe, expect, it } from 'vitest';
import type { EmulatorContext } from '../context.ts';
import { parseBanDuration } from './admin.ts';
import { RateLimiter } from './rate-limit.ts';
import { isAllowedRedirect, resolveRedirect, withFragment } from './redirect.ts';

const ctx = (allow: string[], siteUrl = 'https://tailhaven.example') =>
  ({ url: 'http://127.0.0.1:54321', settings: { siteUrl, redirectAllowList: allow } }) as unknown as EmulatorContext;

describe('return-address allow-list', () => {
  it.each([
    ['http://localhost:3000', 'http://localhost:3000/login', true],
    ['http://localhost:3000', 'http://localhost:3000', true],
    ['http://localhost:3000', 'http://localhost:30001/login', false],
    ['http://localhost:3000', 'http://localhost:3000.evil.example/', false],
    ['https://*.tailhaven.example', 'https://pr-1.tailhaven.example/reset', true],
    ['https://*.tailhaven.example/', 'https://evil.example/?x=.tailhaven.example/', false],
    ['https://*.tailhaven.example', 'https://evil.example\\.tailhaven.example/', false],
    ['http://localhost:3000/**', 'http://localhost:3000/a/b?c=d', true],
    ['tailhaven://login-callback', 'tailhaven://login-callback#x', true],
    ['tailhaven://login-callback', 'tailhaven://login-callbackx', false],
  ])('%s admits %s: %s', (pattern, address, allowed) => {
    expect(isAllowedRedirect(ctx([pattern]), address)).toBe(allowed);
  });

  it('always admits the site and the emulator under its own names, and nothing with credentials', () => {
    const c = ctx([]);
    for (const address of [
      'https://tailhaven.example/reset-password',
      'http://127.0.0.1:54321/login',
      'http://localhost:54321/login',
      'http://admin.localhost:54321/admin',
    ]) {
      expect(resolveRedirect(c, address)).toBe(address);
    }
    for (const address of ['http://localhost:54322/', 'https://user:pw@tailhaven.example/', 'not a url', '', null]) {
      expect(resolveRedirect(c, address)).toBe('https://tailhaven.example');
    }
  });

  it('puts values in the fragment, replacing one that was there', () => {
    expect(withFragment('http://a.test/login#old', { access_token: 'a b', sb: '' })).toBe('http://a.test/login#access_token=a+b&sb=');
  });
});

describe('rate limiter', () => {
  it('allows the limit per address within a sliding minute', () => {
    let now = 0;
    const limiter = new RateLimiter(2, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([true, true, false, true]);
    now = 30_000;
    expect(limiter.take('a')).toBe(false);
    now = 60_001;
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
  });
});

describe('ban durations', () => {
  it.each([
    ['none', 'none'],
    ['24h', 86_400_000],
    ['1h30m', 5_400_000],
    ['1.5h', 5_400_000],
    ['90s', 90_000],
  ])('%s', (text, expected) => {
    expect(parseBanDuration(text)).toBe(expected);
  });

  it.each(['', '24', 'soon', '1d', '24h ', '-1h'])('refuses %j', (text) => {
    expect(() => parseBanDuration(text)).toThrow(/invalid duration/);
  });
});
