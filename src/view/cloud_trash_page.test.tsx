// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { FakeHost, type HostAnswer, signedInHandlers } from '../platform/testing/fake_host';
import { freshPage } from '../platform/testing/fresh_page';
import { PageStack } from '../toolkit/navigator';
import { LEAVE_MS } from '../toolkit/paged_list_state';
import {
  buttonLabelled,
  mountOverlayHost,
  openDialogs,
  unmountOverlayHost,
} from '../toolkit/testing/overlay_fixture';
import { CloudTrashPage } from './cloud_trash_page';

/**
 * Tests address cards by index, not id: index 1 is the entry with id 2. The folder, type 1, has no
 * content.
 */
const entries = [
  { id: 1, title: '废稿 1', content: '一', updateTime: '2026-10-01 10:00:00', type: 0 },
  { id: 2, title: '废稿 2', content: '二', updateTime: '2026-10-02 10:00:00', type: 0 },
  { id: 3, title: '旧稿文件夹', updateTime: '2026-10-03 10:00:00', type: 1 },
];

let container: HTMLElement;
/**
 * The restore and delete requests in the order sent; the list request is left out.
 */
let actions: URL[];
/** Answers the held restore and delete requests, oldest first. */
let answerAction: ((agreed: boolean) => void)[];

/**
 * A refusal is also an HTTP 200: only the success flag in the body tells it from an agreement.
 */
const reply = (body: unknown): HostAnswer => ({
  result: { status: 200, headers: {}, body: JSON.stringify(body) },
});

/** The trash holds `entries`; each restore and delete waits for `answerAction`. */
async function openTrash(): Promise<void> {
  new FakeHost({
    ...signedInHandlers({ username: 'lin' }, 'dev-token-lin'),
    'platform.Http.request': (args) => {
      const url = new URL((args as { url: string }).url);
      // Answered at once and before the recording below, so an empty `actions` means that no
      // restore or delete was sent.
      if (url.pathname.endsWith('/trashV1')) return reply({ success: true, data: { pages: entries } });
      actions.push(url);
      // Stays pending until the test calls the stored function, which leaves time to look at the
      // busy card.
      return new Promise((resolve) =>
        answerAction.push((agreed) =>
          resolve(reply({ success: agreed, info: agreed ? 'ok' : '回收站中没有这篇文章' })),
        ),
      );
    },
  }).install();
  await act(() => render(<PageStack root={<CloudTrashPage />} />, container));
  // The list reply arrives asynchronously; without this the tests would start before the entries
  // are drawn.
  await settle();
}

/** Lets the replies in and moves the fake clock on by `ms`. */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    // Imports settle first, so that timers started by freshly loaded code are already set when the
    // clock moves. With 0 ms, pending promises still run but no time passes.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function answer(agreed: boolean): Promise<void> {
  // Does nothing if no request is held, so a test must have confirmed an action first.
  answerAction.shift()?.(agreed);
  await settle();
}

/**
 * Reads whatever is in the DOM, so an entry that is still leaving counts too.
 */
const titles = () => [...container.querySelectorAll('h2')].map((heading) => heading.textContent);
const cards = () => [...container.querySelectorAll('article')];
/**
 * The cast hides a missing card or button; a tap on one then throws at the click.
 */
const buttonOf = (index: number, label: string) =>
  cards()[index]?.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;

async function tap(button: HTMLElement): Promise<void> {
  await act(async () => {
    button.click();
    // The dialogs' code comes with the first tap that asks.
    await vi.dynamicImportSettled();
  });
}

/** Taps the entry's button and confirms; the dialog's exit and the tap guard's window pass. */
async function confirm(index: number, label: string): Promise<void> {
  await tap(buttonOf(index, label));
  await tap(buttonLabelled('确认'));
  await settle(1000);
}

function preferReducedMotion(): void {
  // Matches any query containing "reduce" and no other; restoreAllMocks takes it away after the
  // test.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList,
  );
}

