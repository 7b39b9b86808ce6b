// Covers every change of path for a moment, so that screens need no loading layer of their own for navigation.
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { LoadingOverlay } from '@/core/overlays/LoadingOverlay.tsx';

export const ROUTE_CHANGE_MS = 650;

export function RouteChangeOverlay() {
  const { pathname } = useLocation();
  const [visible, setVisible] = useState(false);
  const firstPath = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // The first drawing only remembers where we are; the query and the fragment never count.
    if (firstPath.current === null) {
      firstPath.current = pathname;
      return;
    }
    setVisible(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setVisible(false), ROUTE_CHANGE_MS);
  }, [pathname]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return <LoadingOverlay visible={visible} />;
}
