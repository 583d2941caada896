import type { VNode } from 'preact';
import { languageOf } from '../utils/string_utils';
import { useOneTap } from './tap_guard';

interface RetryNoticeProps {
  /** The screen's class for the notice; its text gets the same with "-text". */
  name: string;
  /** Why nothing is shown: not loaded is not empty, and the user must not think it is. */
  text: string;
  /** The button's label. */
  retry: string;
  onRetry: () => unknown;
}

/** What could not be loaded, and a button that asks for it again. */
export function RetryNotice({ name, text, retry, onRetry }: RetryNoticeProps): VNode {
  const again = useOneTap(onRetry);
  return (
    <div class={`retry-notice ${name}`}>
      <p class={`retry-notice-text ${name}-text`} lang={languageOf(text)}>
        {text}
      </p>
      <button type="button" class="retry-button" onClick={() => again()}>
        {retry}
      </button>
    </div>
  );
}
