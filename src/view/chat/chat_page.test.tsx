// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { pass, tap, typeInto, unmountPageStack } from '../../toolkit/testing/overlay_fixture';
import { ChatTexts, ChatViewModel } from '../../viewModel/chat_view_model';
import { ANNOUNCED_MS, ChatScreen } from './chat_page';
import {
  buttonNamed,
  type ChatHost,
  chatHost,
  mountPage,
  storeSettings,
  toastTexts,
} from './chat_screen_fixture';
import { MessageRow } from './component/message_row';

let chat: ChatHost;

/** The bubbles as the user reads them, top (oldest) to bottom. */
const bubbles = () => [...document.querySelectorAll('.chat-bubble')].map((bubble) => bubble.textContent);
/**
 * Looked up anew at each use, because the row leaves the document while the stop bar is up; the
 * result is null then.
 */
const input = () => document.querySelector<HTMLTextAreaElement>('textarea.chat-input');
/**
 * The names are tested in a fixed order, so the expected lists do not depend on where the buttons
 * stand in the document.
 */
const shownButtons = () => ['复制', '清空对话历史'].filter((name) => buttonNamed(name) !== null);

/**
 * Sends with the Enter key. It returns before the busy state sets in: the input row is still
 * there, and it takes more passed time without an answer until the stop bar replaces it.
 */
async function send(text: string): Promise<void> {
  const field = input();
  if (!field) throw new Error('no input row');
  await typeInto(field, text);
  await act(() => {
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  });
  await pass();
}

// The clock is faked before the screen is mounted, so that the timers the screen starts run on it,
// and the settings are stored before anything can be asked.
beforeEach(async () => {
  vi.useFakeTimers();
  chat = chatHost();
  await storeSettings({ aiUrl: 'https://chat.example.test/v1/chat/completions', aiKey: 'sk-test' });
  await mountPage(<ChatScreen />);
  await pass();
});

afterEach(async () => {
  await unmountPageStack();
  vi.useRealTimers();
});

