import type { ComponentChildren, VNode } from 'preact';
import { useId } from 'preact/hooks';
import { ModalElement, type OverlayControl, openOverlay } from './overlay';
import './dialog.css';

export interface DialogOptions<R> {
  title?: string;
  /** Plain text; long texts scroll inside the dialog. */
  content: string;
  actions?: (control: OverlayControl<R>) => ComponentChildren;
  /** What the back key and Escape do; a dialog nobody may dismiss passes one that does nothing. */
  onBack: (control: OverlayControl<R>) => void;
}

/** Opens a modal dialog. A tap on the backdrop never closes it. */
export function openDialog<R = void>(options: DialogOptions<R>): OverlayControl<R> {
  return openOverlay<R>({
    kind: 'dialog',
    onBack: options.onBack,
    render: (control) => (
      <Dialog title={options.title} content={options.content} actions={options.actions?.(control)} />
    ),
  });
}

interface DialogProps {
  title: string | undefined;
  content: string;
  actions: ComponentChildren;
}

function Dialog({ title, content, actions }: DialogProps): VNode {
  const id = useId();
  const titleId = `${id}-title`;
  const contentId = `${id}-content`;
  return (
    <ModalElement
      class="dialog themed"
      leaving={false}
      // Without a title the text itself names the dialog.
      aria-labelledby={title ? titleId : contentId}
      aria-describedby={title ? contentId : undefined}
    >
      {title && (
        <h2 id={titleId} class="dialog-title">
          {title}
        </h2>
      )}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard must be able to scroll a long text. */}
      <div id={contentId} class="dialog-content" tabIndex={0}>
        {content}
      </div>
      {actions && <div class="dialog-actions">{actions}</div>}
    </ModalElement>
  );
}

interface DialogButtonProps {
  onClick: () => void;
  children: ComponentChildren;
}

export function DialogButton({ onClick, children }: DialogButtonProps): VNode {
  return (
    <button type="button" class="dialog-button" onClick={onClick}>
      {children}
    </button>
  );
}
