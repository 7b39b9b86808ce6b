// Starts Google sign-in: through the in-app browser inside the native shell, by leaving the page on the web.
import { backend } from '@/core/backend.ts';
import { isNative } from '@/core/platform.ts';
import { settings } from '@/core/settings.ts';

/** Resolves to null once the sign-in has started, or to the backend's message when it cannot start. */
export async function startGoogleSignIn(): Promise<string | null> {
  const native = isNative();
  const redirectTo = native ? `${settings.appUrlScheme}://login-callback` : `${location.origin}/login`;
  const { data, error } = await backend.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: native },
  });
  if (error) return error.message;
  if (native && data?.url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: data.url });
  }
  return null;
}
