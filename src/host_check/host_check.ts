/*
 * Drives the checklist: it wires a host's messages to the separate checks, runs them and keeps one
 * state for each item, telling listeners about every change. runAutomatic goes through the items
 * that need no tester one after another; start, runHttp and skip handle the others, and pop waits
 * until those are decided. A run is identified by its AbortController in runs, so a skipped or
 * replaced run cannot write a late result. Messages are kept in history for checks that look back,
 * and whatever leaves through state, log or report is masked on the way out.
 */
import {
  checkMalformed,
  checkNotImplemented,
  checkReplyIds,
  describeStray,
  transportOutcome,
} from './checks_bridge';
import {
  checkChatChannel,
  checkGetHistoryId,
  checkGetToken,
  checkGetUser,
  isDarkModeOutcome,
} from './checks_channels';
import {
  checkClipboard,
  checkHttp,
  checkOverlayStyle,
  checkPop,
  checkSecureStorage,
  checkUrlLaunch,
  LIGHT_OVERLAY_STYLE,
  siteUrl,
} from './checks_platform';
import {
  checkBackKey,
  checkEngine,
  checkInsetsAtStart,
  checkInsetsChange,
  checkLifecycle,
} from './checks_system';
import type { Clock } from './clock';
import { type CheckContext, describeAnswer, LIMITS } from './context';
import {
  fail,
  HTTP_ITEMS,
  ITEM_IDS,
  type ItemId,
  type ItemState,
  type Outcome,
  skipped,
  type TesterItem,
} from './items';
import { SecretTexts } from './mask';
import { buildReport, type Counts, countStates, type HostCheckReport } from './report';
import type { Texts } from './texts';
import type { Discovery } from './transport';
import { HostWire, type Incoming, type LogEntry, type StrayReply } from './wire';

/**
 * The clock, the random text and the discovery all come from outside, which lets a caller run the
 * checklist with fake time and a fake host.
 */
export interface HostCheckOptions {
  discovery: Discovery;
  clock: Clock;
  texts: Texts;
  /** The vendor's static site the module was built with: the Http items' default, Url.launch's page. */
  staticBase: string;
  /** A fresh random text, for values no host could guess. */
  random(): string;
  about: { moduleVersion: string; userAgent: string; page: string; minimumChromium: number };
}

/**
 * Both outcomes without a copy carry the text, so the caller can still offer the report for
 * copying by hand.
 */
export type CopyOutcome =
  | { kind: 'copied'; length: number }
  | { kind: 'notOffered'; text: string }
  | { kind: 'failed'; arrived: string; text: string };

/**
 * Chosen for the overlay check once the host has answered isDarkMode with true.
 */
const DARK_OVERLAY_STYLE = {
  statusBarColor: 0x00000000,
  statusBarIconBrightness: 'light',
  systemNavigationBarColor: 0xff000000,
  systemNavigationBarIconBrightness: 'light',
};

/** Runs the checklist against one host and keeps every item's state. */
export class HostCheck {
  readonly texts: Texts;
  readonly clipboardSample: string;
  readonly launchUrl: string;
  private readonly states = new Map<ItemId, ItemState>();
  private readonly listeners = new Set<() => void>();
  /**
   * Grows for as long as the object lives, because a check may ask for messages from the very
   * beginning.
   */
  private readonly history: Incoming[] = [];
  private readonly secrets = new SecretTexts();
  private readonly wire: HostWire | null;
  /**
   * Holds an entry only while an item runs; the Http items share the one under httpAnswer.
   */
  private readonly runs = new Map<ItemId, AbortController>();
  /** Which item a reply that matches no call counts against, and those collected for it. */
  private strayOwner: 'replyIds' | 'malformed' = 'replyIds';
  private readonly strays: Record<'replyIds' | 'malformed', StrayReply[]> = { replyIds: [], malformed: [] };
  /**
   * Set while the clipboard check waits for a paste, and cleared before it is called, so one paste
   * settles one wait.
   */
  private pasteWaiter: ((text: string | null) => void) | null = null;
  private currentTheme: 'light' | 'dark' = 'light';
  private currentInsets = { top: 0, bottom: 0 };

  constructor(private readonly options: HostCheckOptions) {
    this.texts = options.texts;
    // The random part tells this sample from anything that was on the clipboard before.
    this.clipboardSample = `Quillary 青笺 ${options.random()}`;
    this.launchUrl = siteUrl(options.staticBase, 'qbit.html');
    for (const id of ITEM_IDS) this.states.set(id, { state: 'pending', running: false });
    const { discovery, clock } = options;
    // The wire exists exactly when a host was found, so a null wire stands for "no host" in the
    // rest of the class.
    this.wire = discovery.found ? new HostWire(discovery.transport, clock) : null;
    // Registered at construction, so messages that arrive before runAutomatic are in the history
    // too.
    this.wire?.onIncoming((incoming) => {
      this.history.push(incoming);
      this.followInsets(incoming);
    });
    this.wire?.onStray((stray) => this.receiveStray(stray));
  }

