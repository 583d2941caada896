/*
 * Tests the assistant settings and the API settings page opened from them, from what gets stored
 * to how the controls look. The first tests change a setting, then send a chat message and compare
 * the reply with the request the server recorded. Later ones check the English texts, the dark
 * theme and that the lower page takes over what was saved above it. The rest measure the layout:
 * sizes and scrolling on a short screen, hint contrast and tap areas. Both pages share labels, so
 * lookups are scoped to one page or wait until the other has gone.
 */
import type { Page } from '@playwright/test';
import { applyVendorService, lastChat, openAiSettings, send, toast } from './chat_helpers';
import { chatEndpoint, devChatKey, expect, expectAccessible, screenshot, test } from './fixtures';
import { hitSquareShortfalls } from './hit_square';
import { settled } from './settle';

/**
 * The API page has a field with the same label, so this is used only while that page is closed;
 * two matches would fail in strict mode.
 */
const modelInput = (page: import('@playwright/test').Page) => page.getByLabel('模型选择');

test('nothing stored: apply, then the screen shows cancel with the applied model', async ({ page, open }) => {
  await open('/Chat');
  await openAiSettings(page);
  const apply = page.getByRole('button', { name: '申请' });
  // Computed colours come back in `rgb()` form however the stylesheet writes them. This green goes
  // with applying, the red further down with cancelling.
  await expect(apply).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  // The picture has to finish loading before the screenshot is taken.
  await expect(page.locator('.ai-settings-picture')).toHaveJSProperty('complete', true);
  await settled(page);
  await expectAccessible(page);
  await screenshot(page, 'ai-settings');

  await modelInput(page).fill('qwen-turbo');
  await apply.click();
  await expect(toast(page)).toHaveText('申请成功，快去试一试笺宝吧！');
  await send(page, '你好');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/^笺宝（qwen-turbo）/);
  // The bubble shows what the user is told, `lastChat` what the server received; checking both
  // catches a label that changes without the request.
  expect(await lastChat()).toMatchObject({ backend: 'vendor', model: 'qwen-turbo' });

  await openAiSettings(page);
  await expect(modelInput(page)).toHaveValue('qwen-turbo');
  const cancel = page.getByRole('button', { name: '取消使用' });
  await expect(cancel).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await cancel.click();
  await expect(toast(page)).toHaveText('取消使用成功，欢迎下次再来！');
  await send(page, '还在吗');
  // With the service cancelled, the reply is a notice that no API is configured, which shows that
  // the stored choice no longer applies.
  await expect(page.locator('.chat-bubble').last()).toHaveText(/^笺主还没配置笺宝的Api/);
});

