/*
 * Turns the form fields of the simulator page into the host's answers and into actions for the
 * page's wiring. The user text, dark mode and history id are read from the page when asked for, so
 * an edit counts from the next call. A change of route or sign-in also restarts the module, while
 * the other controls just call their action. The sign-in list and the options of its select are
 * tied by index, so the two must be replaced together.
 */
import type { HostAnswers } from './bridge_responder';
import { byId } from './dom';
import { HOST_CHECK_PAGE, type LifecycleState } from './protocol';
import type { DemoUser } from './stand_in_api';

const ROUTES = ['/Chat', '/CloudHistory', '/CloudTrash', '/Assets', '/ForgetPassword', '/NoSuchScreen'];
/** `#host-check` in the simulator's address opens the host check page in the phone. */
const HOST_CHECK_HASH = '#host-check';

/**
 * The token may be null or an empty text, which are different cases for the module; tokenState is
 * the caption shown in place of the token itself.
 */
interface SignIn {
  label: string;
  userText: string;
  token: string | null;
  tokenState: string;
}

const SIGNED_OUT: SignIn = {
  label: 'signed out (token null)',
  userText: '{}',
  token: null,
  tokenState: 'null',
};
const EMPTY_TOKEN: SignIn = { label: 'empty token', userText: '{}', token: '', tokenState: 'an empty text' };

export interface ControlActions {
  restart(): void;
  lifecycle(state: LifecycleState): void;
  backKey(): void;
  insetsChanged(): void;
  sendToAssistant(text: string): void;
}

/**
 * Typed as plain strings so that includes() accepts an unchecked attribute value; the guard below
 * then narrows it.
 */
const LIFECYCLE_STATES: readonly string[] = ['resumed', 'inactive', 'paused', 'detached'];

function isLifecycleState(value: string | undefined): value is LifecycleState {
  return value !== undefined && LIFECYCLE_STATES.includes(value);
}

/**
 * Gives a whole number of at least 0: "24.6" becomes 25, while an empty field, "abc" and "-5" all
 * become 0.
 */
function insetValue(input: HTMLInputElement): number {
  const value = Number(input.value);
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

/** The controls of the host's side: who is signed in, what the channels answer, system events. */
export class HostControls implements HostAnswers {
  /**
   * These lookups run before the constructor's body and throw on a miss, so the page's elements
   * must exist by then.
   */
  private readonly route = byId('route', HTMLSelectElement);
  private readonly signIn = byId('sign-in', HTMLSelectElement);
  private readonly userJson = byId('user-json', HTMLTextAreaElement);
  private readonly tokenState = byId('token-state', HTMLElement);
  private readonly darkModeBox = byId('dark-mode', HTMLInputElement);
  private readonly historyIdInput = byId('history-id', HTMLInputElement);
  private readonly insetTop = byId('inset-top', HTMLInputElement);
  private readonly insetBottom = byId('inset-bottom', HTMLInputElement);
  private readonly chatText = byId('chat-text', HTMLTextAreaElement);
  private readonly sendChat = byId('send-chat', HTMLButtonElement);
  private readonly chatSubscription = byId('chat-subscription', HTMLElement);
  private signIns: SignIn[] = [SIGNED_OUT, EMPTY_TOKEN];

  /**
   * Registers the actions but calls none of them, so a caller may pass functions that use objects
   * it has not created yet.
   */
  constructor(actions: ControlActions) {
    this.route.replaceChildren(
      ...ROUTES.map((route) => new Option(route, route)),
      new Option('Host check page (host-check.html)', HOST_CHECK_PAGE),
    );
    // Must follow the filling of the options, since a select takes only a value that one of its
    // options has.
    if (window.location.hash === HOST_CHECK_HASH) this.route.value = HOST_CHECK_PAGE;
    byId('open-host-check', HTMLAnchorElement).addEventListener('click', () => {
      // Setting the value from code fires no change event, so the restart is called by hand.
      this.route.value = HOST_CHECK_PAGE;
      actions.restart();
    });
    this.darkModeBox.checked = window.matchMedia('(prefers-color-scheme: dark)').matches;
    // Offers the two fixed sign-ins at once, so there is an answer before any demo users arrive.
    this.setUsers([]);
    this.route.addEventListener('change', () => actions.restart());
    this.signIn.addEventListener('change', () => {
      this.applySignIn();
      actions.restart();
    });
    byId('restart', HTMLButtonElement).addEventListener('click', () => actions.restart());
    for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-lifecycle]')) {
      const state = button.dataset.lifecycle;
      // A button whose data-lifecycle is not a known state gets no listener.
      if (isLifecycleState(state)) button.addEventListener('click', () => actions.lifecycle(state));
    }
    byId('back-key', HTMLButtonElement).addEventListener('click', () => actions.backKey());
    this.insetTop.addEventListener('change', () => actions.insetsChanged());
    this.insetBottom.addEventListener('change', () => actions.insetsChanged());
    this.sendChat.addEventListener('click', () => actions.sendToAssistant(this.chatText.value));
    this.showSubscription(null);
  }

  /** The demo users come first; the first of them is signed in. */
  setUsers(users: readonly DemoUser[]): void {
    const userSignIns = users.map((user) => ({
      label: `${user.username} (${user.email})`,
      userText: user.userJson,
      token: user.token,
      tokenState: `the token of ${user.username}`,
    }));
    this.signIns = [...userSignIns, SIGNED_OUT, EMPTY_TOKEN];
    // Fresh options leave the first one selected, and no change event fires, so the fields are
    // filled by the explicit call below. With no users the first entry is the signed-out one.
    this.signIn.replaceChildren(
      ...this.signIns.map((signIn, index) => new Option(signIn.label, String(index))),
    );
    this.applySignIn();
  }

  get currentRoute(): string {
    return this.route.value;
  }

  insets(): { top: number; bottom: number } {
    return { top: insetValue(this.insetTop), bottom: insetValue(this.insetBottom) };
  }

  /**
   * Compares with null, so a subscription with id 0 would still count and enable the send button.
   */
  showSubscription(id: number | null): void {
    this.chatSubscription.textContent =
      id === null ? 'The module has not subscribed yet (open /Chat).' : `Subscribed as #${id}.`;
    this.sendChat.disabled = id === null;
  }

  /**
   * Returned as typed, without a check that it is JSON.
   */
  userText(): string {
    return this.userJson.value;
  }

  /**
   * Comes from the chosen sign-in, so editing the user text does not change it.
   */
  token(): string | null {
    return this.currentSignIn().token;
  }

  darkMode(): boolean {
    return this.darkModeBox.checked;
  }

  /**
   * "1001" gives the number 1001. "9007199254740993" is beyond the exactly representable integers
   * and stays a text, which keeps its digits; an empty or non-numeric entry stays a text too.
   */
  historyId(): string | number {
    const text = this.historyIdInput.value;
    const number = Number(text);
    return /^\d+$/.test(text) && Number.isSafeInteger(number) ? number : text;
  }

  private currentSignIn(): SignIn {
    return this.signIns[Number(this.signIn.value)] ?? SIGNED_OUT;
  }

  /**
   * Overwrites whatever was edited in the user text by hand.
   */
  private applySignIn(): void {
    const signIn = this.currentSignIn();
    this.userJson.value = signIn.userText;
    this.tokenState.textContent = signIn.tokenState;
  }
}