  get theme(): 'light' | 'dark' {
    return this.currentTheme;
  }

  /** The system bars' insets the host sent last; the page is laid out edge to edge like the module. */
  get insets(): { top: number; bottom: number } {
    return this.currentInsets;
  }

  /** Whether a host object was found at all; without one nothing can run. */
  get attached(): boolean {
    return this.wire !== null;
  }

  get defaultHttpBase(): string {
    return this.options.staticBase;
  }

  /** Every message so far in both directions, masked. */
  log(): readonly LogEntry[] {
    // Masking happens on reading, so a secret learnt late is also hidden in entries logged before
    // it.
    return this.secrets.redact(this.wire?.log ?? []);
  }

  /** An item's state, with every secret learnt so far masked. */
  state(id: ItemId): ItemState {
    return this.secrets.redact(this.states.get(id) ?? { state: 'pending', running: false });
  }

  counts(): Counts {
    return countStates(this.states.values());
  }

  get messageCount(): number {
    return this.wire?.log.length ?? 0;
  }

  /**
   * Adding the same function twice keeps it once, and a single call of the returned function
   * removes it.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every item that needs no tester, in order. */
  async runAutomatic(): Promise<void> {
    const { discovery, clock, about } = this.options;
    const wire = this.wire;
    // Judged before the host is looked at, so this item has a verdict even without one.
    this.set('engine', checkEngine(about.userAgent, about.minimumChromium, this.texts));
    if (!discovery.found || !wire) {
      const t = this.texts.transport;
      this.set('transport', fail(t.expectedObject, discovery.found ? '' : t[discovery.reason]));
      // Every item left gets a final state, otherwise the page would show them as pending for
      // good.
      for (const id of ITEM_IDS)
        if (id !== 'transport' && id !== 'engine') this.set(id, skipped(this.texts.noHost));
      return;
    }
    const context = this.context(wire);
    // Taken before the first call; the limit for the insets at start is counted from here.
    const started = clock.now();
    this.set('transport', { state: 'pending', running: true });
    this.set('isDarkMode', { state: 'pending', running: true });
    // The module's own first question; its reply also proves the message path.
    const dark = await wire.call('theme_plugin', 'isDarkMode', null, LIMITS.callMs);
    const { path, listensBy } = discovery.transport;
    // Comes after the call has ended, by a reply or after 5 s, because any message received until
    // then proves the path.
    this.set('transport', transportOutcome(path, listensBy, wire.receivedCount > 0, this.texts));
    this.set('isDarkMode', isDarkModeOutcome(dark, this.texts));
    // Only a true result switches the theme; a failed call or another value leaves it light. This
    // has to come before the overlay style is chosen below.
    if (dark.kind === 'result' && dark.value === true) this.setTheme('dark');

    await this.run('getUser', () => checkGetUser(context));
    await this.run('getToken', () => checkGetToken(context));
    await this.run('getHistoryId', () => checkGetHistoryId(context));
    // Hands over the live array, which already holds stray replies from the calls above and takes
    // in those that arrive while the check runs.
    await this.run('replyIds', () => checkReplyIds(context, this.strays.replyIds));
    await this.run('notImplemented', () => checkNotImplemented(context));
    // Replies drawn by the unreadable requests count against this item alone, so the owner changes
    // just for its duration and goes back before the next call.
    this.strayOwner = 'malformed';
    await this.run('malformed', () => checkMalformed(context, this.strays.malformed));
    this.strayOwner = 'replyIds';
    const style = this.currentTheme === 'dark' ? DARK_OVERLAY_STYLE : LIGHT_OVERLAY_STYLE;
    await this.run('overlayStyle', () => checkOverlayStyle(context, style));
    await this.run('secureStorage', () => checkSecureStorage(context, `check-${this.options.random()}`));
    // If the items above took 3 s, 2000 ms are left. When they took more than 5 s this is 0, and
    // the insets can then be found only in the history.
    const remaining = Math.max(0, started + LIMITS.callMs - clock.now());
    await this.run('insetsStart', () => checkInsetsAtStart(context, remaining));
  }

