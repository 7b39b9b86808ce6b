// Route rows that do more than a plain redirect, and the sign-out hand-over to /login.
import { useEffect, useState } from 'react';
import { Navigate } from 'react-router-dom';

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

/** True once after `expectSignOutToLogin`: the signed-out table then shows /login instead of leaving the app. */
export function takeSignOutToLogin(): boolean {
  const expected = signingOutToLogin;
  signingOutToLogin = false;
  return expected;
}
