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

/** Signed out on any other path: the sign-in screen inside the shell; in a browser, the public site's start page. */
export function LeaveSignedOut() {
  const native = isNative();
  useEffect(() => {
    if (!native) window.location.replace('/landing.html');
  }, [native]);
  return native ? <Navigate to="/login" replace /> : null;
}
