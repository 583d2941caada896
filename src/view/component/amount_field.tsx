import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './amount_field.css';

interface AmountFieldProps {
  amount: string;
  labelledBy: string;
}

/**
 * The amount as the number pad types it: read-only and without a system keyboard, yet focusable, with
 * its caret always after the last character. Browsers draw no caret in a read-only field, so it draws its own.
 */
export function AmountField({ amount, labelledBy }: AmountFieldProps): VNode {
  const input = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    const field = input.current;
    if (!field) return;
    field.setSelectionRange(amount.length, amount.length);
    field.scrollLeft = field.scrollWidth;
  }, [amount]);

  return (
    <div class="amount-field">
      <input
        ref={input}
        class="amount-input"
        type="text"
        readOnly
        inputMode="none"
        aria-labelledby={labelledBy}
        value={amount}
      />
      <div class="amount-mirror" aria-hidden="true">
        <span class="amount-mirror-text">{amount}</span>
        <span class="amount-caret" />
      </div>
    </div>
  );
}
