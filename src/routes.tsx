import type { ComponentType } from 'preact';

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
