import type { S } from '../../generated/l10n';
import type { PagedListTexts } from '../../toolkit/paged_list';

/** What both cloud lists say when they show nothing; the empty text is the same in every language. */
export function cloudListTexts(s: S): PagedListTexts {
  return {
    empty: '空空如也！',
    failed: s.loadFailed,
    signedOut: s.loginFirst,
    retry: s.retry,
    reload: s.reload,
  };
}