test('the model dialog lists the models, marks the current one and fills the input', async ({
  page,
  open,
}) => {
  await open('/Chat');
  // Puts a service in place first, so that the dialog has a current model to mark.
  await applyVendorService(page, 'quillaryapp');
  await openAiSettings(page);
  // The cancel button shows that the stored service has been read; a dialog opened earlier might
  // have no current model to mark.
  await expect(page.getByRole('button', { name: '取消使用' })).toBeVisible();
  await page.getByRole('button', { name: '选择模型' }).click();
  const dialog = page.getByRole('dialog', { name: '选择模型' });
  await expect(dialog).toBeVisible();
  const choices = dialog.locator('.model-choice');
  // Each text is the display name directly followed by the model id, such as 通义千问 Turbo and
  // `qwen-turbo`. Given an array, the check covers the number and the order of the rows too.
  await expect(choices).toHaveText([
    'Quillary 助手quillaryapp',
    '通义千问 Turboqwen-turbo',
    '文心 4.0ERNIE-Bot-4',
    'GPT-3.5 Turbogpt-3.5-turbo',
  ]);
  await expect(choices.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(choices.nth(0).locator('.model-choice-check')).toBeVisible();
  await expectAccessible(page);

  await choices.nth(2).click();
  await expect(dialog).toHaveCount(0);
  await expect(modelInput(page)).toHaveValue('ERNIE-Bot-4');
  // A choice in the dialog only fills the input. As it now differs from the applied model, the
  // button offers to apply again.
  await expect(page.getByRole('button', { name: '申请' })).toBeVisible();

  // Closing the dialog with cancel has to leave the input as the choice before it set it.
  await page.getByRole('button', { name: '选择模型' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(modelInput(page)).toHaveValue('ERNIE-Bot-4');
});

test('the API screen hides the vendor address, keeps the model when left empty and obscures the key', async ({
  page,
  open,
}) => {
  await open('/Chat');
  await applyVendorService(page, 'quillaryapp');
  await openAiSettings(page);
  await page.getByRole('button', { name: '笺宝助手API设置' }).click();
  const key = page.getByLabel('Key');
  await expect(key).toBeFocused();
  await expect(key).toHaveAttribute('type', 'password');
  await expect(page.getByLabel('服务器地址')).toHaveValue('');
  await expect(page.getByText(`服务器地址默认为 ${chatEndpoint}`)).toBeVisible();
  // Only the key is filled in. The empty address is stored as `chatEndpoint`, as reopening shows,
  // and the model stays `quillaryapp`, as the chat shows at the end.
  await key.fill(devChatKey);
  await page.getByRole('button', { name: '保存配置' }).click();
  await expect(toast(page)).toHaveText('保存成功');

  // Reopened, the stored endpoint shows; the chat goes there with the model kept from before.
  await page.getByRole('button', { name: '返回' }).click();
  // The page has to be gone before it is opened again, or the checks that follow could read the
  // fields of the one that is leaving.
  await expect(page.getByRole('heading', { name: '笺宝助手API设置' })).toHaveCount(0);
  await page.getByRole('button', { name: '笺宝助手API设置' }).click();
  await expect(page.getByLabel('服务器地址')).toHaveValue(chatEndpoint);
  await expect(page.getByLabel('Key')).toHaveValue(devChatKey);
  // Console output is gathered from here on, across a second save and a chat request, the two
  // steps that handle the key.
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.getByRole('button', { name: '保存配置' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  // Both pages have a back button of the same name. Waiting here keeps the second press from
  // landing on the page that is leaving.
  await expect(page.getByRole('heading', { name: '笺宝助手API设置' })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '笺宝助手设置' })).toHaveCount(0);
  await send(page, '你好');
  await expect(page.locator('.chat-bubble').last()).toHaveText(/^笺宝（quillaryapp）/);
  // The backend is now `openai`, where a service applied in the assistant settings gives `vendor`;
  // the model is still the one applied before.
  expect(await lastChat()).toMatchObject({ backend: 'openai', model: 'quillaryapp' });
  expect(logs.join('\n')).not.toContain(devChatKey);
});

for (const dark of [false, true]) {
  test.describe(`English, ${dark ? 'dark' : 'light'}`, () => {
    test.use({ locale: 'en-US' });

    // The three texts are Cancel, Save Settings and Save successfully. The other labels stay
    // Chinese under the English locale, which is why the steps look up 选择模型 and 笺宝助手API设置.
    test('the settings take their three catalog texts in English', async ({ page, open }) => {
      await open('/Chat', { dark });
      await openAiSettings(page);
      await settled(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', dark ? 'dark' : 'light');
      // The attribute alone would not show that the styles follow it, so a colour drawn from the
      // theme is checked as well.
      await expect(page.locator('.title-bar').last()).toHaveCSS(
        'background-color',
        dark ? 'rgb(40, 40, 40)' : 'rgb(255, 255, 255)',
      );
      await page.getByRole('button', { name: '选择模型' }).click();
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Cancel' })).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

      await page.getByRole('button', { name: '笺宝助手API设置' }).click();
      await settled(page);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Save Settings' }).click();
      await expect(toast(page)).toHaveText('Save successfully');
    });
  });
}

// Complements the loop above, which runs under the English locale only.
test('the API settings in Chinese, dark', async ({ page, open }) => {
  await open('/Chat', { dark: true });
  await openAiSettings(page);
  await settled(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: '笺宝助手API设置' }).click();
  await expect(page.getByRole('button', { name: '保存配置' })).toBeVisible();
  await settled(page);
  await expectAccessible(page);
});

test('back from the API settings, the assistant settings show what was saved there', async ({
  page,
  open,
}) => {
  await open('/Chat');
  await openAiSettings(page);
  // Nothing is stored at the start. Seeing the apply button first makes the cancel button at the
  // end proof of a change.
  await expect(page.getByRole('button', { name: '申请' })).toBeVisible();
  await page.getByRole('button', { name: '笺宝助手API设置' }).click();
  // The assistant settings below have a field labelled 模型选择 too, so every lookup is made inside
  // the API page.
  const apiPage = page.locator('.ai-settings-api');
  await apiPage.getByLabel('Key').fill(devChatKey);
  await apiPage.getByLabel('服务器地址').fill(chatEndpoint);
  await apiPage.getByLabel('模型选择').fill('qwen-turbo');
  await apiPage.getByRole('button', { name: '保存配置' }).click();
  await expect(toast(page)).toHaveText('保存成功');

  await page.getByRole('button', { name: '返回' }).click();
  // `modelInput` must match a single field, so the API page has to be gone before it is used
  // below.
  await expect(page.getByRole('heading', { name: '笺宝助手API设置' })).toHaveCount(0);
  const cancel = page.getByRole('button', { name: '取消使用' });
  await expect(cancel).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expect(modelInput(page)).toHaveValue('qwen-turbo');
  await expect(page.getByRole('button', { name: '申请' })).toHaveCount(0);
});

/** The settings page on top: the API page when it is open, the assistant settings otherwise. */
const topPage = (page: Page) => page.locator('main.ai-settings').last();

/**
 * Expects the assistant settings on top. It returns only once the page has settled, so that
 * callers can measure it at once.
 */
async function openApiSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '笺宝助手API设置' }).click();
  await expect(page.locator('.ai-settings-api')).toBeVisible();
  await settled(page);
}