// A question goes out through `send`, the matching entry of `chat.chats` answers it as a whole,
// and `pass` moves the fake clock through the typing of that answer. What a test sees therefore
// depends on how much time it has let pass.
describe('the chat screen', () => {
  // Clean needs two messages and copy three; the welcome message alone is one.
  it('opens with the welcome message and neither button', () => {
    expect(bubbles()).toEqual([ChatTexts.welcome]);
    expect(shownButtons()).toEqual([]);
  });

  // The buttons follow the message count: welcome and question make two, which brings clean, and
  // the answer makes three, which brings copy.
  it('shows clean once a question is sent, copy once it is answered, and copies the newest message', async () => {
    await send('你好');
    expect(bubbles()).toEqual([ChatTexts.welcome, '你好']);
    expect(input()?.value).toBe('');
    expect(shownButtons()).toEqual(['清空对话历史']);
    chat.chats[0]?.reply('好');
    await pass(100);
    expect(shownButtons()).toEqual(['复制', '清空对话历史']);
    await tap(buttonNamed('复制'));
    await pass();
    expect(chat.host.calls('platform.Clipboard.setData').map((call) => call.arguments)).toEqual([
      { text: '好' },
    ]);
    expect(toastTexts()).toEqual(['已经复制到你的剪贴板中']);
  });

  it('announces an answer to screen readers once it is complete, not while it is typed, and then lets it go', async () => {
    const region = () => document.querySelector('[role="status"].visually-hidden');
    const announced = () => region()?.textContent;
    const language = () => region()?.querySelector('[lang]')?.getAttribute('lang') ?? null;
    // The welcome was there before anyone could hear it arrive.
    expect(announced()).toBe('');
    await send('你好');
    chat.chats[0]?.reply('早上好呀');
    // After 50 ms two of the four characters are shown, so the answer is caught half typed and the
    // region must still be empty.
    await pass(50);
    expect(bubbles().at(-1)).toBe('早上');
    expect(announced()).toBe('');
    await pass(300);
    expect(bubbles().at(-1)).toBe('早上好呀');
    expect([announced(), language()]).toEqual(['早上好呀', 'zh-CN']);
    // Emptied a moment later, so that a reader moving through the screen meets the answer once, in its bubble.
    await pass(ANNOUNCED_MS);
    expect(announced()).toBe('');
    await send('Again');
    chat.chats[1]?.reply('Good morning');
    // The typing uses up part of this second, and the timer that empties the region starts only
    // when the answer is complete, so the text is still there to be read below.
    await pass(1000);
    // The span is keyed by its language, so the English answer gets a new element without `lang`
    // and does not inherit the Chinese one.
    expect([announced(), language()]).toEqual(['Good morning', null]);
    await pass(ANNOUNCED_MS);
    expect(announced()).toBe('');
  });

  it('replaces the input row with the stop bar while busy; the stop bar stops', async () => {
    await send('慢慢想');
    // No reply was given, so this much waiting brings up the thinking tip and the stop bar.
    await pass(400);
    expect(bubbles().at(-1)).toBe(ChatTexts.thinkingTip);
    expect(input()).toBeNull();
    // There are enough messages for clean by now; it is the busy state that hides both buttons.
    expect(shownButtons()).toEqual([]);
    await tap(buttonNamed('思考中，点击可打断'));
    // The stopped text takes the place of the thinking tip, and the question stays.
    expect(bubbles()).toEqual([ChatTexts.welcome, '慢慢想', ChatTexts.stopped]);
    expect(input()).not.toBeNull();
  });

  it('hands the focus to the stop bar while it stands in for the row, and back to the text field after', async () => {
    input()?.focus();
    await send('慢慢想');
    // Sending alone does not move the focus, since the row is still in place at this point.
    expect(document.activeElement).toBe(input());
    await pass(400);
    const stopBar = buttonNamed('思考中，点击可打断');
    expect(document.activeElement).toBe(stopBar);
    await tap(stopBar);
    expect(document.activeElement).toBe(input());
  });

  it('a press on send leaves the focus in the text field', async () => {
    const field = input();
    field?.focus();
    // It has to be cancelable, or `defaultPrevented` would stay false whatever the button's
    // handler does.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    buttonNamed('发送')?.dispatchEvent(press);
    // The browser moves the focus on a press only when the press is not refused.
    expect(press.defaultPrevented).toBe(true);
  });

  it('listens for host texts once as it starts, however often it rebuilds or a settings page opens', async () => {
    await send('Q');
    chat.chats[0]?.reply('一个回答');
    await pass(1000);
    await tap(buttonNamed('设置'));
    const titles = () => [...document.querySelectorAll('h1')].map((title) => title.textContent);
    // The settings page is a chunk of its own: it opens once its code is in, which on a busy
    // machine can take a while the first time.
    await vi.waitFor(() => expect(titles()).toContain('笺宝助手设置'), { timeout: 10_000 });
    await pass(500);
    // The chat screen stays in the document below the settings page, so the last back button in
    // document order is taken, the one of the page on top.
    await tap(
      [...document.querySelectorAll('button')].findLast((b) => b.getAttribute('aria-label') === '返回') ??
        null,
    );
    await pass(500);
    expect(titles()).toEqual(['笺宝助手']);
    // Counted over everything sent to the host since the start, so a second listen from a rebuild
    // or from the settings page would show up here.
    const listens = chat.host.sent.filter((m) => m.kind === 'listen' && m.channel === 'chat_channel');
    expect(listens).toHaveLength(1);
  });

  it('lifts the composer above the on-screen keyboard and keeps the focused field in view', async () => {
    // A real `EventTarget` with the two measures added, so that the test can change the height and
    // then dispatch `resize` itself.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Configurable, because the cleanup below could not delete the property otherwise.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    // Runs when the test fails as well, so the replaced viewport does not reach the next test.
    onTestFinished(() => {
      Reflect.deleteProperty(window, 'visualViewport');
    });
    // Mounted again, so that the screen finds the keyboard's viewport from the start.
    await unmountPageStack();
    await mountPage(<ChatScreen />);
    await pass();
    const composer = () => document.querySelector<HTMLElement>('.chat-composer');
    const field = input();
    if (!field) throw new Error('no input row');
    field.focus();
    // Watched only after the focus was set, so the call expected below comes from the resize.
    const shown = vi.spyOn(field, 'scrollIntoView');
    expect(composer()?.style.getPropertyValue('--keyboard-inset')).toBe('0px');
    // The visible part shrinks by 280 while the window keeps its height; that difference is the
    // inset the composer is lifted by.
    viewport.height = window.innerHeight - 280;
    await act(() => {
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(composer()?.style.getPropertyValue('--keyboard-inset')).toBe('280px');
    expect(shown).toHaveBeenCalledWith({ block: 'nearest' });
    viewport.height = window.innerHeight;
    await act(() => {
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(composer()?.style.getPropertyValue('--keyboard-inset')).toBe('0px');
  });

  it('offers the send key, with corrections and suggestions on', () => {
    const field = input();
    expect(field?.getAttribute('enterkeyhint')).toBe('send');
    expect(field?.getAttribute('autocorrect')).toBe('on');
    expect(field?.getAttribute('spellcheck')).toBe('true');
    // In the WebView, autocomplete "off" can also turn off the keyboard's suggestions.
    expect(field?.hasAttribute('autocomplete')).toBe(false);
  });

  it('keeps a text being typed while the stop bar is up', async () => {
    await send('Q');
    // Fetched while the row is still shown. The text outlives the row because `ChatScreen` holds
    // the controller, not the composer; the row that comes back after the answer is filled from
    // it.
    const field = input();
    if (field) await typeInto(field, '下一个问题');
    await pass(400);
    chat.chats[0]?.reply('A');
    await pass(200);
    expect(input()?.value).toBe('下一个问题');
  });

  // Only a text of length zero is refused; spaces are neither trimmed nor rejected.
  it('refuses an empty input with the toast and sends a text of spaces', async () => {
    await send('');
    expect(toastTexts()).toEqual(['笺主，请输入内容！']);
    expect(bubbles()).toEqual([ChatTexts.welcome]);
    await tap(buttonNamed('发送'));
    await send('  ');
    expect(bubbles()).toEqual([ChatTexts.welcome, '  ']);
    // The single request belongs to the two spaces. Neither Enter nor the send button asked
    // anything with an empty field.
    expect(chat.chats).toHaveLength(1);
  });

  it('shows the host text above the conversation; clean keeps it and leaves the welcome message', async () => {
    chat.host.emit('chat_channel', '一段文字');
    await pass();
    expect(document.querySelector('.chat-host-text')?.textContent).toBe('选择的文本：一段文字');
    await send('Q');
    // Cleaning empties the messages and then puts the welcome back, as an empty conversation gets
    // one. The host text is kept apart from the messages, so it survives.
    await tap(buttonNamed('清空对话历史'));
    expect(bubbles()).toEqual([ChatTexts.welcome]);
    expect(document.querySelector('.chat-host-text')?.textContent).toBe('选择的文本：一段文字');
  });

  it('shows the neutral circle when the picture cannot be loaded', async () => {
    const picture = document.querySelector('.chat-avatar-picture');
    expect(picture?.getAttribute('src')).toMatch(/\/static\/ic\.png$/);
    // The failed load is brought about by hand; the picture is then dropped and the character
    // stands in its place.
    await act(() => {
      picture?.dispatchEvent(new Event('error'));
    });
    expect(document.querySelector('.chat-avatar-picture')).toBeNull();
    expect(document.querySelector('.chat-avatar-assistant')?.textContent).toBe('笺');
  });

  it('a typing step changes only the growing message, however long the conversation', async () => {
    const conversation = ChatViewModel.getInstance();
    await act(() => {
      // Added straight to the model, which makes a long conversation without 150 requests and
      // their typing.
      for (let index = 0; index < 150; index++) conversation.addAnswer(`旧消息 ${index}`);
    });
    await send('Q');
    chat.chats[0]?.reply('abc');
    // The answer's row must be in the list before the observer starts, or its insertion would
    // count as a change to the list itself.
    await pass();
    const list = document.querySelector('.chat-list-content');
    if (!list) throw new Error('no list');
    const changed = new Set<Node>();
    const observer = new MutationObserver((records) => {
      for (const record of records) changed.add(record.target);
    });
    observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    // Spied on the prototype, so the renders of all the rows are counted together: one among more
    // than 150 may render in this step.
    const rowRenders = vi.spyOn(MessageRow.prototype, 'render');
    await pass(50);
    observer.disconnect();
    expect(rowRenders).toHaveBeenCalledTimes(1);
    const head = [...document.querySelectorAll('.chat-bubble')].at(-1);
    expect(head?.textContent).toBe('ab');
    // `every` holds for an empty set too, so without this line the next one would pass if nothing
    // had been observed.
    expect(changed.size).toBeGreaterThan(0);
    // `contains` is also true for the bubble itself, so changes to the bubble and to anything
    // inside it are allowed, and nothing else in the list.
    expect([...changed].every((node) => head?.contains(node))).toBe(true);
  });

  it('keeps the older rows in blocks of ten, oldest first; a new message touches the last block only', async () => {
    const conversation = ChatViewModel.getInstance();
    // With the welcome message this makes 24. The newest is drawn apart from the blocks, which
    // leaves 23 older ones: ten, ten and three.
    await act(() => {
      for (let index = 1; index <= 23; index++) conversation.addAnswer(`旧消息 ${index}`);
    });
    const older = [ChatTexts.welcome, ...Array.from({ length: 22 }, (_, index) => `旧消息 ${index + 1}`)];
    const blocks = () =>
      [...document.querySelectorAll('.chat-older > .chat-older-block')].map((block) =>
        [...block.querySelectorAll('.chat-bubble')].map((bubble) => bubble.textContent),
      );
    expect(blocks()).toEqual([older.slice(0, 10), older.slice(10, 20), older.slice(20)]);
    expect(bubbles()).toEqual([...older, '旧消息 23']);

    // The two full blocks, held as elements so that changes can be matched against them after the
    // send.
    const full = [...document.querySelectorAll('.chat-older-block')].slice(0, 2);
    const changed = new Set<Node>();
    const observer = new MutationObserver((records) => {
      for (const record of records) changed.add(record.target);
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    await send('Q');
    observer.disconnect();
    expect(bubbles()).toEqual([...older, '旧消息 23', 'Q']);
    // "旧消息 23" is no longer the newest and moves into the last block, which grows from three rows
    // to four.
    expect(blocks().at(-1)).toEqual([...older.slice(20), '旧消息 23']);
    // The whole body is observed, so the input field and the new row show up as well; only changes
    // inside the two full blocks count against the rule.
    expect([...changed].filter((node) => full.some((block) => block.contains(node)))).toEqual([]);
  });
});
