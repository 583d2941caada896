import { byId } from './dom';
import {
  type ChatBehaviour,
  type FaultKind,
  fetchChatBehaviour,
  fetchLastChat,
  fetchOutbox,
  fetchVendorFaults,
  type LastChat,
  type OutboxMail,
  saveChatBehaviour,
  saveVendorFault,
  type VendorFault,
} from './stand_in_api';

const POLL_MS = 3000;

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text too.
 */
function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describeLastChat(chat: LastChat): string {
  // A null back end means no request since the start or the last reset; the other fields say
  // nothing then.
  if (chat.backend === null) return 'no chat request yet';
  const model = chat.model ?? 'no model';
  return `${chat.backend} · ${model} · ${chat.messages} message${chat.messages === 1 ? '' : 's'} · ${chat.at ?? ''}`;
}

function mailItem(mail: OutboxMail): HTMLLIElement {
  const item = document.createElement('li');
  const heading = document.createElement('div');
  heading.className = 'mail-heading';
  heading.textContent = `${mail.sentAt} · to ${mail.to} · ${mail.subject}`;
  item.append(heading);
  if (mail.code !== null) {
    const code = document.createElement('strong');
    code.className = 'mail-code';
    code.textContent = mail.code;
    item.append(code);
  }
  const body = document.createElement('p');
  body.className = 'mail-text';
  body.textContent = mail.text;
  item.append(body);
  return item;
}

function describeFaults(faults: readonly VendorFault[]): string {
  if (faults.length === 0) return 'now: every endpoint answers';
  const one = ({ path, fault, delayMs, pageNum }: VendorFault) =>
    `${path}${pageNum === null ? '' : ` page ${pageNum}`} ${fault === 'slow' ? `slow ${delayMs} ms` : fault}`;
  return `now: ${faults.map(one).join('; ')}`;
}

/** The switches that make one vendor endpoint fail, answer slowly or never, as a poor network does. */
function startFaultPanel(): void {
  const form = byId('vendor-faults', HTMLFormElement);
  const path = byId('fault-path', HTMLSelectElement);
  const kind = byId('fault-kind', HTMLSelectElement);
  const delay = byId('fault-delay', HTMLInputElement);
  const page = byId('fault-page', HTMLInputElement);
  const state = byId('faults-state', HTMLElement);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const delayMs = Number(delay.value);
    const pageNum = page.value === '' ? null : Number(page.value);
    if (!Number.isInteger(delayMs) || delayMs < 0 || (pageNum !== null && !Number.isInteger(pageNum))) {
      state.textContent = 'the delay and the page must be whole numbers, 0 or more';
      return;
    }
    const fault = kind.value === '' ? null : (kind.value as FaultKind);
    try {
      state.textContent = describeFaults(
        await saveVendorFault({ path: path.value, fault, delayMs, pageNum }),
      );
    } catch (error) {
      state.textContent = failure(error);
    }
  });
  void fetchVendorFaults().then(
    (faults) => {
      state.textContent = describeFaults(faults);
    },
    (error: unknown) => {
      state.textContent = failure(error);
    },
  );
}

/** The stand-in server's dev area: which back end the module used, chat switches and the outbox. */
export function startServerPanels(): void {
  startFaultPanel();
  const lastChat = byId('last-chat', HTMLElement);
  const outbox = byId('outbox', HTMLOListElement);
  const behaviourForm = byId('chat-behaviour', HTMLFormElement);
  const delayMs = byId('delay-ms', HTMLInputElement);
  const failNext = byId('fail-next', HTMLInputElement);
  const behaviourState = byId('behaviour-state', HTMLElement);

  const refreshLastChat = async () => {
    try {
      lastChat.textContent = describeLastChat(await fetchLastChat());
    } catch (error) {
      lastChat.textContent = failure(error);
    }
  };

  const refreshOutbox = async () => {
    try {
      const mails = await fetchOutbox();
      if (mails.length === 0) {
        const empty = document.createElement('li');
        empty.textContent = 'no e-mail sent yet';
        outbox.replaceChildren(empty);
      } else {
        outbox.replaceChildren(...mails.map(mailItem));
      }
    } catch (error) {
      const item = document.createElement('li');
      item.textContent = failure(error);
      outbox.replaceChildren(item);
    }
  };

  // Polling refreshes the line only: the inputs may hold an edit that is not applied yet.
  const showBehaviour = (behaviour: ChatBehaviour, fillInputs: boolean) => {
    if (fillInputs) {
      delayMs.value = String(behaviour.delayMs);
      failNext.checked = behaviour.failNext;
    }
    behaviourState.textContent = `now: delay ${behaviour.delayMs} ms${
      behaviour.failNext ? ', the next request fails' : ''
    }`;
  };

  const loadBehaviour = async (fillInputs: boolean) => {
    try {
      showBehaviour(await fetchChatBehaviour(), fillInputs);
    } catch (error) {
      behaviourState.textContent = failure(error);
    }
  };

  behaviourForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    const delay = Number(delayMs.value);
    if (!Number.isInteger(delay) || delay < 0) {
      behaviourState.textContent = 'the delay must be a whole number of milliseconds, 0 or more';
      return;
    }
    try {
      showBehaviour(await saveChatBehaviour({ delayMs: delay, failNext: failNext.checked }), true);
    } catch (error) {
      behaviourState.textContent = failure(error);
    }
  });
  byId('refresh-last-chat', HTMLButtonElement).addEventListener('click', refreshLastChat);
  byId('refresh-outbox', HTMLButtonElement).addEventListener('click', refreshOutbox);

  void refreshLastChat();
  void refreshOutbox();
  void loadBehaviour(true);
  window.setInterval(() => {
    if (document.hidden) return;
    void refreshLastChat();
    void loadBehaviour(false);
  }, POLL_MS);
}
