// Route rows that do more than a plain redirect.
import { useEffect, useState } from 'react';
import { Navigate } from 'react-router-dom';
import { isNative } from '@/core/platform.ts';

/** Signed in at `/`: nothing for 50 ms, then the feed. */
export function DelayedFeedRedirect() {
  const [go, setGo] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setGo(true), 50);
    return () => clearTimeout(timer);
  }, []);
  return go ? <Navigate to="/feed" replace /> : null;
}

let signingOutToLogin = false;

/**
 * A screen that signs the person out and sends them to /login calls this first: the sign-out changes the table
 * while the old path is still shown, and that path must not make the browser leave the app for the public site.
 */
export function expectSignOutToLogin() {
  signingOutToLogin = true;
}

/** Signed out on any other path: the sign-in screen inside the shell; in a browser, the public site's start page. */
export function LeaveSignedOut() {
  const [toLogin] = useState(() => isNative() || signingOutToLogin);
  useEffect(() => {
    signingOutToLogin = false;
    if (!toLogin) window.location.replace('/landing.html');
  }, [toLogin]);
  return toLogin ? <Navigate to="/login" replace /> : null;
}
