/*
 * Draws the checklist page and turns clicks into calls on the `HostCheck` it is given.
 * `mountChecklist` builds the header, the sections with their rows and the log, then registers one
 * `refresh` with the check. The state of the items lives in the check: a click calls one of its
 * methods, and a change it reports runs `refresh`, which reads the state again for each row. Each
 * row is a closure over its own elements. `buildSection` collects the rows in an array shared with
 * `mountChecklist`, so they must be built before the first refresh.
 */
import type { CopyOutcome, HostCheck } from './host_check';
import {
  type ItemId,
  type ItemState,
  SECTIONS,
  type SectionId,
  TESTER_ITEMS,
  type TesterItem,
} from './items';

// The checklist page in plain DOM (no framework: nothing shared with the module's chunks). Rows
// and their controls are built once and only updated, so that typing and focus survive updates.

type Attributes = Record<string, string | boolean>;

/**
 * A value of true sets an empty attribute, as for `hidden`, false leaves the attribute out, and a
 * string is set as it is. String children become text nodes, so markup in a text or in a host's
 * answer is shown as characters and not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === true) element.setAttribute(name, '');
    else if (value !== false) element.setAttribute(name, value);
  }
  element.append(...children);
  return element;
}

/** Puts `children` in place of what `parent` holds (Element.replaceChildren needs Chromium 86). */
function replaceContent(parent: Element, children: (Node | string)[]): void {
  parent.textContent = '';
  parent.append(...children);
}

/**
 * "running" is not a state of its own: the rows derive it from a pending item whose `running` flag
 * is set, and need a symbol for it.
 */
const SYMBOLS: Record<ItemState['state'] | 'running', string> = {
  pending: '○',
  running: '…',
  pass: '✓',
  fail: '✗',
  skipped: '–',
};

function isTesterItem(id: ItemId): id is TesterItem {
  // The list is widened to strings because `includes` on a list of literal types would refuse an
  // id that may not be in it.
  return (TESTER_ITEMS as readonly string[]).includes(id);
}

interface Row {
  id: ItemId;
  refresh(): void;
}

function button(text: string, onClick: () => void, className = 'button'): HTMLButtonElement {
  const control = el('button', { type: 'button', class: className }, text);
  control.addEventListener('click', onClick);
  return control;
}

/**
 * Builds one row and returns its element with a `refresh` that updates it in place. The kind of
 * item decides the controls: start and skip for a tester item, an address field with run and skip
 * for `httpAnswer`, a close button for `pop`, and none for the rest.
 */
