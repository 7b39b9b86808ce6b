// Registers the web app's service worker (app/sw.ts) once the page has loaded, so that it never competes with the
// first screen. Only in a built app in a browser: the native shell has its files on the device already.
import { isNative } from '@/core/platform.ts';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
