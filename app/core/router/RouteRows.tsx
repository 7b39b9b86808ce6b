// Turns route rows into router elements, each lazy screen standing behind a loading layer until it is ready and
// behind a retry screen when its code cannot be fetched.
import { Suspense } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { LoadingOverlay } from '@/core/overlays/LoadingOverlay.tsx';
import type { RouteRow } from '@/core/router/lazy-screen.tsx';
import { ScreenBoundary } from '@/core/router/ScreenBoundary.tsx';

function rowElement(row: RouteRow) {
  if ('redirect' in row) return <Navigate to={typeof row.redirect === 'function' ? row.redirect() : row.redirect} replace />;
  if ('element' in row) return <row.element />;
  return (
    <ScreenBoundary>
      <Suspense fallback={<LoadingOverlay visible />}>
        <row.screen />
      </Suspense>
    </ScreenBoundary>
  );
}

/** Plain `<Route>` elements, as both Ionic's outlet and react-router's `<Routes>` expect them as direct children. */
export function routeElements(rows: RouteRow[]) {
  return rows.map((row) => <Route key={row.path} path={row.path} element={rowElement(row)} />);
}
