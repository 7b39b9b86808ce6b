import { describe, expect, it } from 'vitest';
import { parseLoginCallback, type LoginCallback } from './deep-link.ts';

const tokens = (accessToken: string, refreshToken: string): LoginCallback => ({ kind: 'tokens', accessToken, refreshToken });

describe('parseLoginCallback', () => {
  const cases: [string, string, LoginCallback][] = [
    ['both tokens', 'tailhaven://login-callback#access_token=a.b.c&refresh_token=r1&expires_in=3600', tokens('a.b.c', 'r1')],
    ['percent-encoded values', 'tailhaven://login-callback#access_token=a%2Bb&refresh_token=r%3D1', tokens('a+b', 'r=1')],
    ['a query before the fragment', 'tailhaven://login-callback?x=1#refresh_token=r&access_token=a', tokens('a', 'r')],
    ['only the first fragment counts', 'tailhaven://login-callback#access_token=a&refresh_token=r#refresh_token=zzz', tokens('a', 'r')],
    ['a second "#" cuts a token off', 'tailhaven://login-callback#access_token=a#refresh_token=r', { kind: 'no-tokens' }],
    ['access token only', 'tailhaven://login-callback#access_token=a', { kind: 'no-tokens' }],
    ['an empty refresh token', 'tailhaven://login-callback#access_token=a&refresh_token=', { kind: 'no-tokens' }],
    ['tokens in the query, not the fragment', 'tailhaven://login-callback?access_token=a&refresh_token=r', { kind: 'no-tokens' }],
    ['an error from the provider', 'tailhaven://login-callback#error=access_denied', { kind: 'no-tokens' }],
    ['no fragment at all', 'tailhaven://login-callback', { kind: 'no-tokens' }],
    ['another scheme', 'otherapp://login-callback#access_token=a&refresh_token=r', { kind: 'ignore' }],
    ['another path', 'tailhaven://settings#access_token=a&refresh_token=r', { kind: 'ignore' }],
    ['a web address', 'https://tailhaven.pk/login-callback#access_token=a&refresh_token=r', { kind: 'ignore' }],
  ];
  it.each(cases)('%s', (_name, url, expected) => expect(parseLoginCallback(url, 'tailhaven')).toEqual(expected));
});
