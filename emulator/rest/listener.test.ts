import { describe, expect, it } from 'vitest';
import { restTarget } from './listener.ts';

describe('restTarget', () => {
  const cases: [string, ReturnType<typeof restTarget>][] = [
    ['/rest/v1/posts?select=id&limit=1', { path: 'posts', query: 'select=id&limit=1' }],
    ['/rest/v1/rpc/add_numbers', { path: 'rpc/add_numbers', query: '' }],
    ['/rest/v1', { path: '', query: '' }],
    ['/rest/v1/', { path: '', query: '' }],
    ['/rest/v1?select=id', { path: '', query: 'select=id' }],
    ['/rest/v1/pos%74s?a=b#frag', { path: 'pos%74s', query: 'a=b' }],
    // Dot segments resolve as in a URL; one that leaves the service is another service's.
    ['/rest/v1/./posts?x=1', { path: 'posts', query: 'x=1' }],
    ['/rest/v1/a/../posts', { path: 'posts', query: '' }],
    ['/rest/v1/../auth/v1/health', null],
    // Malformed: a backslash, or a dot segment hidden by percent-encoding.
    ['/rest/v1/posts\\x', 'refused'],
    ['/rest/v1/%2e%2e/auth/v1/health', 'refused'],
    ['/rest/v1/.%2E/x', 'refused'],
    // Not the service's.
    ['/rest/v1x/posts', null],
    ['/restx/v1/posts', null],
    ['/REST/v1/posts', null],
    ['/auth/v1/health', null],
    ['/', null],
    ['*', null],
    // The absolute form a proxy sends.
    ['http://localhost:54321/rest/v1/posts?id=eq.1', { path: 'posts', query: 'id=eq.1' }],
    ['http://localhost:54321/auth/v1/health', null],
  ];
  it.each(cases)('%s', (url, expected) => {
    expect(restTarget(url)).toEqual(expected);
  });
});
