// The root view: restores and follows the session, takes the native sign-in callback, shows the splash, hosts the router.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { backend } from '@/core/backend.ts';
import { isNative } from '@/core/platform.ts';
import { AppRouter } from '@/core/router/AppRouter.tsx';
import { handleAppUrlOpen, handleAuthChange, restoreSession } from '@/core/session-sync.ts';
import { settings } from '@/core/settings.ts';

const SplashScreen = lazy(() => import('@/core/SplashScreen.tsx').then((m) => ({ default: m.SplashScreen })));

export const SPLASH_DONE_KEY = 'th_splash_done';

/** Inside the shell the splash runs once per launch; in a browser never (and the key is left alone). */
function splashWanted(): boolean {
  if (!isNative()) return false;
  try {
    return sessionStorage.getItem(SPLASH_DONE_KEY) !== '1';
  } catch {
    return true;
  }
}

export function AppRoot() {
  const [splashActive, setSplashActive] = useState(splashWanted);

  useEffect(() => {
    void restoreSession();
    const { data } = backend.auth.onAuthStateChange(handleAuthChange);
    let removeUrlListener: (() => Promise<void>) | null = null;
    let torn = false;
    if (isNative()) {
      void import('@/core/native-shell.ts').then(async ({ listenForAppUrls }) => {
        const remove = await listenForAppUrls((url, closeBrowser) => handleAppUrlOpen(url, settings.appUrlScheme, closeBrowser));
        if (torn) void remove();
        else removeUrlListener = remove;
      });
    }
    return () => {
      torn = true;
      data.subscription.unsubscribe();
      if (removeUrlListener) void removeUrlListener();
    };
  }, []);

  const splashDone = useCallback(() => {
    try {
      sessionStorage.setItem(SPLASH_DONE_KEY, '1');
    } catch {
      // Storage refused: the splash simply shows again on the next start.
    }
    setSplashActive(false);
  }, []);

  return (
    <>
      {splashActive && (
        <Suspense fallback={null}>
          <SplashScreen onComplete={splashDone} />
        </Suspense>
      )}
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <AppRouter splashActive={splashActive} />
        </IonReactRouter>
      </IonApp>
    </>
  );
}