function buildRow(check: HostCheck, id: ItemId): { element: HTMLLIElement; row: Row } {
  const { texts } = check;
  const item = texts.items[id];
  const titleId = `item-${id}`;
  const badge = el('span', { class: 'badge', 'aria-hidden': 'true' });
  const stateText = el('span', { class: 'state' });
  const head = el('div', { class: 'item-head' }, badge, el('h3', { id: titleId }, item.title), stateText);
  const about = el('p', { class: 'about' }, item.about);
  const prompt = el('p', { class: 'prompt', 'aria-live': 'polite' });
  const result = el('div', { class: 'result' });
  const controls = el('div', { class: 'controls' });
  const element = el(
    'li',
    { class: 'item', 'aria-labelledby': titleId },
    head,
    about,
    prompt,
    result,
    controls,
  );
  element.dataset.item = id;

  // Updates that belong to one kind of row; `refresh` runs them last, after the parts all rows
  // share.
  const extra: (() => void)[] = [];
  if (isTesterItem(id)) {
    const startLabel = id === 'urlLaunch' ? texts.buttons.open : texts.buttons.start;
    const start = button(startLabel, () => check.start(id));
    const skip = button(texts.buttons.skip, () => {
      check.skip(id);
      // Once the item is no longer pending the skip button is disabled and cannot keep the
      // keyboard focus, so the start button takes it over.
      start.focus();
    });
    controls.append(start, skip);
    if (id === 'urlLaunch') about.append(' ', el('code', {}, check.launchUrl));
    if (id === 'clipboard') {
      const paste = el('input', { type: 'text', class: 'field', id: 'paste-field', autocomplete: 'off' });
      const checkPaste = button(texts.buttons.check, () => check.checkPaste(paste.value));
      const block = el(
        'div',
        { class: 'paste', hidden: true },
        el('label', { for: 'paste-field' }, texts.pasteLabel),
        el('div', { class: 'field-row' }, paste, checkPaste),
      );
      controls.before(block);
      extra.push(() => {
        const state = check.state(id);
        // The paste field belongs to the step after the start: the item must be running and have a
        // prompt.
        const waiting = state.state === 'pending' && state.running && state.prompt !== undefined;
        // Runs before `hidden` is updated because it needs the old value: the field is emptied at
        // the moment the block closes, not while the tester types.
        if (!waiting && !block.hidden) paste.value = '';
        block.hidden = !waiting;
      });
    }
    extra.push(() => {
      const state = check.state(id);
      const running = state.state === 'pending' && state.running;
      start.disabled = running || !check.attached;
      // A running item is still pending, so it can be skipped while start is disabled.
      skip.disabled = !check.attached || state.state !== 'pending';
    });
  } else if (id === 'httpAnswer') {
    const address = el('input', {
      type: 'url',
      class: 'field',
      id: 'http-address',
      autocomplete: 'off',
      spellcheck: 'false',
      'aria-describedby': 'http-address-error',
    });
    // Filled in once at build time; no refresh writes it, so an address the tester typed stays.
    address.value = check.defaultHttpBase;
    const error = el('p', { class: 'field-error', id: 'http-address-error', role: 'alert' });
    const run = button(texts.buttons.run, () => {
      // A falsy answer from `runHttp` brings up the message about the address; a later run that is
      // accepted clears it.
      error.textContent = check.runHttp(address.value) ? '' : texts.badAddress;
    });
    const skip = button(texts.buttons.skip, () => {
      check.skip('http');
      run.focus();
    });
    controls.append(run, skip);
    controls.before(
      el(
        'div',
        { class: 'address' },
        el('label', { for: 'http-address' }, texts.addressLabel),
        address,
        error,
      ),
    );
    extra.push(() => {
      const state = check.state(id);
      const running = state.state === 'pending' && state.running;
      run.disabled = running || !check.attached;
      skip.disabled = !check.attached || state.state !== 'pending';
    });
  } else if (id === 'pop') {
    const close = button(texts.buttons.close, () => check.pop(), 'button danger');
    const locked = el('p', { class: 'hint', id: 'pop-locked' }, texts.popLocked);
    close.setAttribute('aria-describedby', 'pop-locked');
    controls.append(close);
    controls.after(locked);
    extra.push(() => {
      const state = check.state(id);
      // Closing needs all three: the check allows it, the item is still pending and no run is
      // under way. The hint explains the first alone, so it hides with `canPop` even if the button
      // stays disabled.
      close.disabled = !check.canPop || state.state !== 'pending' || state.running;
      locked.hidden = check.canPop;
    });
  }

  // Starts as an empty string, which no JSON form of a state equals, so the first refresh fills
  // the result.
  let shown = '';
  const refresh = () => {
    const state = check.state(id);
    const running = state.state === 'pending' && state.running;
    // For example, { state: 'pending', running: true } gives 'running', while a pending item at
    // rest keeps 'pending'. The symbol, the label and the `data-state` attribute all use this key.
    const key = running ? 'running' : state.state;
    element.dataset.state = key;
    badge.textContent = SYMBOLS[key];
    stateText.textContent = texts.states[key];
    prompt.textContent = state.state === 'pending' ? (state.prompt ?? '') : '';
    prompt.hidden = prompt.textContent === '';
    // Rebuilt only when the result changes, so that a selection in it survives other updates.
    const next = JSON.stringify(state);
    if (next !== shown) {
      shown = next;
      replaceContent(result, resultNodes(state, check));
    }
    for (const update of extra) update();
  };
  return { element, row: { id, refresh } };
}

/**
 * Gives the nodes for a finished item; a pending one gets an empty list, which clears whatever
 * result the row showed before.
 */
function resultNodes(state: ItemState, check: HostCheck): Node[] {
  const { texts } = check;
  switch (state.state) {
    case 'pass':
      return [el('p', { class: 'detail' }, state.detail)];
    case 'skipped':
      return [el('p', { class: 'detail' }, state.reason)];
    case 'fail':
      return [
        el(
          'dl',
          { class: 'finding' },
          el('dt', {}, texts.expected),
          el('dd', {}, state.expected),
          el('dt', {}, texts.arrived),
          el('dd', {}, el('code', {}, state.arrived)),
        ),
      ];
    default:
      return [];
  }
}

