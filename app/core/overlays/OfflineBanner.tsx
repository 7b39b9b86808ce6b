// A thin bar at the top of the app while the device is offline, so that a screen that cannot load or a list that
// stays empty has its reason on screen.
import { useEffect, useState } from 'react';
import './overlays.css';

export function OfflineBanner() {
  const [offline, setOffline] = useState(() => typeof navigator !== 'undefined' && navigator.onLine === false);
  useEffect(() => {
    const update = () => setOffline(navigator.onLine === false);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  if (!offline) return null;
  return (
    <div role="status" className="th-offline">
      You're offline. Screens and lists load again once the connection is back.
    </div>
  );
}