  /** Starts an item that needs the tester; running it again replaces the earlier run. */
  start(id: TesterItem): void {
    const wire = this.wire;
    if (!wire) return;
    const context = this.context(wire);
    // Checks whose instructions change along the way set the prompt themselves; the others get the
    // fixed text in now.
    const prompt = (text: string) => this.set(id, { state: 'pending', running: true, prompt: text });
    const now = this.texts.items[id].now;
    switch (id) {
      case 'chatChannel':
        void this.run(id, (signal) => checkChatChannel(context, signal, prompt));
        return;
      case 'lifecycle':
        void this.run(id, (signal) => checkLifecycle(context, signal), now);
        return;
      case 'insetsChange':
        void this.run(id, (signal) => checkInsetsChange(context, signal), now);
        return;
      case 'backKey':
        void this.run(id, (signal) => checkBackKey(context, signal), now);
        return;
      case 'clipboard':
        void this.run(id, (signal) =>
          checkClipboard(context, this.clipboardSample, prompt, () => this.awaitPaste(signal)),
        );
        return;
      case 'urlLaunch':
        void this.run(id, () => checkUrlLaunch(context, this.launchUrl), now);
        return;
    }
  }

  /** The tester's paste for the clipboard item. */
  checkPaste(text: string): void {
    // Without a waiter the text is dropped.
    const waiter = this.pasteWaiter;
    this.pasteWaiter = null;
    waiter?.(text);
  }

  /** Runs the Http items against the address the tester typed; false when it is no http(s) address. */
  runHttp(address: string): boolean {
    let base: URL;
    try {
      // Throws on an address without a scheme, which ends in the same false as a wrong protocol.
      base = new URL(address.trim());
    } catch {
      return false;
    }
    if ((base.protocol !== 'http:' && base.protocol !== 'https:') || !this.wire) return false;
    const context = this.context(this.wire);
    // One controller stands for all the Http items, since checkHttp delivers their outcomes
    // together.
    const controller = this.begin('httpAnswer');
    for (const id of HTTP_ITEMS) this.set(id, { state: 'pending', running: true });
    void checkHttp(context, base.href).then((outcomes) => {
      // checkHttp gets no signal, so requests under way run on after a skip or restart and only
      // their outcomes are discarded.
      if (controller.signal.aborted) return;
      this.runs.delete('httpAnswer');
      for (const id of HTTP_ITEMS) this.set(id, outcomes[id]);
    });
    return true;
  }

  skip(id: TesterItem | 'http'): void {
    const ids: readonly ItemId[] = id === 'http' ? HTTP_ITEMS : [id];
    // runHttp registers its run under httpAnswer, so HTTP_ITEMS has to begin with that id, or a
    // skip would not reach the run.
    const key = ids[0] as ItemId;
    // The abort comes before the state is set, so that the run drops its outcome instead of
    // replacing "skipped" later.
    this.runs.get(key)?.abort();
    this.runs.delete(key);
    if (id === 'clipboard') this.checkPaste('');
    for (const item of ids) this.set(item, skipped(this.texts.skippedByTester));
  }

  /** SystemNavigator.pop comes last: only once every other item has its result. */
  get canPop(): boolean {
    // An item that is running counts as pending too. The pop item is left out, as it cannot wait
    // for itself.
    return (
      this.wire !== null && ITEM_IDS.every((id) => id === 'pop' || this.states.get(id)?.state !== 'pending')
    );
  }

  pop(): void {
    const wire = this.wire;
    // canPop does not look at the pop item, so its own state is checked here: once it has a
    // result, further calls do nothing.
    if (!wire || !this.canPop || this.states.get('pop')?.state !== 'pending') return;
    void this.run('pop', () => checkPop(this.context(wire)));
  }

  report(): HostCheckReport {
    const { discovery, clock, about } = this.options;
    // Built from the raw states and log and masked as a whole, so one pass covers every field.
    return this.secrets.redact(
      buildReport({
        about,
        texts: this.texts,
        theme: this.currentTheme,
        transport: discovery.found ? discovery.transport.path : 'none',
        now: clock.now(),
        state: (id) => this.states.get(id) ?? { state: 'pending', running: false },
        log: this.wire?.log ?? [],
      }),
    );
  }

  /** Puts the report on the clipboard through the bridge. */
  async copyReport(): Promise<CopyOutcome> {
    // Made before the call below, so the report does not contain its own copying.
    const text = JSON.stringify(this.report(), null, 2);
    if (!this.wire) return { kind: 'notOffered', text };
    // A short description passed along with the real arguments; it gives the length and not the
    // contents.
    const shown = { text: `(the report, ${text.length} characters)` };
    const answer = await this.wire.call('platform', 'Clipboard.setData', { text }, LIMITS.callMs, shown);
    // The call changes no item, but the message count and the log have grown, and listeners show
    // those too.
    this.notify();
    if (answer.kind === 'result') return { kind: 'copied', length: text.length };
    if (answer.kind === 'notImplemented') return { kind: 'notOffered', text };
    return { kind: 'failed', arrived: this.secrets.redact(describeAnswer(answer, this.texts)), text };
  }