function buildSection(check: HostCheck, section: SectionId, rows: Row[]): HTMLElement {
  const headingId = `section-${section}`;
  const list = el('ul', { class: 'items' });
  for (const id of SECTIONS[section]) {
    const { element, row } = buildRow(check, id);
    list.append(element);
    rows.push(row);
  }
  return el(
    'section',
    { class: 'section', 'aria-labelledby': headingId },
    el('h2', { id: headingId }, check.texts.sections[section]),
    list,
  );
}

function describeCopy(outcome: CopyOutcome, check: HostCheck): string {
  const { texts } = check;
  switch (outcome.kind) {
    case 'copied':
      return texts.copied(outcome.length);
    case 'notOffered':
      return texts.copyNotOffered;
    default:
      return texts.copyFailed(outcome.arrived);
  }
}

/**
 * Puts each message on one line, since JSON escapes line breaks inside strings: an entry sent at
 * 40 with the message "x" reads +40 ms → "x".
 */
function formatLog(check: HostCheck): string {
  return check
    .log()
    .map(
      (entry) => `+${entry.at} ms ${entry.direction === 'sent' ? '→' : '←'} ${JSON.stringify(entry.message)}`,
    )
    .join('\n');
}

/** Builds the page into `root` and keeps it in step with the check. */
export function mountChecklist(root: HTMLElement, check: HostCheck): void {
  const { texts } = check;
  const rows: Row[] = [];
  const summary = el('p', { class: 'summary', role: 'status' });
  const copyStatus = el('p', { class: 'copy-status', role: 'status' });
  const reportArea = el('textarea', { class: 'report', id: 'report-text', readonly: true, rows: '8' });
  const reportBlock = el(
    'div',
    { class: 'report-block', hidden: true },
    el('label', { for: 'report-text' }, texts.reportTitle),
    reportArea,
  );
  const copy = button(texts.buttons.copyReport, () => {
    // Disabled until the outcome is in, so a second click cannot start another copy meanwhile.
    copy.disabled = true;
    void check.copyReport().then((outcome) => {
      copy.disabled = false;
      copyStatus.textContent = describeCopy(outcome, check);
      // When the report was not copied, its text goes into the read-only area, where the tester
      // can select it by hand.
      reportBlock.hidden = outcome.kind === 'copied';
      if (outcome.kind !== 'copied') reportArea.value = outcome.text;
    });
  });
  const header = el(
    'header',
    { class: 'page-header' },
    el('h1', {}, texts.pageTitle),
    el('p', { class: 'intro' }, texts.intro),
    summary,
    el('div', { class: 'controls' }, copy),
    copyStatus,
    reportBlock,
  );
  // `rows` fills as a side effect of this map, in the order in which the sections appear on the
  // page.
  const sections = (Object.keys(SECTIONS) as SectionId[]).map((section) =>
    buildSection(check, section, rows),
  );
  const logSummary = el('summary', {});
  const logText = el('pre', { class: 'log' });
  const log = el('details', { class: 'log-block' }, logSummary, logText);
  log.addEventListener('toggle', () => {
    // `refresh` formats the log only while it is open, so opening it has to bring the text up to
    // date.
    if (log.open) logText.textContent = formatLog(check);
  });
  replaceContent(root, [el('main', { class: 'page' }, header, ...sections, log)]);

  const refresh = () => {
    const html = document.documentElement;
    html.dataset.theme = check.theme;
    // The insets become custom properties with a pixel unit, 24 giving "24px", on the root
    // element, from which the whole page inherits them.
    html.style.setProperty('--host-inset-top', `${check.insets.top}px`);
    html.style.setProperty('--host-inset-bottom', `${check.insets.bottom}px`);
    summary.textContent = texts.summary(check.counts());
    logSummary.textContent = texts.logTitle(check.messageCount);
    if (log.open) logText.textContent = formatLog(check);
    for (const row of rows) row.refresh();
  };
  // Later changes come through this callback; the direct call after it draws the first state
  // without waiting for one.
  check.onChange(refresh);
  refresh();
}
