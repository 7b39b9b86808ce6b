// Draws the route table in force for the session state, the host name and the path, with the shell around it.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { Routes, useLocation } from 'react-router-dom';
import { LoadingOverlay } from '@/core/overlays/LoadingOverlay.tsx';
import { OfflineBanner } from '@/core/overlays/OfflineBanner.tsx';
import { RouteChangeOverlay } from '@/core/overlays/RouteChangeOverlay.tsx';
import { chooseTable, showsRouteChangeOverlay } from '@/core/router/choose-table.ts';
import { prepareScreen } from '@/core/router/lazy-screen.tsx';
import { useScreenAnnouncer } from '@/core/router/screen-focus.ts';
import { forgetLanding } from '@/core/router/redirects.tsx';
import { routeElements } from '@/core/router/RouteRows.tsx';
import { ScreenBoundary } from '@/core/router/ScreenBoundary.tsx';
import { adminRoutes } from '@/core/router/routes-admin.ts';
import { signedInRoutes } from '@/core/router/routes-signed-in.ts';
import { roleSelectionRoutes, signedOutRoutes } from '@/core/router/routes-signed-out.tsx';
import { tabs } from '@/core/router/tabs.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { settings } from '@/core/settings.ts';
import { releaseStartScreen, startScreenShown } from '@/core/start-screen.ts';

const ResetPasswordPage = lazy(() => import('@/core/ResetPasswordPage.tsx').then((m) => ({ default: m.ResetPasswordPage })));
const AdminLoginPage = lazy(() => import('@/admin/AdminLoginPage.tsx').then((m) => ({ default: m.AdminLoginPage })));

function Lone({ children }: { children: React.ReactNode }) {
  return (
    <ScreenBoundary>
      <Suspense fallback={<LoadingOverlay visible />}>{children}</Suspense>
    </ScreenBoundary>
  );
}

function TabShell() {
  return (
    <IonTabs>
      <IonRouterOutlet>{routeElements(signedInRoutes)}</IonRouterOutlet>
      <IonTabBar slot="bottom">
        {tabs.map((t) => (
          <IonTabButton key={t.tab} tab={t.tab} href={t.path}>
            <IonIcon icon={t.icon} aria-hidden="true" />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}

/**
 * Prepares the launch's first signed-in screen (see `prepareScreen`) and tells when its code is in. Until then, while
 * the entry page's start screen is up, the tab shell is not drawn and the start screen stays: drawn earlier, the
 * screen would stand behind a loading layer for a moment, and React holds back what it reveals after one. Once
 * true, it stays true.
 */
function useLaunchScreen(wanted: boolean, pathname: string): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!wanted || ready) return;
    let current = true;
    void prepareScreen(signedInRoutes, pathname).then(() => current && setReady(true));
    return () => {
      current = false;
    };
  }, [wanted, ready, pathname]);
  return ready;
}

export function AppRouter({ splashActive }: { splashActive: boolean }) {
  const { pathname } = useLocation();
  const loading = useSessionStore((s) => s.loading);
  const hasSession = useSessionStore((s) => s.session !== null);
  const userType = useSessionStore((s) => s.profile?.user_type ?? null);
  const needsRoleSelection = useSessionStore((s) => s.needsRoleSelection);
  const input = {
    loading,
    hasSession,
    userType,
    needsRoleSelection,
    hostname: window.location.hostname,
    adminHost: settings.adminHost,
    pathname,
  };
  const choice = chooseTable(input);
  useScreenAnnouncer(`${choice} ${pathname}`);
  // A restored session waits for its profile before anything is drawn; the screen the signed-in table will show
  // is fetched meanwhile, and its first reads started, so that neither is a second wait after the first.
  const upcoming = loading && hasSession ? chooseTable({ ...input, loading: false }) : null;
  const launchScreenReady = useLaunchScreen(upcoming === 'signed-in' || choice === 'signed-in', pathname);
  const waitingForLaunchScreen = choice === 'signed-in' && !launchScreenReady && startScreenShown();

  // The entry page's picture of the start screen stays under the app until a screen of the app covers it.
  useEffect(() => {
    if (choice !== 'nothing' && !waitingForLaunchScreen) releaseStartScreen();
  }, [choice, waitingForLaunchScreen]);

  // A landing named at sign-up belongs to that session only.
  const wasSignedIn = useRef(false);
  useEffect(() => {
    if (choice === 'signed-in') wasSignedIn.current = true;
    else if (choice === 'signed-out' && wasSignedIn.current) {
      wasSignedIn.current = false;
      forgetLanding();
    }
  }, [choice]);

  let table: React.ReactNode = null;
  switch (choice) {
    case 'nothing':
      return null;
    case 'reset-password':
      return <Lone><ResetPasswordPage /></Lone>;
    case 'admin-login':
      return <Lone><AdminLoginPage /></Lone>;
    case 'admin':
      table = <Routes>{routeElements(adminRoutes)}</Routes>;
      break;
    case 'signed-out':
      table = <IonRouterOutlet key="signed-out">{routeElements(signedOutRoutes)}</IonRouterOutlet>;
      break;
    case 'role-selection':
      table = <IonRouterOutlet key="role-selection">{routeElements(roleSelectionRoutes)}</IonRouterOutlet>;
      break;
    case 'signed-in':
      if (waitingForLaunchScreen) return null;
      table = <TabShell key="signed-in" />;
      break;
  }
  return (
    <>
      {table}
      <OfflineBanner />
      {showsRouteChangeOverlay(choice) && !splashActive && <RouteChangeOverlay />}
    </>
  );
}
