/*
 * Draws a keypad with 1 to 9 in a grid and a last row holding 0 and the confirm key. It keeps no
 * amount: a digit tap passes its one-character string to the caller, which builds the text and
 * decides what confirming does.
 */
import type { VNode } from 'preact';
import './number_pad.css';

const digitRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

// A pressed key must not take the focus from the amount field, or the pad would close under the finger.
const keepFocus = (event: Event) => event.preventDefault();

interface NumberPadProps {
  sureLabel: string;
  onDigit: (digit: string) => void;
  onSure: () => void;
}

export function NumberPad({ sureLabel, onDigit, onSure }: NumberPadProps): VNode {
  // The extra class is appended directly, so it must bring its own leading space, as '
  // number-key-zero' does.
  const key = (digit: string, extraClass = '') => (
    <button
      type="button"
      class={`number-key${extraClass}`}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={() => onDigit(digit)}
    >
      {digit}
    </button>
  );
  return (
    <div class="number-pad themed">
      <div class="number-grid">{digitRows.flat().map((digit) => key(digit))}</div>
      <div class="number-last-row">
        {key('0', ' number-key-zero')}
        <button
          type="button"
          class="number-sure"
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={onSure}
        >
          {sureLabel}
        </button>
      </div>
    </div>
  );
}
