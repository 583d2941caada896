import type { ComponentType } from 'preact';
import { log } from './platform/log';

// Each route's screen is its own chunk, so a route loads only what it shows.
export const routeTable: Readonly<Record<string, () => Promise<ComponentType>>> = {
  '/Assets': () => import('./view/assets_page').then((module) => module.AssetsPage),
  '/ForgetPassword': () => import('./view/forget_password_page').then((module) => module.ForgetPasswordPage),
  '/CloudTrash': () => import('./view/cloud_trash_page').then((module) => module.CloudTrashPage),
  '/CloudHistory': () => import('./view/cloud_history_page').then((module) => module.CloudHistoryPage),
  '/Chat': () => import('./view/chat/chat_page').then((module) => module.ChatScreen),
};

/** The route the host named in the URL fragment, e.g. `#/Chat`. */
export function initialRouteName(hash: string): string {
  const name = hash.replace(/^#/, '');
  return name.startsWith('/') ? name : `/${name}`;
}

export type RouteScreen = { kind: 'ready'; Screen: ComponentType } | { kind: 'missing' };

/** Fetches the route's screen; a route without one, or whose code does not load, is missing. */
export function loadRouteScreen(route: string): Promise<RouteScreen> {
  const load = routeTable[route];
  if (!load) {
    log(`No screen for the route "${route}"`);
    return Promise.resolve({ kind: 'missing' });
  }
  return load().then(
    (Screen): RouteScreen => ({ kind: 'ready', Screen }),
    (error: unknown): RouteScreen => {
      log(`The screen of "${route}" could not be loaded:`, error);
      return { kind: 'missing' };
    },
  );
}