test.describe('on a short screen (390x470, as with the keyboard open)', () => {
  test.use({ viewport: { width: 390, height: 470 } });

  for (const screen of ['assistant settings', 'API settings'] as const) {
    test(`the ${screen} keep every control at its size and scroll to the end`, async ({ page, open }) => {
      await open('/Chat');
      await openAiSettings(page);
      await settled(page);
      if (screen === 'API settings') await openApiSettings(page);
      const main = topPage(page);
      // Everything is measured in one call, so the values belong to the same layout. `overflow` is
      // the height of the content beyond the visible part: above zero, the page has something to
      // scroll.
      const sizes = await main.evaluate((element) => ({
        buttons: [...element.querySelectorAll('.ai-settings-button')].map(
          (button) => button.getBoundingClientRect().height,
        ),
        fields: [...element.querySelectorAll('.ai-settings-field')].map(
          (field) => field.getBoundingClientRect().height,
        ),
        picture: element.querySelector('.ai-settings-picture')?.getBoundingClientRect().height ?? null,
        overflow: element.scrollHeight - element.clientHeight,
      }));
      // One comparison for two rules: there is exactly one such button, and it keeps its height of
      // 50 instead of being squeezed by the short screen.
      expect(sizes.buttons).toEqual([50]);
      for (const height of sizes.fields) expect(height).toBeGreaterThanOrEqual(48);
      // Only the assistant settings are held to a picture, and it must not shrink to make room. On
      // the other page the value is not checked.
      if (screen === 'assistant settings') expect(sizes.picture).toBe(200);
      expect(sizes.overflow).toBeGreaterThan(0);
      const help = main.locator('.ai-settings-help');
      // A ratio of 1 asks for the whole element, so this holds as long as any part of the help is
      // cut off before scrolling.
      await expect(help).not.toBeInViewport({ ratio: 1 });
      await main.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(help).toBeInViewport({ ratio: 1 });
      // Checked without scrolling again: the help and the button have to fit into view together at
      // the end of the page.
      await expect(main.locator('.ai-settings-button')).toBeInViewport({ ratio: 1 });
    });
  }
});

test('a focused field is scrolled back into view when the visible area shrinks for the keyboard', async ({
  page,
  open,
}) => {
  await open('/Chat');
  await openAiSettings(page);
  await settled(page);
  const input = modelInput(page);
  await input.click();
  await expect(input).toBeFocused();
  // The field gets its focus at full height and the area shrinks afterwards, so the check covers
  // the reaction to the resize and not the scrolling that focusing may do by itself.
  await page.setViewportSize({ width: 390, height: 300 });
  await expect(input).toBeInViewport({ ratio: 1 });
  await expect(input).toBeFocused();
});

