// The app's settings: build-time variables, or what the local emulator tells the page it serves.

export interface AppSettings {
  backendUrl: string;
  backendPublicKey: string;
  appUrlScheme: string;
  adminHost: string;
  adminExampleEmail: string;
  siteHost: string;
}

interface ServedBackend {
  url?: string;
  publicKey?: string;
}

/** The emulator writes `<meta name="tailhaven-backend">` into the entry page it serves. */
function servedBackend(): ServedBackend {
  if (typeof document === 'undefined') return {};
  const content = document.querySelector('meta[name="tailhaven-backend"]')?.getAttribute('content');
  if (!content) return {};
  try {
    return JSON.parse(content) as ServedBackend;
  } catch {
    return {};
  }
}

function origin() {
  return typeof location === 'undefined' ? 'http://127.0.0.1:54321' : location.origin;
}

export function readAppSettings(env: Record<string, string | undefined> = import.meta.env): AppSettings {
  const served = servedBackend();
  return {
    backendUrl: env.VITE_BACKEND_URL || served.url || origin(),
    backendPublicKey: env.VITE_BACKEND_PUBLIC_KEY || served.publicKey || '',
    appUrlScheme: env.VITE_APP_URL_SCHEME || 'tailhaven',
    adminHost: env.VITE_ADMIN_HOST || 'admin.localhost',
    adminExampleEmail: env.VITE_ADMIN_EXAMPLE_EMAIL || 'admin@tailhaven.pk',
    siteHost: env.VITE_SITE_HOST || 'tailhaven.pk',
  };
}

export const settings: AppSettings = readAppSettings();

/**
 * The local-storage key under which the backend client keeps the session of a backend (its own default, named here
 * so that the entry page's early reads find the same session).
 */
export function authStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}
