import {
  applyVendorService,
  bubbles,
  lastChat,
  saveApiSettings,
  send,
  setChatBehaviour,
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

const welcome = '我是笺宝，请问有什么可以帮到您？';
const emptyReply = '出错了，请检查网络。若确定非网络问题，请联系开发者。\uFE0F';
const heading = { name: '笺宝助手', exact: true } as const;

test('applying the vendor service, chatting, copying and cleaning', async ({ page, open }) => {
  const host = await open('/Chat');
  await expect(page.getByRole('heading', heading)).toBeVisible();
  expect(await bubbles(page)).toEqual([welcome]);
  await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '清空对话历史' })).toHaveCount(0);

  await applyVendorService(page);
  await expect(toast(page)).toHaveText('申请成功，快去试一试笺宝吧！');
  await send(page, '你好');
  await expect(page.locator('.chat-bubble').last()).toHaveText(
    '笺宝（gpt-3.5-turbo）收到 3 条消息。你刚才说：「你好」',
  );
  expect(await lastChat()).toMatchObject({ backend: 'vendor', model: 'gpt-3.5-turbo', messages: 3 });
  // The assistant's picture comes from the static site.
  await expect(page.locator('.chat-avatar-picture').first()).toHaveJSProperty('complete', true);
  expect(
    await page
      .locator('.chat-avatar-picture')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expectAccessible(page);
  await screenshot(page, 'chat-light');

  await page.getByRole('button', { name: '复制' }).click();
  await expect(toast(page)).toContainText('已经复制到你的剪贴板中');
  const copies = await host.messages('platform.Clipboard.setData');
  expect(copies.at(-1)?.arguments).toEqual({
    text: '笺宝（gpt-3.5-turbo）收到 3 条消息。你刚才说：「你好」',
  });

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

  await saveApiSettings(page, { key: 'sk-wrong', server: chatEndpoint });
  await send(page, '第二问');
  await expect(page.locator('.chat-bubble').last()).toHaveText(emptyReply);
});

test('the endpoint without CORS fails over fetch', async ({ page, open }) => {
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
  expect(await lastChat()).toMatchObject({ backend: 'openai-nocors' });
});

test('a slow reply shows the thinking tip and the stop bar, and stop ends it', async ({ page, open }) => {
  // Over the page's own fetch, so that the test can hold the reply back until after the stop.
  await open('/Chat', { nativeHttp: false });
  await applyVendorService(page, 'quillaryapp');
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const assistant = `${apiOrigin}/quillary/ai/chat`;
  await page.route(assistant, async (route) => {
    await released;
    await route.continue();
  });
  await send(page, '慢一点');
  await expect(page.locator('.chat-bubble').last()).toHaveText('笺宝思考中ing🤔\uFE0F');
  const stopBar = page.getByRole('button', { name: '思考中，点击可打断' });
  await expect(stopBar).toBeVisible();
  await expect(page.getByLabel('消息')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '清空对话历史' })).toHaveCount(0);
  await stopBar.click();
  expect(await bubbles(page)).toEqual([welcome, '慢一点', '笺主你结束了我的思考哦！\uFE0F']);
  await expect(page.getByLabel('消息')).toBeVisible();
  // The stopped request's answer, when it comes, adds nothing: not before the next question, nor to it.
  const stoppedAnswer = page.waitForResponse(
    (response) => response.url() === assistant && response.request().method() === 'POST',
  );
  release();
  await (await stoppedAnswer).finished();
  await send(page, '再问一次');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/你刚才说：「再问一次」$/);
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
  await setChatBehaviour({ failNext: true });
  await send(page, '会失败');
  await expect(page.locator('.chat-bubble').last()).toHaveText(emptyReply);
});

test('a host text restarts the conversation under its header', async ({ page, open }) => {
  const host = await open('/Chat');
  await send(page, '没有配置');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/^笺主还没配置笺宝的Api/);
  await host.emit('chat_channel', '春眠不觉晓');
  await expect(page.getByText('选择的文本：春眠不觉晓')).toBeVisible();
  expect(await bubbles(page)).toEqual([welcome]);

  await applyVendorService(page);
  await send(page, '解释一下');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/收到 3 条消息/);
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
  await expect.poll(() => bubbles(page)).toContain('   ');
});

test('the chat screen in the dark theme', async ({ page, open }) => {
  await open('/Chat', { dark: true });
  await applyVendorService(page);
  await send(page, '夜里好');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/你刚才说：「夜里好」$/);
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

  const handled = () =>
    page.waitForEvent('console', (line) => /^(Received event|host message dropped):/.test(line.text()));

  let line = handled();
  await host.emit('chat_channel', { text: '不是文本' });
  expect((await line).text()).toMatch(/^Received event:/);
  expect(await bubbles(page)).toEqual(before);

  const listens = (await host.messages()).filter((m) => m.kind === 'listen' && m.channel === 'chat_channel');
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
  const depth = 3500;
  await page.route(chatEndpoint, async (route) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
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
  await expect(stopBar).toHaveCount(0);
  await expect(page.getByLabel('消息')).toBeVisible();
});
