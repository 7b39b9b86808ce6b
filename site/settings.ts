// The public site's settings: host name, store identifiers and contact addresses, read once at build time.

export interface SiteSettings {
  /** Host name the site is published under; every absolute address (site map, QR codes, previews) uses it. */
  host: string;
  /** Android application id behind the Google Play badge. */
  playStoreId: string;
  /** Numeric App Store id behind the App Store badge; empty until the iOS app is listed. */
  appStoreId: string;
  contactEmail: string;
  supportEmail: string;
  privacyEmail: string;
}

export const defaultSettings: SiteSettings = {
  host: 'tailhaven.pk',
  playStoreId: 'pk.tailhaven.app',
  appStoreId: '',
  contactEmail: 'hello@tailhaven.pk',
  supportEmail: 'support@tailhaven.pk',
  privacyEmail: 'privacy@tailhaven.pk',
};

const variables: Record<keyof SiteSettings, string> = {
  host: 'VITE_SITE_HOST',
  playStoreId: 'VITE_PLAY_STORE_ID',
  appStoreId: 'VITE_APP_STORE_ID',
  contactEmail: 'VITE_CONTACT_EMAIL',
  supportEmail: 'VITE_SUPPORT_EMAIL',
  privacyEmail: 'VITE_PRIVACY_EMAIL',
};

// These values end up inside addresses and markup, so anything that is not plainly one of them stops the build.
const shapes: Record<keyof SiteSettings, RegExp> = {
  host: /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/,
  playStoreId: /^[a-zA-Z][\w]*(?:\.[a-zA-Z][\w]*)+$/,
  appStoreId: /^(?:\d{6,12})?$/,
  contactEmail: /^[^\s@<>"'&]+@[a-z0-9.-]+\.[a-z]{2,}$/i,
  supportEmail: /^[^\s@<>"'&]+@[a-z0-9.-]+\.[a-z]{2,}$/i,
  privacyEmail: /^[^\s@<>"'&]+@[a-z0-9.-]+\.[a-z]{2,}$/i,
};

/** Blank variables take the default; a malformed one throws with the variable's name. */
export function readSettings(env: Record<string, string | undefined>): SiteSettings {
  const settings = { ...defaultSettings };
  for (const key of Object.keys(variables) as (keyof SiteSettings)[]) {
    const raw = env[variables[key]]?.trim();
    if (!raw) continue;
    const value = key === 'host' ? raw.toLowerCase() : raw;
    if (!shapes[key].test(value)) throw new Error(`${variables[key]} is not a valid value: ${JSON.stringify(raw)}`);
    settings[key] = value;
  }
  return settings;
}

export const siteOrigin = (s: SiteSettings) => `https://${s.host}`;

export const playStoreUrl = (s: SiteSettings) =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(s.playStoreId)}`;

/** Until the iOS app has its id, the App Store code leads to our own download section instead. */
export const appStoreUrl = (s: SiteSettings) =>
  s.appStoreId ? `https://apps.apple.com/pk/app/id${s.appStoreId}` : `${siteOrigin(s)}/landing.html#download`;

export const apkUrl = (s: SiteSettings) => `${siteOrigin(s)}/tailhaven.apk`;
