// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { readAppSettings } from './settings.ts';

// `servedBackend` reads the first matching tag, so one left behind would hide the tag the next
// test adds.
afterEach(() => document.head.querySelectorAll('meta[name="tailhaven-backend"]').forEach((m) => m.remove()));

describe('app settings', () => {
  it('prefers build-time variables over what the serving emulator says', () => {
    const meta = document.createElement('meta');
    meta.name = 'tailhaven-backend';
    meta.content = JSON.stringify({ publicKey: 'served-key' });
    document.head.append(meta);
    expect(readAppSettings({}).backendPublicKey).toBe('served-key');
    // The served value has no `url` and the passed variables are empty, so the address falls
    // through to the page's origin.
    expect(readAppSettings({}).backendUrl).toBe(location.origin);
    const built = readAppSettings({ VITE_BACKEND_URL: 'https://x.example', VITE_BACKEND_PUBLIC_KEY: 'built-key' });
    expect([built.backendUrl, built.backendPublicKey]).toEqual(['https://x.example', 'built-key']);
  });

  it('ignores a broken served value and keeps the documented defaults', () => {
    const meta = document.createElement('meta');
    meta.name = 'tailhaven-backend';
    // `JSON.parse` throws on this text and the served settings become an empty object, so the key
    // ends as an empty string and the other fields take their defaults.
    meta.content = '{not json';
    document.head.append(meta);
    const s = readAppSettings({});
    expect(s.backendPublicKey).toBe('');
    expect([s.appUrlScheme, s.adminHost]).toEqual(['tailhaven', 'admin.localhost']);
  });
});
