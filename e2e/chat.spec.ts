/*
 * Drives the chat screen in a browser through Playwright and checks what the user sees against
 * what the server and the host double recorded. A test opens `/Chat`, gives the screen a service
 * to talk to, sends a question and waits on the last bubble, since the answer arrives later and is
 * typed out bit by bit. Answers quote the question back, so a bubble's text shows which request it
 * belongs to. Opening with `nativeHttp: false` makes requests leave through the page's own fetch,
 * which the tests that hold or fake replies with `page.route` depend on. Those tests install the
 * route before sending and open a promise gate when the waiting state has been checked.
 */
import type { Page } from '@playwright/test';
import {
  applyVendorService,
  bubbles,
  distanceFromEnd,
  lastChat,
  openAiSettings,
  saveApiSettings,
  seedConversation,
  send,
  setChatBehaviour,
  storeVendorService,
  switchToVendorService,
  toast,
} from './chat_helpers';
import {
  apiOrigin,
  chatEndpoint,
  devChatKey,
  expect,
  expectAccessible,
  noCorsEndpoint,
  screenshot,
  test,
} from './fixtures';
import { hitSquareShortfalls } from './hit_square';
import { settled } from './settle';

/**
 * The single bubble of an untouched conversation. Tests compare the whole bubble list with
 * `[welcome]`, so one leftover bubble fails them.
 */
const welcome = '我是笺宝，请问有什么可以帮到您？';
/**
 * Ends in the invisible variation selector U+FE0F. A string given to `toHaveText` has to match the
 * full text, so dropping that character here would fail the tests that expect this reply.
 */
const emptyReply = '出错了，请检查网络。若确定非网络问题，请联系开发者。\uFE0F';
/**
 * `exact` is needed because a role name otherwise matches as a substring, and any longer heading
 * containing these words would do.
 */
const heading = { name: '笺宝助手', exact: true } as const;

test('applying the vendor service, chatting, copying and cleaning', async ({ page, open }) => {
  const host = await open('/Chat');
  await expect(page.getByRole('heading', heading)).toBeVisible();
  expect(await bubbles(page)).toEqual([welcome]);
  await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '清空对话历史' })).toHaveCount(0);

  // Nothing is configured until here; the question below needs a service to answer it.
  await applyVendorService(page);
  await expect(toast(page)).toHaveText('申请成功，快去试一试笺宝吧！');
  await send(page, '你好');
  await expect(page.locator('.chat-bubble').last()).toHaveText(
    '笺宝（gpt-3.5-turbo）收到 3 条消息。你刚才说：「你好」',
  );
  // The bubble shows what came back, this shows what was asked: the backend and model that took
  // the request. `toMatchObject` ignores any further fields of the record.
  expect(await lastChat()).toMatchObject({ backend: 'vendor', model: 'gpt-3.5-turbo', messages: 3 });
  // The assistant's picture comes from the static site.
  await expect(page.locator('.chat-avatar-picture').first()).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load, so only a natural width above zero
  // proves that a picture was decoded.
  expect(
    await page
      .locator('.chat-avatar-picture')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expectAccessible(page);
  await screenshot(page, 'chat-light');

  // The locator must resolve to exactly one button or the click throws, so this also checks that
  // the welcome bubble offers no copy button beside the answer's.
  await page.getByRole('button', { name: '复制' }).click();
  await expect(toast(page)).toContainText('已经复制到你的剪贴板中');
  // The clipboard is reached through the host, so the copied text is read from the messages the
  // page posted to it. The last one belongs to the click above.
  const copies = await host.messages('platform.Clipboard.setData');
  expect(copies.at(-1)?.arguments).toEqual({
    text: '笺宝（gpt-3.5-turbo）收到 3 条消息。你刚才说：「你好」',
  });

  // Cleaning goes back to the opening state, including the absence of the clean button itself. The
  // bubbles are read once, without polling, so the list has to be reset by the time the click
  // returns.
  await page.getByRole('button', { name: '清空对话历史' }).click();
  expect(await bubbles(page)).toEqual([welcome]);
  await expect(page.getByRole('button', { name: '清空对话历史' })).toHaveCount(0);
});

