// Route rows and the lazy loading of the screens they show.
import { lazy, useState, type ComponentType } from 'react';
import { matchPath } from 'react-router-dom';

/** A screen loaded on first drawing, or earlier by `preload()`; either way its code is fetched once. */
export type LazyScreen = ComponentType & { preload(): Promise<unknown> };

export type RouteRow =
  /**
   * `data` starts the screen's first reads when the app prepares it ahead of drawing it (see `prepareScreen`); it
   * settles once the code that draws their answers is in too.
   */
  | { path: string; screen: LazyScreen; data?: () => Promise<unknown> }
  /** A target worked out when the table is drawn: a function for one that depends on what happened before. */
  | { path: string; redirect: string | (() => string) }
  /** `leadsTo`: the path the element goes on to by itself, whose screen is prepared in its place. */
  | { path: string; element: ComponentType; leadsTo?: string };

// Bumped when the person asks to try again (or the device comes back online): screens whose code failed to load
// then start over with a fresh lazy component, since React keeps the failure of the one that saw it.
let retryGeneration = 0;

export function retryFailedScreens() {
  retryGeneration++;
}

/** The error of a screen not even fetched because the device is offline. */
export class OfflineError extends Error {
  constructor() {
    super('The device is offline');
  }
}

// Offline, a screen's code is not asked for at all: the browser keeps a failed module fetch for the life of the
// page, so a fetch tried offline would fail again after the connection is back.
function fetchUnlessOffline<T>(load: () => Promise<T>): Promise<T> {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? Promise.reject(new OfflineError()) : load();
}

function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | null = null;
  let loaded: ComponentType | null = null;
  let failed = false;
  const once = () =>
    (loading ??= fetchUnlessOffline(load).then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed fetch (offline, a dropped connection) is not kept: the next attempt fetches again.
        loading = null;
        failed = true;
        throw error;
      },
    ));
  let current = { Lazy: lazy(once), generation: retryGeneration };
  // A failed screen gets a new lazy component only on a retry: a fresh one on every drawing would have React's own
  // retry of a failed render fetch again at once, for ever, instead of showing the failure.
  const currentLazy = () => {
    if (failed && current.generation !== retryGeneration) {
      failed = false;
      current = { Lazy: lazy(once), generation: retryGeneration };
    }
    return current.Lazy;
  };
  // Drawn after a preload has finished, the screen itself is drawn at once rather than its loading layer for a
  // frame; the choice is made once per mount, so a screen never changes type under its own state.
  function Screen() {
    const [Chosen] = useState<ComponentType>(() => loaded ?? currentLazy());
    return <Chosen />;
  }
  const preload = () => once().catch(() => undefined);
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

const rowFor = (rows: RouteRow[], pathname: string) => rows.find((r) => r.path !== '*' && matchPath(r.path, pathname));

/** The lazy screen of the first row whose path matches `pathname` exactly, if that row shows one. */
export function screenFor(rows: RouteRow[], pathname: string): LazyScreen | null {
  const row = rowFor(rows, pathname);
  return row && 'screen' in row ? row.screen : null;
}

/**
 * Fetches the code of the screen that `pathname` ends on, following fixed redirects (the catch-all row too), and
 * starts its first reads, so that both are on their way while the app still waits for something else. Settles
 * (never fails) once that code, and the code its reads are drawn with, is in or could not be fetched; at once
 * when the path shows no screen.
 */
export function prepareScreen(rows: RouteRow[], pathname: string): Promise<void> {
  let target = pathname;
  for (let hop = 0; hop < 4; hop++) {
    const row = rowFor(rows, target) ?? rows.find((r) => r.path === '*');
    if (!row) break;
    if ('screen' in row) {
      const reads = row.data?.().catch(() => undefined);
      return Promise.all([row.screen.preload(), reads]).then(() => undefined);
    }
    const next = 'redirect' in row ? (typeof row.redirect === 'string' ? row.redirect : null) : (row.leadsTo ?? null);
    if (!next || next === target) break;
    target = next;
  }
  return Promise.resolve();
}
