/*
 * Draws a labelled input whose text belongs to the caller: the value comes in as a prop, and each
 * edit goes out through onInput for the caller to store and pass back.
 */
import type { ComponentType, RefObject, VNode } from 'preact';
import { useId } from 'preact/hooks';
import { languageOf } from '../../utils/string_utils';

interface SettingsFieldProps {
  label: string;
  /** Drawn at the start of the field; a screen reader skips it. */
  icon: ComponentType<{ class: string; 'aria-hidden': 'true' }>;
  type: 'text' | 'url' | 'password';
  value: string;
  placeholder: string;
  /**
   * Gets the whole text of the field after an edit, not just the typed character.
   */
  onInput: (text: string) => void;
  /**
   * Optional; gives the caller the input element itself, whichever type is drawn.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** A labelled one-line text of the settings pages, with its icon; typed as is, never corrected. */
export function SettingsField({
  label,
  icon: Icon,
  type,
  value,
  placeholder,
  onInput,
  inputRef,
}: SettingsFieldProps): VNode {
  // Unique per instance, so several fields on one page keep their labels apart.
  const id = useId();
  // Shared by the three branches below, which differ in the input type alone.
  const common = {
    ref: inputRef,
    id,
    class: 'bare-input ai-settings-input',
    value,
    placeholder,
    autocomplete: 'off',
    autocapitalize: 'none',
    autocorrect: 'off',
    spellcheck: false,
    onInput: (event: { currentTarget: HTMLInputElement }) => onInput(event.currentTarget.value),
  } as const;
  return (
    <>
      <label class="ai-settings-label" for={id} lang={languageOf(label)}>
        {label}
      </label>
      <div class="ai-settings-field">
        <Icon class="ai-settings-icon" aria-hidden="true" />
        {type === 'password' ? (
          <input type="password" {...common} />
        ) : type === 'url' ? (
          <input type="url" {...common} />
        ) : (
          <input type="text" {...common} />
        )}
      </div>
    </>
  );
}
