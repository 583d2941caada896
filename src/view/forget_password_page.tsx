/*
 * Renders the screen that sets a new password with a code sent by e-mail, and runs its two
 * requests. The typed texts live in one state object, which the inputs write through setField and
 * both requests read. The code button starts a countdown and asks for the code. The reset button
 * first has to pass resetRefusal, then holds a wait dialog over its request and shows the answer
 * as a tip. The two requests meet in resetWait, which keeps a code answer's tip back until that
 * dialog is closed.
 */
import type { ComponentChildren, TargetedInputEvent, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import IconClose from '~icons/material-symbols/close';
import IconMail from '~icons/material-symbols/mail-outline';
import IconPassword from '~icons/material-symbols/password';
import IconCode from '~icons/material-symbols/qr-code';
import IconShown from '~icons/material-symbols/visibility';
import IconHidden from '~icons/material-symbols/visibility-outline';
import ResetPicture from '~icons/pictures/forget_password';
import { S } from '../generated/l10n';
import { systemNavigatorPop } from '../platform/system';
import { a11yLabel } from '../toolkit/a11y_labels';
import type { OverlayControl } from '../toolkit/overlay';
import { useOneTap } from '../toolkit/tap_guard';
import { TitleBar } from '../toolkit/title_bar';
import { AccountViewModel } from '../viewModel/account_view_model';
import { TipsDialog } from '../widget/tips_dialog';
import { VerifyCodeCountdown } from './component/verify_code_countdown';
import './forget_password_page.css';

interface ResetFields {
  email: string;
  code: string;
  password: string;
  confirmation: string;
}

/**
 * Serves as the first state and again after a successful reset. setField copies the object before
 * changing it, so this shared one stays empty.
 */
const emptyFields: ResetFields = { email: '', code: '', password: '', confirmation: '' };

/** The tip a reset attempt stops at before any request, or null when it may go ahead. */
export function resetRefusal(fields: ResetFields): string | null {
  // Checked in this order, each on its exact text: blanks count as filled, nothing is trimmed.
  const required = [fields.password, fields.confirmation, fields.email, fields.code];
  // Emptiness wins over a mismatch: password 'a' with confirmation 'b' and an empty address gives
  // canNotNull, and checkTwoPasswordAgain comes only once all four are filled.
  if (required.some((text) => text === '')) return S.current.canNotNull;
  if (fields.password !== fields.confirmation) return S.current.checkTwoPasswordAgain;
  return null;
}

/** The code button's countdown, stopped when the screen goes away. */
function useCountdown(): VerifyCodeCountdown {
  // The number itself is not read. Changing it makes the page render again, and that render reads
  // enabled and seconds afresh from the countdown.
  const [, setTicks] = useState(0);
  // The function form creates one countdown at the first render and keeps it. Counting up gives a
  // new value at each tick, without which there would be no new render.
  const [countdown] = useState(() => new VerifyCodeCountdown(() => setTicks((ticks) => ticks + 1)));
  useEffect(() => () => countdown.dispose(), [countdown]);
  return countdown;
}

export function ForgetPasswordPage(): VNode {
  const s = S.of();
  const [fields, setFields] = useState(emptyFields);
  // One flag for both password inputs, so either eye button reveals or hides the two together.
  const [hidden, setHidden] = useState(true);
  const countdown = useCountdown();
  // A ref and not state, so that the reset handler, which goes on after its awaits in an old
  // render's closure, still sees the current value.
  const mounted = useRef(true);
  // A code answer that comes during the reset waits until the reset's wait dialog has gone.
  const resetWait = useRef<OverlayControl | null>(null);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Merges into the latest state and not into the fields of this render, so two changes before the
  // next render do not undo each other. setField('code')('') is how a clear button empties its
  // input.
  const setField = (name: keyof ResetFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));
  const viewModel = AccountViewModel.getInstance();

  const getVerifyCode = useOneTap(() => {
    // The button is only marked aria-disabled, so it still receives clicks while the countdown
    // runs; this check drops them.
    if (!countdown.enabled) return;
    // Comes before the countdown starts, so a forgotten address costs the user no waiting time.
    if (fields.email === '') {
      void TipsDialog.show(S.current.tips, S.current.fillEmail);
      return;
    }
    // The countdown runs its full minute whatever the server answers.
    countdown.start();
    // Not awaited, so the handler returns at once and a reset can begin before the code answer
    // arrives.
    void viewModel.forgetPasswordGetEmailVerify(fields.email).then(async (envelope) => {
      // Read when the answer arrives, not when the code was asked for, so a reset started in
      // between is noticed. With no reset so far this waits for nothing.
      await resetWait.current?.closed;
      void TipsDialog.show(S.current.tips, envelope.info, envelope.succeeded);
    });
  });

  // Held until the reset's last tip is closed: one tap, one reset.
  const reset = useOneTap(async () => {
    const refusal = resetRefusal(fields);
    if (refusal !== null) {
      void TipsDialog.show(S.current.tips, refusal);
      return;
    }
    const waiting = TipsDialog.wait(S.current.tips, S.current.resetting);
    // Set before the request is awaited, or a code answer arriving meanwhile would find no dialog
    // to wait for.
    resetWait.current = waiting;
    // Sends the texts as they stood when this handler was rendered. The confirmation can stand for
    // the new password because resetRefusal has found the two equal.
    const envelope = await viewModel.verifyNewPasswordByForgot(
      fields.email,
      fields.code,
      fields.confirmation,
    );
    waiting.close();
    // A timeout gets its own text in place of the envelope's info.
    const answer = envelope.timedOut ? S.current.waitTooLong : envelope.info;
    await TipsDialog.show(S.current.tips, answer, envelope.succeeded);
    // After a failure the typed texts stay, so the user can correct one and try again. If the page
    // went away during the request or the tip, there is nothing left here to empty or leave.
    if (!envelope.succeeded || !mounted.current) return;
    setFields(emptyFields);
    void systemNavigatorPop();
  });

  const eye = (
    <button
      type="button"
      class="icon-button reset-field-button"
      aria-label={a11yLabel(hidden ? 'showPassword' : 'hidePassword')}
      onClick={() => setHidden((current) => !current)}
    >
      {hidden ? <IconHidden aria-hidden="true" /> : <IconShown aria-hidden="true" />}
    </button>
  );
  // Null means no countdown is running and the button shows its label; 42 makes it read "42s".
  const seconds = countdown.seconds;

  return (
    <>
      <TitleBar back="module" title={s.passwordReset} />
      <main class="reset-scroll">
        <ResetPicture class="reset-image" aria-hidden="true" />
        <div class="reset-card themed">
          <ResetField
            icon={<IconMail aria-hidden="true" />}
            label={s.email}
            value={fields.email}
            onText={setField('email')}
            inputMode="email"
            autocomplete="email"
            trailing={<ClearButton onClear={() => setField('email')('')} />}
          />
          <div class="reset-code-row">
            <ResetField
              icon={<IconCode aria-hidden="true" />}
              label={s.verifyCode}
              value={fields.code}
              onText={setField('code')}
              inputMode="numeric"
              autocomplete="one-time-code"
              trailing={<ClearButton onClear={() => setField('code')('')} />}
            />
            <button
              type="button"
              class={`reset-code-button touch-target${countdown.enabled ? '' : ' reset-code-waiting'}`}
              aria-disabled={!countdown.enabled}
              onClick={() => getVerifyCode()}
            >
              {seconds === null ? S.current.getVerifyCode : `${seconds}s`}
            </button>
          </div>
          <ResetField
            icon={<IconPassword aria-hidden="true" />}
            label={s.password}
            value={fields.password}
            onText={setField('password')}
            secret={hidden}
            autocomplete="new-password"
            trailing={eye}
          />
          <ResetField
            icon={<IconPassword aria-hidden="true" />}
            label={s.passwordConfirmed}
            value={fields.confirmation}
            onText={setField('confirmation')}
            secret={hidden}
            autocomplete="new-password"
            trailing={eye}
          />
        </div>
        <button type="button" class="reset-button" onClick={() => reset()}>
          {s.reset}
        </button>
      </main>
    </>
  );
}

