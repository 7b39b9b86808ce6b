import { describe, expect, it } from 'vitest';
import { appStoreUrl, defaultSettings, playStoreUrl, readSettings } from './settings.ts';

describe('site settings', () => {
  it('takes the defaults for missing or blank variables and trims what is set', () => {
    expect(readSettings({})).toEqual(defaultSettings);
    expect(readSettings({ VITE_SITE_HOST: '  ', VITE_CONTACT_EMAIL: '' })).toEqual(defaultSettings);
    const s = readSettings({
      VITE_SITE_HOST: ' Www.Tailhaven.PK ',
      VITE_PLAY_STORE_ID: 'pk.tailhaven.android',
      VITE_APP_STORE_ID: '6470012345',
      VITE_SUPPORT_EMAIL: 'madad@tailhaven.pk',
    });
    expect(s).toMatchObject({ host: 'www.tailhaven.pk', playStoreId: 'pk.tailhaven.android', supportEmail: 'madad@tailhaven.pk' });
    expect(playStoreUrl(s)).toBe('https://play.google.com/store/apps/details?id=pk.tailhaven.android');
    expect(appStoreUrl(s)).toBe('https://apps.apple.com/pk/app/id6470012345');
  });

  it('sends the App Store code to our own download section until the app has an id', () => {
    expect(appStoreUrl(defaultSettings)).toBe('https://tailhaven.pk/landing.html#download');
  });

  it.each([
    ['VITE_SITE_HOST', 'https://tailhaven.pk'],
    ['VITE_SITE_HOST', 'tailhaven.pk/landing'],
    ['VITE_SITE_HOST', 'tail haven.pk'],
    ['VITE_SITE_HOST', '-tailhaven.pk'],
    ['VITE_PLAY_STORE_ID', 'tailhaven'],
    ['VITE_PLAY_STORE_ID', 'pk.tailhaven&x=1'],
    ['VITE_APP_STORE_ID', 'id6470012345'],
    ['VITE_CONTACT_EMAIL', 'hello'],
    ['VITE_PRIVACY_EMAIL', 'privacy@tailhaven.pk"><script>'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