test('an OpenAI-compatible endpoint answers the dev key and refuses a wrong one', async ({ page, open }) => {
  await open('/Chat');
  await saveApiSettings(page, { key: devChatKey, server: chatEndpoint });
  await send(page, '第一问');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/你刚才说：「第一问」$/);
  expect(await lastChat()).toMatchObject({ backend: 'openai', model: 'gpt-3.5-turbo' });

  // Only the key changes, so the different outcome of the second question comes from the key and
  // not from the address.
  await saveApiSettings(page, { key: 'sk-wrong', server: chatEndpoint });
  await send(page, '第二问');
  await expect(page.locator('.chat-bubble').last()).toHaveText(emptyReply);
});

test('the endpoint without CORS fails over fetch', async ({ page, open }) => {
  // With the page's own fetch the browser applies the CORS rules and withholds the answer from the
  // page, which then shows the same text as for a refused key.
  await open('/Chat', { nativeHttp: false });
  await saveApiSettings(page, { key: devChatKey, server: noCorsEndpoint });
  await send(page, '你好');
  await expect(page.locator('.chat-bubble').last()).toHaveText(emptyReply);
});

test("the endpoint without CORS answers over the host's native HTTP", async ({ page, open }) => {
  await open('/Chat');
  await saveApiSettings(page, { key: devChatKey, server: noCorsEndpoint });
  await send(page, '你好');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/你刚才说：「你好」$/);
  // Same key and address as in the fetch test above; only the transport differs. The recorded
  // backend proves that the answer came from the endpoint without CORS.
  expect(await lastChat()).toMatchObject({ backend: 'openai-nocors' });
});

test('a slow reply shows the thinking tip and the stop bar, and stop ends it', async ({ page, open }) => {
  // Over the page's own fetch, so that the test can hold the reply back until after the stop.
  await open('/Chat', { nativeHttp: false });
  await applyVendorService(page, 'quillaryapp');
  // The no-op only satisfies the compiler that the variable is assigned. A promise runs its
  // executor synchronously, so `release` is the real resolver as soon as the promise has been
  // constructed.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const assistant = `${apiOrigin}/quillary/ai/chat`;
  // Installed before the question is sent, or the request would slip past. The request itself is
  // parked: the server sees it only after the release. The gate stays open from then on, so the
  // second question passes straight through.
  await page.route(assistant, async (route) => {
    await released;
    await route.continue();
  });
  await send(page, '慢一点');
  await expect(page.locator('.chat-bubble').last()).toHaveText('笺宝思考中ing🤔\uFE0F');
  const stopBar = page.getByRole('button', { name: '思考中，点击可打断' });
  await expect(stopBar).toBeVisible();
  // The stop bar takes the place of the composer, so while the reply is pending there is no field
  // to type into, and neither copy nor clean is offered.
  await expect(page.getByLabel('消息')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '清空对话历史' })).toHaveCount(0);
  await stopBar.click();
  // The thinking tip is replaced by the stop text rather than followed by it: three bubbles, not
  // four.
  expect(await bubbles(page)).toEqual([welcome, '慢一点', '笺主你结束了我的思考哦！\uFE0F']);
  await expect(page.getByLabel('消息')).toBeVisible();
  // The stopped request's answer, when it comes, adds nothing: not before the next question, nor to it.
  const stoppedAnswer = page.waitForResponse(
    (response) => response.url() === assistant && response.request().method() === 'POST',
  );
  // The wait for the response is set up before this call, otherwise a quick answer could pass
  // unseen. It asks for a POST so that a CORS preflight to the same address doesn't satisfy it.
  release();
  // `finished` waits for the whole body, so the late answer has fully reached the browser before
  // the next question is asked.
  await (await stoppedAnswer).finished();
  await send(page, '再问一次');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/你刚才说：「再问一次」$/);
  // Comparing the full list catches a late answer anywhere in it, which a look at the last bubble
  // would miss. The message count is left open; only the question that was answered matters.
  expect(await bubbles(page)).toEqual([
    welcome,
    '慢一点',
    '笺主你结束了我的思考哦！\uFE0F',
    '再问一次',
    expect.stringMatching(/^笺宝（quillaryapp）收到 \d+ 条消息。你刚才说：「再问一次」$/),
  ]);
});

test('a failing reply shows the error text', async ({ page, open }) => {
  await open('/Chat');
  await applyVendorService(page);
  // Set after the service is applied and right before the question whose reply is to fail.
  await setChatBehaviour({ failNext: true });
  await send(page, '会失败');
  await expect(page.locator('.chat-bubble').last()).toHaveText(emptyReply);
});