  private context(wire: HostWire): CheckContext {
    return {
      wire,
      texts: this.texts,
      secrets: this.secrets,
      clock: this.options.clock,
      waitFor: (settle, timeoutMs, options) => this.waitFor(wire, settle, timeoutMs, options),
    };
  }

  /**
   * Looks through the history first when since is given, then listens. Both happen in one
   * synchronous stretch, so no message can slip in between. A check that keeps notes in its settle
   * function sees past messages before new ones.
   */
  private waitFor<T>(
    wire: HostWire,
    settle: (incoming: Incoming) => T | undefined,
    timeoutMs: number,
    { signal, since }: { signal?: AbortSignal; since?: number } = {},
  ): Promise<T | null> {
    const { clock } = this.options;
    return new Promise((resolve) => {
      // An aborted signal fires no further event, so a listener added now would not end the wait
      // before its time-out.
      if (signal?.aborted) return resolve(null);
      if (since !== undefined) {
        for (const incoming of this.history) {
          if (incoming.seq < since) continue;
          const verdict = settle(incoming);
          if (verdict !== undefined) return resolve(verdict);
        }
      }
      // Whichever comes first, message, time-out or abort, takes down the other two, so settle is
      // not called again after a verdict.
      const finish = (verdict: T | null) => {
        stop();
        clock.clearTimeout(timer);
        signal?.removeEventListener('abort', aborted);
        resolve(verdict);
      };
      const aborted = () => finish(null);
      const stop = wire.onIncoming((incoming) => {
        const verdict = settle(incoming);
        if (verdict !== undefined) finish(verdict);
      });
      const timer = clock.setTimeout(() => finish(null), timeoutMs);
      signal?.addEventListener('abort', aborted);
    });
  }

  private awaitPaste(signal: AbortSignal): Promise<string | null> {
    const { clock } = this.options;
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => {
        this.pasteWaiter = null;
        resolve(null);
      }, LIMITS.testerMs);
      // Clears the timer first, because its callback would otherwise remove a waiter that belongs
      // to a later run.
      this.pasteWaiter = (text) => {
        clock.clearTimeout(timer);
        resolve(text);
      };
      // An abort settles the wait with an empty text, which lets the check finish; run then throws
      // its outcome away.
      signal.addEventListener('abort', () => this.checkPaste(''));
    });
  }

  private begin(id: ItemId): AbortController {
    // Aborting the earlier run first releases its waits before the new one registers its own.
    this.runs.get(id)?.abort();
    const controller = new AbortController();
    this.runs.set(id, controller);
    return controller;
  }

  /** Runs one item; a run that was skipped or replaced meanwhile leaves no result. */
  private async run(
    id: ItemId,
    work: (signal: AbortSignal) => Promise<Outcome>,
    prompt?: string,
  ): Promise<void> {
    const controller = this.begin(id);
    this.set(id, { state: 'pending', running: true, ...(prompt ? { prompt } : {}) });
    const outcome = await work(controller.signal);
    // Starting an item twice aborts the first controller and stores a second, so only the second
    // run gets past this line.
    if (controller.signal.aborted || this.runs.get(id) !== controller) return;
    this.runs.delete(id);
    this.set(id, outcome);
  }

  private receiveStray(stray: StrayReply): void {
    const owner = this.strayOwner;
    const state = this.states.get(owner);
    // The malformed check collects whatever comes during its turn, while replyIds collects only
    // until it has been judged.
    if (owner === 'malformed' || state?.state === 'pending') {
      this.strays[owner].push(stray);
      return;
    }
    // Judged already: a later stray reply still breaks the rule.
    const arrived = describeStray(stray, this.texts);
    const expected = this.texts.replyIds.expectedAll;
    this.set(
      'replyIds',
      state?.state === 'fail'
        ? fail(state.expected, `${state.arrived}\n${arrived}`)
        : fail(expected, arrived),
    );
  }

  /**
   * Follows the layout independently of the insets items. A message with one bad value is ignored
   * as a whole, so the last good pair stays in use.
   */
  private followInsets({ message }: Incoming): void {
    if (message?.kind !== 'insets') return;
    const { top, bottom } = message;
    const valid = (value: unknown): value is number =>
      typeof value === 'number' && Number.isFinite(value) && value >= 0;
    if (!valid(top) || !valid(bottom)) return;
    this.currentInsets = { top, bottom };
    this.notify();
  }

  private setTheme(theme: 'light' | 'dark'): void {
    this.currentTheme = theme;
    this.notify();
  }

  /**
   * State changes go through here so that listeners hear of each one; they run synchronously,
   * after the new state is stored.
   */
  private set(id: ItemId, state: ItemState): void {
    this.states.set(id, state);
    this.notify();
  }

  private notify(): void {
    // Goes over a copy, so a listener may add or remove listeners without changing the round in
    // progress.
    for (const listener of [...this.listeners]) listener();
  }
}
