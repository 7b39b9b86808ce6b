import { describe, expect, it } from 'vitest';
import { landingMain } from './landing.ts';

const stores = { play: '/qr-play.svg', appStore: '/qr-app-store.svg' };

describe('the download dialog', () => {
  it('offers the package with its code and facts when one is published', () => {
    const html = landingMain({ ...stores, apk: '/qr-apk.svg' }, '/hero.svg');
    expect(html).toContain('href="/tailhaven.apk" download="tailhaven.apk">Download APK</a>');
    expect(html).toContain('src="/qr-apk.svg"');
    expect(html).toContain('Android 7.0+ · ~30 MB · Signed release build');
    expect(html).toContain('<strong>Available Now</strong>');
  });

  it('leads to the store badges, and links no package, when none is published', () => {
    const html = landingMain({ ...stores, apk: null }, '/hero.svg');
    expect(html).not.toContain('/tailhaven.apk');
    expect(html).not.toContain('Available Now');
    expect(html).toContain('href="#download" data-close-download>See the store badges</a>');
    expect(html).toContain('The Android package is not published yet.');
  });
});