test('a host text restarts the conversation under its header', async ({ page, open }) => {
  const host = await open('/Chat');
  // No service is configured yet, so the answer is the hint to set one up. It leaves two extra
  // bubbles, which gives the host text something to clear.
  await send(page, '没有配置');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/^笺主还没配置笺宝的Api/);
  await host.emit('chat_channel', '春眠不觉晓');
  await expect(page.getByText('选择的文本：春眠不觉晓')).toBeVisible();
  expect(await bubbles(page)).toEqual([welcome]);

  await applyVendorService(page);
  await send(page, '解释一下');
  // Three messages is also the count for a first question in the opening test. The exchange from
  // before the host text is therefore not sent along; with it the count would be higher.
  await expect(page.locator('.chat-bubble').last()).toHaveText(/收到 3 条消息/);
  // Cleaning drops the bubbles but keeps the chosen text, which stays as the header of the
  // conversation.
  await page.getByRole('button', { name: '清空对话历史' }).click();
  await expect(page.getByText('选择的文本：春眠不觉晓')).toBeVisible();
});

test('an empty input shows the toast and sends nothing; spaces are sent', async ({ page, open }) => {
  await open('/Chat');
  await page.getByLabel('消息').press('Enter');
  await expect(toast(page)).toHaveText('笺主，请输入内容！');
  expect(await bubbles(page)).toEqual([welcome]);
  await page.getByLabel('消息').fill('   ');
  await page.getByLabel('消息').press('Enter');
  // Compared as a raw string in the bubble list, because `toHaveText` normalises white space and
  // could not tell three spaces from none. The poll is needed since `bubbles` reads the list once
  // and does not wait.
  await expect.poll(() => bubbles(page)).toContain('   ');
});

test('the chat screen in the dark theme', async ({ page, open }) => {
  await open('/Chat', { dark: true });
  await applyVendorService(page);
  await send(page, '夜里好');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/你刚才说：「夜里好」$/);
  // Checked before the accessibility scan and the picture, so neither can pass on the light theme
  // by mistake.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expectAccessible(page);
  await screenshot(page, 'chat-dark');
});

test('a host event that is not text, or on another channel, leaves the conversation as it was', async ({
  page,
  open,
}) => {
  const host = await open('/Chat');
  await applyVendorService(page);
  await send(page, '留着我');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/你刚才说：「留着我」$/);
  const before = await bubbles(page);

  // An unchanged conversation proves nothing until the page has dealt with the event, so the test
  // waits for the line the page logs about it. The pattern accepts both outcomes; an event taken
  // the wrong way then fails on the text that follows instead of running into a timeout.
  const handled = () =>
    page.waitForEvent('console', (line) => /^(Received event|host message dropped):/.test(line.text()));

  // Armed before the event goes out, since a console line logged earlier than the wait is lost.
  let line = handled();
  await host.emit('chat_channel', { text: '不是文本' });
  expect((await line).text()).toMatch(/^Received event:/);
  expect(await bubbles(page)).toEqual(before);

  // The last listen message carries the id of the current subscription. Reusing it makes the
  // channel name the only thing wrong with the event sent next.
  const listens = (await host.messages()).filter((m) => m.kind === 'listen' && m.channel === 'chat_channel');
  // A wait is used up by one line, so the second event needs a fresh one.
  line = handled();
  // The chat subscription's own id, under another channel's name.
  await host.send({ kind: 'event', id: listens.at(-1)?.id, channel: 'user_plugin', event: '别的频道' });
  expect((await line).text()).toMatch(/^host message dropped:/);
  expect(await bubbles(page)).toEqual(before);
  await expect(page.getByText(/选择的文本/)).toHaveCount(0);
  await expect(page.getByLabel('消息')).toBeVisible();
});

