import type { VNode } from 'preact';
import { TitleBar } from '../toolkit/title_bar';
import './not_found_page.css';

/** Shown when the host names a route the module does not have. */
export function NotFoundPage({ route }: { route: string }): VNode {
  return (
    <>
      <TitleBar back="module" />
      <main class="not-found">
        <p lang="en">Page not found</p>
        <p lang="zh">页面不存在</p>
        <code>{route}</code>
      </main>
    </>
  );
}
