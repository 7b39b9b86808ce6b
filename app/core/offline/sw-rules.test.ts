import { describe, expect, it } from 'vitest';
import { staleAssets, strategyFor, type BuildManifest } from './sw-rules.ts';

const origin = 'https://app.tailhaven.pk';

describe('what the service worker does with a request', () => {
  it.each([
    ['a hashed script', 'GET', '/assets/index-Ab12.js', 'no-cors', 'asset'],
    ['a hashed style fetched by a module', 'GET', '/assets/feed-Cd34.css', 'cors', 'asset'],
    ['opening the feed', 'GET', '/feed', 'navigate', 'page'],
    ['opening a listing', 'GET', '/marketplace/listing/7f1c', 'navigate', 'page'],
    ['opening the root', 'GET', '/', 'navigate', 'page'],
    ['a sign-in return with its fragment', 'GET', '/login?x=1', 'navigate', 'page'],
    ['a page of the public site', 'GET', '/landing.html', 'navigate', 'network'],
    ['the wallet sandbox', 'GET', '/sandbox/wallet', 'navigate', 'network'],
    ['a storage file opened directly', 'GET', '/storage/v1/object/public/feed-media/a.jpg', 'navigate', 'network'],
    ['a REST read', 'GET', '/rest/v1/feed_posts?select=*', 'cors', 'network'],
    ['the worker itself', 'GET', '/sw.js', 'same-origin', 'network'],
    ['a picture at the root', 'GET', '/tailhaven-splash.jpeg', 'no-cors', 'network'],
    ['a write', 'POST', '/rest/v1/post_likes', 'cors', 'network'],
    ['an upload', 'PUT', '/assets/x.js', 'cors', 'network'],
  ])('%s: %s %s (%s) → %s', (_name, method, path, mode, expected) => {
    expect(strategyFor({ method, url: origin + path, mode }, origin)).toBe(expected);
  });

  it('leaves other origins alone, the backend and the video service included', () => {
    for (const url of ['https://project.supabase.co/rest/v1/x', 'https://tailhaven.daily.co/room', 'https://cdn.example/assets/a.js']) {
      expect(strategyFor({ method: 'GET', url, mode: 'cors' }, origin)).toBe('network');
    }
  });
});

describe('files a new build no longer has', () => {
  const manifest: BuildManifest = { version: 'v2', assets: ['/assets/index-New.js', '/assets/feed-Same.css'], precache: [] };
  it('are the kept hashed files missing from its manifest; the entry page and other origins stay', () => {
    const cached = [
      `${origin}/assets/index-Old.js`,
      `${origin}/assets/index-New.js`,
      `${origin}/assets/feed-Same.css`,
      `${origin}/index.html`,
      'https://other.example/assets/index-Old.js',
    ];
    expect(staleAssets(cached, manifest, origin)).toEqual([`${origin}/assets/index-Old.js`]);
  });
});