test('a deeply nested reply without an answer shows the error text and frees the composer', async ({
  page,
  open,
}) => {
  await open('/Chat', { nativeHttp: false });
  await saveApiSettings(page, { key: devChatKey, server: chatEndpoint });
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Sets the nesting of both the reply and the expected text. With a depth of 2 the body would be
  // `{"choices":[[]]}` and the bubble would show `{choices: [[]]}`, the key without its quotes.
  const depth = 3500;
  await page.route(chatEndpoint, async (route) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    // The preflight is answered at once. If it waited at the gate too, the browser would hold back
    // the POST itself until the release.
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    await released;
    return route.fulfill({
      status: 200,
      headers: cors,
      contentType: 'application/json',
      body: `{"choices":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    });
  });
  await send(page, '深一点');
  // The reply comes only once the thinking tip and the stop bar are up.
  const stopBar = page.getByRole('button', { name: '思考中，点击可打断' });
  await expect(stopBar).toBeVisible();
  release();
  await expect(page.locator('.chat-bubble').last()).toHaveText(
    `出错了，结果返回错误。返回的结果如下：{choices: ${'['.repeat(depth)}${']'.repeat(depth)}}\uFE0F`,
  );
  // Showing the error is not enough: the request must also count as ended, or the stop bar would
  // stay and the user could not ask again.
  await expect(stopBar).toHaveCount(0);
  await expect(page.getByLabel('消息')).toBeVisible();
});

/** Holds the vendor service's replies until the returned release is called. */
async function holdVendorReplies(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // One gate serves every request to this address: those sent before the release wait together,
  // later ones pass without delay. Requests made before this function is called are not affected,
  // so a test can get a normal answer first.
  await page.route(`${apiOrigin}/quillary/ai/chat`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the composer and the keyboard', () => {
  test('a touch tap on 发送 leaves the focus, and the keyboard, in the text field', async ({
    page,
    open,
  }) => {
    // Stored before the page opens, so the screen starts out configured and the test need not
    // visit the settings, which would move the focus about.
    await storeVendorService(page);
    await open('/Chat');
    const field = page.getByLabel('消息');
    await field.tap();
    await field.fill('你好');
    // A tap on a button would normally take the focus from the field and close the touch keyboard,
    // so the focus is checked after the answer is complete.
    await page.getByRole('button', { name: '发送' }).tap();
    await expect(page.locator('.chat-bubble').last()).toHaveText(/你刚才说：「你好」$/);
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('');
  });

  test('the field gets the focus back when the stop bar gives way to it', async ({ page, open }) => {
    await storeVendorService(page);
    await open('/Chat', { nativeHttp: false });
    const release = await holdVendorReplies(page);
    const field = page.getByLabel('消息');
    await field.tap();
    await field.fill('慢慢想');
    await page.getByRole('button', { name: '发送' }).tap();
    const stopBar = page.getByRole('button', { name: '思考中，点击可打断' });
    // The field is gone while the answer is pending, so the focus has moved to the stop bar. When
    // that bar disappears in turn, the focus must be handed back or it would be lost to the page.
    await expect(stopBar).toBeFocused();
    release();
    await expect(page.locator('.chat-bubble').last()).toHaveText(/你刚才说：「慢慢想」$/);
    await expect(stopBar).toHaveCount(0);
    await expect(field).toBeFocused();
  });

  test('a third line scrolls inside the field, whole, and nothing shows in its padding', async ({
    page,
    open,
  }) => {
    await open('/Chat');
    const field = page.getByLabel('消息');
    await field.fill('第一行\n第二行\n第三行');
    await settled(page);
    const geometry = await field.evaluate((textarea: HTMLTextAreaElement) => {
      // The element that draws the field is the first one, from the textarea up, with a background.
      let drawn: HTMLElement = textarea;
      // A fully transparent background computes to this exact string. The walk ends at the root
      // element at the latest, where there is no parent to go on to.
      while (getComputedStyle(drawn).backgroundColor === 'rgba(0, 0, 0, 0)' && drawn.parentElement)
        drawn = drawn.parentElement;
      const box = drawn.getBoundingClientRect();
      const drawnStyle = getComputedStyle(drawn);
      const style = getComputedStyle(textarea);
      const lineHeight = Number.parseFloat(style.lineHeight);
      // Text is cut at the textarea's padding box; it has no border.
      const clip = textarea.getBoundingClientRect();
      // The third line starts two line heights below the text's top, less what has been scrolled
      // away. With a clip top of 100, no padding, a line height of 24 and a scroll of 24 it runs
      // from 124 to 148, the lower half of a two-line field from 100 to 148.
      const thirdTop = clip.top + Number.parseFloat(style.paddingTop) + 2 * lineHeight - textarea.scrollTop;
      return {
        lineHeight,
        halfLeading: (lineHeight - Number.parseFloat(style.fontSize)) / 2,
        inner: {
          top: box.top + Number.parseFloat(drawnStyle.paddingTop),
          bottom: box.bottom - Number.parseFloat(drawnStyle.paddingBottom),
        },
        clip: { top: clip.top, bottom: clip.bottom },
        third: { top: thirdTop, bottom: thirdTop + lineHeight },
      };
    });
    const { inner, clip, third, lineHeight, halfLeading } = geometry;
    // Grown to its two lines, then scrolled: the last line's glyphs whole (the browser may leave
    // part of the line's half-leading out), inside the padding.
    expect(inner.bottom - inner.top).toBeCloseTo(2 * lineHeight, 0);
    // Half-leading is the empty space above and below the glyphs: a 24 pixel line with 16 pixel
    // text has 4 on either side. Taking it off leaves the glyph area, which must lie within the
    // clip; the half pixel allows for rounding.
    expect(third.top + halfLeading).toBeGreaterThanOrEqual(clip.top - 0.5);
    expect(third.bottom - halfLeading).toBeLessThanOrEqual(clip.bottom + 0.5);
    // Text can show as far as the textarea's own box, so that box must not reach into the padding
    // of the drawn field. If it did, a slice of a scrolled line would appear there.
    expect(clip.top).toBeGreaterThanOrEqual(inner.top - 0.5);
    expect(clip.bottom).toBeLessThanOrEqual(inner.bottom + 0.5);
  });

  test('the composer tells the message bar its height while it is on screen', async ({ page, open }) => {
    const host = await open('/Chat');
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
    // The bottom inset of 30 is the 30 in the expected height below; the top inset has no part in
    // that sum.
    await host.send({ kind: 'insets', top: 24, bottom: 30 });
    const published = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bottom-controls'));
    // Rounded up to whole pixels and given a unit, because it is compared as text with the custom
    // property: a height of 90.4 becomes `91px`.
    const composerHeight = () =>
      page
        .locator('.chat-composer')
        .evaluate((composer) => `${Math.ceil(composer.getBoundingClientRect().height)}px`);
    // The sum is 91. Polling lets the inset reach the layout first, so the height read for the
    // next comparison is the final one.
    await expect.poll(composerHeight).toBe(`${8 + 44 + 8 + 30 + 1}px`);
    await expect.poll(published).toBe(await composerHeight());
    await openAiSettings(page);
    // With the settings on top the composer no longer counts, so the value has to fall to zero and
    // come back on return. A stale height would keep the message bar raised over a screen without
    // a composer.
    await expect.poll(published).toBe('0px');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(published).toBe(await composerHeight());
  });
});

test('every button on the chat screen can be hit in a 48 by 48 square', async ({ page, open }) => {
  await storeVendorService(page);
  await open('/Chat', { nativeHttp: false });
  await send(page, '你好');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/你刚才说：「你好」$/);
  // With the copy and clean buttons and, the field focused, the hide-keyboard button.
  await page.getByLabel('消息').focus();
  await expect(page.getByRole('button', { name: '收起键盘' })).toBeVisible();
  await expect(page.getByRole('button', { name: '复制' })).toBeVisible();
  await settled(page);
  expect(await hitSquareShortfalls(page)).toEqual([]);

  // Called after the first answer, so only the next question is held and the stop bar stays up
  // long enough to be measured.
  const release = await holdVendorReplies(page);
  await send(page, '慢慢想');
  await expect(page.getByRole('button', { name: '思考中，点击可打断' })).toBeVisible();
  await settled(page);
  expect(await hitSquareShortfalls(page)).toEqual([]);
  // Lets the parked request go, so that the route handler isn't left waiting when the test ends.
  release();
});

test.describe('the reading position while an answer is typed', () => {
  // Twelve characters five times over, 60 in all. The answer quotes them, so it wraps onto several
  // lines and the list has to grow while it is typed.
  const longQuestion = '请把这一句话原样告诉我，'.repeat(5);

  /** In the page: how far the end lies below the list each time the content has been laid out anew. */
  async function recordDistances(page: Page): Promise<void> {
    // A positive number means the end is out of view: a content bottom of 640 in a list ending at
    // 600 records 40. An observer also reports once when it starts, so the first entry describes
    // the layout before the next question. The array hangs on `window` so that a later `evaluate`
    // can read it.
    await page.evaluate(() => {
      const list = document.querySelector('.chat-list');
      const content = document.querySelector('.chat-list-content');
      if (!list || !content) throw new Error('no conversation');
      const seen: number[] = [];
      (window as unknown as { __distances: number[] }).__distances = seen;
      // Created after the screen's own observer, so it reads the list as it is painted.
      new ResizeObserver(() =>
        seen.push(content.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom),
      ).observe(content);
    });
  }

  // Anchored at the end, so it matches only once the closing quote has been typed. The question
  // goes into the pattern unescaped and must therefore hold no characters special to regular
  // expressions.
  const answerOf = (question: string) => new RegExp(`你刚才说：「${question}」$`);

  test('at the end, the end stays in view as the answer grows', async ({ page, open }) => {
    await open('/Chat');
    await seedConversation(page, 12);
    await switchToVendorService(page);
    expect(await distanceFromEnd(page)).toBeLessThan(2);
    // Starts after the list is known to be at its end and before the question, so the record
    // covers the question's own bubble as well as the growing answer.
    await recordDistances(page);
    await send(page, longQuestion);
    await expect(page.locator('.chat-bubble').last()).toHaveText(answerOf(longQuestion), { timeout: 15_000 });
    const distances = await page.evaluate(() => (window as unknown as { __distances: number[] }).__distances);
    // The answer wrapped onto several lines, each seen at the end.
    expect(distances.length).toBeGreaterThan(3);
    // Filtering instead of testing a flag makes a failure print the distances that were too large.
    expect(distances.filter((distance) => distance >= 2)).toEqual([]);
  });

  test('scrolled up, the reader stays where they are; back at the end, it follows again', async ({
    page,
    open,
  }) => {
    await open('/Chat');
    await seedConversation(page, 12);
    await switchToVendorService(page);
    await send(page, longQuestion);
    const answer = page.locator('.chat-bubble').last();
    await expect(answer).toHaveText(/^笺宝/);
    await page.locator('.chat-list').evaluate((list) => {
      list.scrollTop -= 300;
    });
    // The row in the middle of the list, and where it is drawn.
    const anchorTop = () =>
      page.locator('.chat-list').evaluate((list) => {
        const box = list.getBoundingClientRect();
        const row = document
          .elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          ?.closest('.chat-row');
        if (!row) throw new Error('no row in the middle');
        // Keeps the element itself, so the later measurement follows this same row even if another
        // one has moved to the middle by then.
        (window as unknown as { __anchor: Element }).__anchor = row;
        return row.getBoundingClientRect().top;
      });
    const before = await anchorTop();
    const heightBefore = await answer.evaluate((bubble) => bubble.getBoundingClientRect().height);
    await expect(answer).toHaveText(answerOf(longQuestion), { timeout: 15_000 });
    // Guards against an empty success: had the answer been finished when the row was first
    // measured, nothing would have pushed the list and the row would have stayed put anyway.
    expect(await answer.evaluate((bubble) => bubble.getBoundingClientRect().height)).toBeGreaterThan(
      heightBefore + 20,
    );
    const after = await page.evaluate(
      () => (window as unknown as { __anchor: Element }).__anchor.getBoundingClientRect().top,
    );
    // Sub-pixel rounding aside: a pull would move it by lines.
    expect(Math.abs(after - before)).toBeLessThan(2);
    // The reader went up by 300, and the growing answer only adds to that distance. Falling below
    // 250 would mean the list had pulled them back towards the end.
    expect(await distanceFromEnd(page)).toBeGreaterThan(250);

    await page.locator('.chat-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect.poll(() => distanceFromEnd(page)).toBeLessThan(2);
    // Reaching the end by scrolling must switch following on again; without it this new exchange
    // would end up below the visible part.
    await send(page, '再来一次');
    await expect(page.locator('.chat-bubble').last()).toHaveText(answerOf('再来一次'), { timeout: 15_000 });
    expect(await distanceFromEnd(page)).toBeLessThan(2);
  });
});

test('the hidden voice card is not part of what the chat downloads', async ({ page, open }) => {
  const bodies: Promise<string>[] = [];
  // What the screen downloaded to show itself; what follows it (the host's texts, when idle) is not
  // read, since the page may be gone before its body is.
  let opening = true;
  // Registered before the page opens, or the first scripts would be missed. The pattern looks at
  // the path alone, so a query string after the file name does no harm.
  page.on('response', (response) => {
    if (opening && /\.(js|css)$/.test(new URL(response.url()).pathname)) bodies.push(response.text());
  });
  await open('/Chat');
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
  opening = false;
  const loaded = await Promise.all(bodies);
  // Without this check an empty list would pass the next one, for instance if the file names no
  // longer matched the pattern.
  expect(loaded.length).toBeGreaterThan(0);
  // The marker is searched for in the text of scripts and styles, so the card counts as downloaded
  // even if it was bundled into a file with another name.
  expect(loaded.filter((body) => body.includes('spread-layer'))).toEqual([]);
});
