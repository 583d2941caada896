import type { ComponentChildren, VNode } from 'preact';
import { useId } from 'preact/hooks';
import { languageOf } from '../utils/string_utils';
import { ModalElement, type OverlayControl, openOverlay } from './overlay';
import './dialog.css';

export interface DialogOptions<R> {
  title?: string;
  /** Plain text; long texts scroll inside the dialog. */
  content: string;
  actions?: (control: OverlayControl<R>) => ComponentChildren;
  /** Shows a running progress indicator beside the text: the dialog waits for work to end. */
  busy?: boolean;
  /** What the back key and Escape do; a dialog nobody may dismiss passes one that does nothing. */
  onBack: (control: OverlayControl<R>) => void;
}

/** Opens a modal dialog. A tap on the backdrop never closes it. */
export function openDialog<R = void>(options: DialogOptions<R>): OverlayControl<R> {
  return openOverlay<R>({
    kind: 'dialog',
    onBack: options.onBack,
    render: (control) => (
      <Dialog
        title={options.title}
        content={options.content}
        actions={options.actions?.(control)}
        busy={options.busy ?? false}
      />
    ),
  });
}

interface DialogProps {
  title: string | undefined;
  content: string;
  actions: ComponentChildren;
  busy: boolean;
}

function Dialog({ title, content, actions, busy }: DialogProps): VNode {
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
      aria-busy={busy || undefined}
    >
      {title && (
        <h2 id={titleId} class="dialog-title" lang={languageOf(title)}>
          {title}
        </h2>
      )}
      <div class="dialog-body">
        {busy && <ProgressSpinner labelledBy={contentId} />}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard must be able to scroll a long text. */}
        <div id={contentId} class="dialog-content" tabIndex={0} lang={languageOf(content)}>
          {content}
        </div>
      </div>
      {actions && <div class="dialog-actions">{actions}</div>}
    </ModalElement>
  );
}

/** An indeterminate progress indicator, named by the text it stands beside. */
function ProgressSpinner({ labelledBy }: { labelledBy: string }): VNode {
  return <span class="progress-spinner dialog-progress" role="progressbar" aria-labelledby={labelledBy} />;
}

interface DialogButtonProps {
  onClick: () => void;
  children: ComponentChildren;
  /** The confirm of an action that cannot be undone: drawn in the error colour. */
  destructive?: boolean;
}

export function DialogButton({ onClick, children, destructive = false }: DialogButtonProps): VNode {
  return (
    <button
      type="button"
      class={`dialog-button touch-target${destructive ? ' dialog-button-destructive' : ''}`}
      lang={typeof children === 'string' ? languageOf(children) : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
