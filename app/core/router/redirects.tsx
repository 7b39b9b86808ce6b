// Route rows that do more than a plain redirect, the sign-out hand-over to /login and the sign-up hand-over to the
// new account's first screen.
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

let landing: string | null = null;

/**
 * A screen that signs someone up (registration, the role chooser) names the screen the new account opens on
 * before the session arrives. The signed-in table then sends the address it takes over (/register,
 * /choose-role) straight there, instead of to its usual target first and to the landing a moment later, which
 * raced and could end on the wrong screen.
 */
export function expectLanding(path: string) {
  landing = path;
}

/** The landing named for this session, or null; it stays until the person signs out. */
export function pendingLanding(): string | null {
  return landing;
}

export function forgetLanding() {
  landing = null;
}