beforeEach(async () => {
  // Comes before anything is mounted, so that timers the page or the dialogs start are on the fake
  // clock.
  vi.useFakeTimers();
  freshPage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  actions = [];
  answerAction = [];
  await mountOverlayHost('zh');
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(async () => {
  // Unmounts the tree so that its effects clean up while the container and the fake clock are
  // still there.
  render(null, container);
  container.remove();
  await unmountOverlayHost();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CloudTrashPage', () => {
  it('shows the title and the first page', async () => {
    await openTrash();
    expect(container.querySelector('h1')?.textContent).toBe('云回收站');
    expect(titles()).toEqual(['废稿 1', '废稿 2', '旧稿文件夹']);
  });

  it.each([
    ['恢复', '即将把文章恢复到原书本与章节', false],
    ['永久删除', '即将把文章永久删除，且该操作不可逆', true],
  ])('%s, cancelled: the dialog closes and nothing is sent', async (label, question, destructive) => {
    await openTrash();
    await tap(buttonOf(1, label));
    // The dialog's whole text in document order: title, question, then the cancel and confirm
    // buttons.
    expect(openDialogs().map((dialog) => dialog.textContent)).toEqual([`提示${question}取消确认`]);
    expect(buttonLabelled('确认').classList.contains('dialog-button-destructive')).toBe(destructive);
    await tap(buttonLabelled('取消'));
    await settle(1000);
    expect(openDialogs()).toEqual([]);
    expect(actions).toEqual([]);
    expect(titles()).toEqual(['废稿 1', '废稿 2', '旧稿文件夹']);
  });

  it.each([
    ['恢复', '/quillary/page/recoverV1'],
    ['永久删除', '/quillary/page/deleteV1'],
  ])(
    '%s, confirmed twice in a hurry: one request, the card busy until the server agreed, then it leaves',
    async (label, path) => {
      await openTrash();
      await tap(buttonOf(1, label));
      const confirmButton = buttonLabelled('确认');
      // Both clicks fall in one act, before the page renders again, so the second still reaches
      // the same button.
      await act(() => {
        confirmButton.click();
        confirmButton.click();
      });
      await settle(1000);
      expect(openDialogs()).toEqual([]);
      // One element proves that the second click sent nothing; index 1 gives id=2.
      expect(actions.map((url) => `${url.pathname}${url.search}`)).toEqual([`${path}?id=2`]);

      // While the request runs, the card says so and neither of its buttons opens anything.
      const card = cards()[1] as HTMLElement;
      expect(card.getAttribute('aria-busy')).toBe('true');
      expect(buttonOf(1, label).querySelector('.progress-arc')).not.toBeNull();
      for (const other of ['恢复', '永久删除']) {
        expect(buttonOf(1, other).getAttribute('aria-disabled')).toBe('true');
        // aria-disabled, unlike the disabled attribute, does not stop a click, so this checks that
        // the handler itself ignores it.
        await tap(buttonOf(1, other));
      }
      expect(openDialogs()).toEqual([]);
      expect(cards()[0]?.hasAttribute('aria-busy')).toBe(false);

      await answer(true);
      // Found from the card held since before the answer, so the same element can be followed
      // until it is removed.
      const entry = card.closest('[role="listitem"]') as HTMLElement;
      expect(entry.classList.contains('paged-list-entry-leaving')).toBe(true);
      expect(entry.getAttribute('aria-hidden')).toBe('true');
      // The leaving entry is hidden from assistive technology but stays in the DOM until its exit
      // ends.
      expect(titles()).toEqual(['废稿 1', '废稿 2', '旧稿文件夹']);
      // answer() moves the clock by 0 ms, so the exit is timed from here: still there one
      // millisecond before LEAVE_MS, gone exactly at it.
      await settle(LEAVE_MS - 1);
      expect(entry.isConnected).toBe(true);
      await settle(1);
      expect(entry.isConnected).toBe(false);
      expect(titles()).toEqual(['废稿 1', '旧稿文件夹']);
    },
  );

  it('with reduced motion the agreed entry goes at once', async () => {
    preferReducedMotion();
    await openTrash();
    await confirm(0, '恢复');
    await answer(true);
    // No time has passed since the answer, so the entry went without the LEAVE_MS wait.
    expect(titles()).toEqual(['废稿 2', '旧稿文件夹']);
  });

  it("a refused restore keeps the entry, makes it active again and shows the server's reason", async () => {
    await openTrash();
    await confirm(0, '恢复');
    await answer(false);
    // Long enough for an exit to finish, had the refusal started one by mistake.
    await settle(LEAVE_MS);
    expect(actions).toHaveLength(1);
    expect(titles()).toEqual(['废稿 1', '废稿 2', '旧稿文件夹']);
    expect(cards()[0]?.hasAttribute('aria-busy')).toBe(false);
    expect(buttonOf(0, '恢复').hasAttribute('aria-disabled')).toBe(false);
    const [tip] = openDialogs();
    expect(tip?.textContent).toContain('回收站中没有这篇文章');
    await tap(buttonLabelled(S.current.ok));
    await settle(1000);
    expect(openDialogs()).toEqual([]);
    // A dialog opening again shows that the refused request left the entry usable for the other
    // action too.
    await tap(buttonOf(0, '永久删除'));
    expect(openDialogs()).toHaveLength(1);
  });

  it('two entries busy at once leave each when its own answer comes', async () => {
    await openTrash();
    await confirm(0, '恢复');
    // The first request is still held, so nothing has left and index 2 is still the folder.
    await confirm(2, '永久删除');
    // Answers go oldest first: this one to the restore of id 1, the next to the deletion of id 3.
    await answer(true);
    await answer(true);
    expect(titles()).toEqual(['废稿 1', '废稿 2', '旧稿文件夹']);
    // No time passed between the two answers, so both exits end within this one wait.
    await settle(LEAVE_MS);
    expect(titles()).toEqual(['废稿 2']);
  });
});
