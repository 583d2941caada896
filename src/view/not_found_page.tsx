import type { VNode } from 'preact';
import { messagesInChinese } from '../generated/intl/messages_all';
import { S } from '../generated/l10n';
import { TitleBar } from '../toolkit/title_bar';
import { CHINESE } from '../utils/string_utils';
import './not_found_page.css';

/**
 * Shown when the host names a route the module does not have: titled in the device's language, the
 * other language below, so that whoever looks into it can read it.
 */
export function NotFoundPage({ route }: { route: string }): VNode {
  const s = S.of();
  const chinese = messagesInChinese();
  return (
    <>
      <TitleBar back="module" title={s.pageNotFound} />
      <main class="not-found">
        {chinese ? <p lang="en">Page not found</p> : <p lang={CHINESE}>页面不存在</p>}
        <code>{route}</code>
      </main>
    </>
  );
}
