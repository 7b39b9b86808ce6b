// A full-screen frosted layer with a breathing cat, shown while a screen is being prepared.
import { useEffect, useState } from 'react';
import './overlays.css';

/** How long the layer stays drawn after `visible` turns false, so that its fade-out can run. */
export const LOADING_FADE_MS = 300;

export function LoadingOverlay({ visible }: { visible: boolean }) {
  const [drawn, setDrawn] = useState(visible);

  useEffect(() => {
    if (visible) {
      setDrawn(true);
      return;
    }
    const timer = setTimeout(() => setDrawn(false), LOADING_FADE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  if (!drawn && !visible) return null;
  return (
    <div className="th-loading-overlay" data-testid="loading-overlay" style={{ opacity: visible ? 1 : 0 }}>
      <img className="th-loading-overlay__cat" src="/icons3d/cat_pets.png" alt="Loading" width={80} height={80} />
    </div>
  );
}
