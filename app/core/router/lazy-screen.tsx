// Route rows and the lazy loading of the screens they show.
import { lazy, useState, type ComponentType } from 'react';
import { matchPath } from 'react-router-dom';

/** A screen loaded on first drawing, or earlier by `preload()`; either way its code is fetched once. */
export type LazyScreen = ComponentType & { preload(): Promise<unknown> };

export type RouteRow =
  | { path: string; screen: LazyScreen }
  /** A target worked out when the table is drawn: a function for one that depends on what happened before. */
  | { path: string; redirect: string | (() => string) }
  | { path: string; element: ComponentType };

function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | null = null;
  let loaded: ComponentType | null = null;
  const once = () =>
    (loading ??= load().then((module) => {
      loaded = module.default;
      return module;
    }));
  const Lazy = lazy(once);
  // Drawn after a preload has finished, the screen itself is drawn at once rather than its loading layer for a
  // frame; the choice is made once per mount, so a screen never changes type under its own state.
  function Screen() {
    const [Chosen] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Chosen />;
  }
  // A failed preload leaves nothing behind: drawing the screen tries again and shows the failure as it would.
  const preload = () => once().catch(() => (loading = null));
  return Object.assign(Screen, { preload });
}

/**
 * A screen loaded on first use: `screen(() => import('@/social/FeedPage.tsx'), 'FeedPage')` takes the named
 * export (or the default one) of the module.
 */
export function screen(load: () => Promise<object>, exportName: string): LazyScreen {
  return lazyScreen(async () => {
    const module = (await load()) as Record<string, unknown>;
    const component = (module[exportName] ?? module.default) as ComponentType | undefined;
    if (!component) throw new Error(`${exportName} is not exported by its module`);
    return { default: component };
  });
}

/** The stand-in for a screen whose work has not landed yet; it says so on screen. */
export function temporary(screenName: string): LazyScreen {
  return lazyScreen(async () => {
    const { TemporaryPage } = await import('@/core/router/TemporaryPage.tsx');
    return { default: () => <TemporaryPage screenName={screenName} /> };
  });
}

/** The lazy screen of the first row whose path matches `pathname` exactly, if that row shows one. */
export function screenFor(rows: RouteRow[], pathname: string): LazyScreen | null {
  const row = rows.find((r) => r.path !== '*' && matchPath(r.path, pathname));
  return row && 'screen' in row ? row.screen : null;
}