/** Contrast ratio of two CSS rgb() colours, as WCAG defines it. */
function contrast(first: string, second: string): number {
  // Relative luminance, from 0 for black to 1 for white. Those two colours give (1 + 0.05) / (0 +
  // 0.05) = 21, the highest ratio; equal colours give 1.
  const luminance = (color: string) => {
    // Takes the numbers out of the colour and keeps the first three, so the alpha of an `rgba()`
    // value is left out of the calculation.
    const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      // Dark channels follow the linear branch: 10 / 255 is about 0.0392 and still falls under the
      // limit, 11 / 255 does not.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  // Sorted with the lighter one first, so the result does not depend on the order of the arguments
  // and is never below 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

for (const dark of [false, true]) {
  test(`the API settings' hints are clearly dimmer than values and a long one ends in an ellipsis (${dark ? 'dark' : 'light'})`, async ({
    page,
    open,
  }) => {
    await open('/Chat', { dark });
    await openAiSettings(page);
    await openApiSettings(page);
    const apiPage = page.locator('.ai-settings-api');
    for (const label of ['Key', '服务器地址', '模型选择']) {
      const field = apiPage.getByLabel(label);
      // The background is taken from the surrounding field, since a computed background colour is
      // not inherited and the input itself may have none.
      const look = await field.evaluate((input) => {
        // The field's own text-overflow ends its hint as well.
        return {
          value: getComputedStyle(input).color,
          hint: getComputedStyle(input, '::placeholder').color,
          field: getComputedStyle(input.closest('.ai-settings-field') ?? input).backgroundColor,
          ends: getComputedStyle(input).textOverflow,
        };
      });
      const valueContrast = contrast(look.value, look.field);
      const hintContrast = contrast(look.hint, look.field);
      // The hint may reach less than 60% of the value's contrast: where the value has 15, the hint
      // has to stay below 9.
      expect(hintContrast, `${label}: hint against value`).toBeLessThan(valueContrast * 0.6);
      // The dark theme also has a lower bound, 4.5, which WCAG asks of normal text at level AA.
      // With a value at 15, the hint then lies between 4.5 and 9.
      if (dark) expect(hintContrast, `${label}: hint readable`).toBeGreaterThanOrEqual(4.5);
      expect(look.ends).toBe('ellipsis');
    }
    // The server hint is longer than its field: it is the one that needs the ellipsis.
    const server = apiPage.getByLabel('服务器地址');
    // Measures the hint on a canvas in the input's own font and subtracts the width of the input.
    // A positive result means the text really is too long, so the ellipsis has something to cut.
    const overflow = await server.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d');
      // Without a drawing context the result is 0, which fails the check below instead of passing
      // unmeasured.
      if (!context) return 0;
      // Has to be set before measuring, as a canvas otherwise measures in its small default font.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return context.measureText(input.placeholder).width - input.clientWidth;
    });
    expect(overflow).toBeGreaterThan(0);
  });
}

for (const dark of [false, true]) {
  test(`every settings button takes taps in at least 48 by 48 (${dark ? 'dark' : 'light'})`, async ({
    page,
    open,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await open('/Chat', { dark });
    await openAiSettings(page);
    await settled(page);
    // A locator is resolved anew at each use, so this one stands for the assistant settings now
    // and for the API page once that lies on top.
    const topOfStack = page.locator('.page').last();
    // The list holds the controls that fall short; the second argument names the screen in a
    // failure, as three are measured in one test.
    expect(await hitSquareShortfalls(topOfStack), 'assistant settings').toEqual([]);

    await page.getByRole('button', { name: '选择模型' }).click();
    const dialog = page.getByRole('dialog', { name: '选择模型' });
    // All four models have to be listed before measuring, or missing rows would go unmeasured.
    await expect(dialog.locator('.model-choice')).toHaveCount(4);
    await settled(page);
    expect(await hitSquareShortfalls(dialog), 'model dialog').toEqual([]);
    await dialog.getByRole('button', { name: '取消' }).click();
    // The dialog has to be gone before the next step, since it lies over the button that opens the
    // API settings.
    await expect(dialog).toHaveCount(0);

    await openApiSettings(page);
    await settled(page);
    expect(await hitSquareShortfalls(topOfStack), 'API settings').toEqual([]);
  });
}
