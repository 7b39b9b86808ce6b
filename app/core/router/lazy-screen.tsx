// Route rows and the lazy loading of the screens they show.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type LazyScreen = LazyExoticComponent<ComponentType>;

export type RouteRow =
  | { path: string; screen: LazyScreen }
  | { path: string; redirect: string }
  | { path: string; element: ComponentType };

/**
 * A screen loaded on first use: `screen(() => import('@/social/FeedPage.tsx'), 'FeedPage')` takes the named
 * export (or the default one) of the module.
 */
export function screen(load: () => Promise<object>, exportName: string): LazyScreen {
  return lazy(async () => {
    const module = (await load()) as Record<string, unknown>;
    const component = (module[exportName] ?? module.default) as ComponentType | undefined;
    if (!component) throw new Error(`${exportName} is not exported by its module`);
    return { default: component };
  });
}

/** The stand-in for a screen whose work has not landed yet; it says so on screen. */
export function temporary(screenName: string): LazyScreen {
  return lazy(async () => {
    const { TemporaryPage } = await import('@/core/router/TemporaryPage.tsx');
    return { default: () => <TemporaryPage screenName={screenName} /> };
  });
}

/** The same stand-in inside the admin console's frame. */
export function temporaryAdmin(screenName: string): LazyScreen {
  return lazy(async () => {
    const { AdminTemporaryPage } = await import('@/admin/AdminTemporaryPage.tsx');
    return { default: () => <AdminTemporaryPage screenName={screenName} /> };
  });
}