interface ResetFieldProps {
  icon: ComponentChildren;
  label: string;
  value: string;
  /**
   * Gets the whole text of the input after each change, not just the typed part.
   */
  onText: (text: string) => void;
  trailing: ComponentChildren;
  /** Shown as dots. */
  secret?: boolean;
  /**
   * Applied only to the plain text input; with secret set it has no effect.
   */
  inputMode?: 'email' | 'numeric';
  autocomplete: string;
}

/**
 * Keeps no text of its own: value comes from the page, and each input event hands the new text
 * back through onText.
 */
function ResetField(props: ResetFieldProps): VNode {
  const { icon, label, value, onText, trailing, secret, inputMode, autocomplete } = props;
  // Shared by both branches below, so that switching secret leaves the value, the label and the
  // handler the same.
  const attributes = {
    class: 'bare-input reset-field-input',
    autocomplete,
    autocapitalize: 'off' as const,
    spellcheck: false,
    placeholder: label,
    'aria-label': label,
    value,
    onInput: (event: TargetedInputEvent<HTMLInputElement>) => onText(event.currentTarget.value),
  };
  return (
    <div class="reset-field">
      <span class="reset-field-icon">{icon}</span>
      {/* Plain text even for the address: an e-mail field would trim what the user typed. The same
          element either way, so revealing the password keeps the focus and the caret. */}
      {secret ? (
        <input type="password" {...attributes} />
      ) : (
        <input type="text" inputMode={inputMode} {...attributes} />
      )}
      {trailing}
    </div>
  );
}

function ClearButton({ onClear }: { onClear: () => void }): VNode {
  return (
    <button
      type="button"
      class="icon-button reset-field-button"
      aria-label={a11yLabel('clear')}
      onClick={onClear}
    >
      <IconClose aria-hidden="true" />
    </button>
  );
}
