// The signed-out and role-selection tables.
import { useEffect, useState } from 'react';
import { matchPath, Navigate } from 'react-router-dom';
import { isNative } from '@/core/platform.ts';
import { screen, type RouteRow } from '@/core/router/lazy-screen.tsx';
import { takeSignOutToLogin } from '@/core/router/redirects.tsx';
import { useSessionStore } from '@/core/session-store.ts';

/**
 * Signed out on any other path: the sign-in screen inside the shell (or right after a sign-out control that goes
 * to /login); in a browser, the public site's start page.
 * Leaving the app is a full page load, so it is done only once the address really is one no row of this table
 * shows and nobody has signed in meanwhile: while one table hands over to another the outlet can draw this row
 * for a moment with the previous address.
 */
function LeaveSignedOut() {
  const [toLogin] = useState(() => isNative() || takeSignOutToLogin());
  useEffect(() => {
    if (toLogin) return;
    const timer = setTimeout(() => {
      const path = window.location.pathname;
      const shown = signedOutRoutes.some((row) => row.path !== '*' && matchPath(row.path, path));
      if (!shown && !useSessionStore.getState().session) window.location.replace('/landing.html');
    }, 0);
    return () => clearTimeout(timer);
  }, [toLogin]);
  return toLogin ? <Navigate to="/login" replace /> : null;
}

export const signedOutRoutes: RouteRow[] = [
  { path: '/login', screen: screen(() => import('@/core/LoginPage.tsx'), 'LoginPage') },
  { path: '/register', screen: screen(() => import('@/accounts/RegisterPage.tsx'), 'RegisterPage') },
  { path: '*', element: LeaveSignedOut },
];

export const roleSelectionRoutes: RouteRow[] = [
  { path: '/choose-role', screen: screen(() => import('@/core/ChooseRolePage.tsx'), 'ChooseRolePage') },
  { path: '*', redirect: '/choose-role' },
];
