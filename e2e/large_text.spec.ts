/*
 * Runs each listed screen in two languages with its text doubled, and fails with a readable list
 * of texts that are cut, overlap or reach past the screen. A table of screens drives the main
 * group: each entry names a route and the steps that bring up the sheet, dialog or pushed page,
 * and small helpers build on one another to get there. The text zoom is installed before a page
 * opens, since it acts only on documents loaded afterwards. Two smaller groups check the heights
 * kept for list blocks and the password sheet on a view as low as with a keyboard up.
 */
import type { Page } from '@playwright/test';
import { pressKeys } from './account_helpers';
import { setChatBehaviour, storeVendorService } from './chat_helpers';
import { expect, setVendorFault, test } from './fixtures';
import { textFaults, zoomText } from './large_text';
import { pushedPageShown, settled } from './settle';

// Every screen, sheet and dialog with Android's largest common font scale (200 %) on a small phone.
// The steps find controls by their classes: the screens are shown in both languages.

const pictures = 'test-results/large-text';
const languages = [
  ['zh', 'zh-CN'],
  ['en', 'en-US'],
] as const;

/**
 * Pushed pages come later in the document, so the last one is taken as the page on top. The
 * locator is resolved at each use, and a click on it fails if that title bar holds more than one
 * icon button.
 */
const topBarButton = (page: Page) => page.locator('.page').last().locator('.title-bar-actions .icon-button');

async function openSettings(page: Page): Promise<void> {
  await topBarButton(page).click();
  await expect(page.locator('.ai-settings')).toBeVisible();
  await pushedPageShown(page);
}

/**
 * Expects the assets route to be open. The sheet must be gone before the fields are filled, or it
 * could still lie over the page; the amount is left at 7, ready for the button that asks for the
 * password.
 */
async function openTransfer(page: Page): Promise<void> {
  await topBarButton(page).click();
  await page.locator('.spend-manner').click();
  await expect(page.locator('.sheet-layer')).toHaveCount(0);
  await pushedPageShown(page);
  await page.locator('.transfer-recipient-input').fill('su');
  await page.locator('.amount-input').click();
  await pressKeys(page, '7');
}

async function openPasswordSheet(page: Page): Promise<void> {
  await openTransfer(page);
  await page.locator('.number-sure').click();
  // Focus marks the sheet as ready for typing, and the keyboard tests below rely on the field
  // having it.
  await expect(page.locator('.one-input-field')).toBeFocused();
}

/** Sends a wrong password from the sheet: a wait dialog follows, then the server's answer in a tip. */
async function sendWrongPassword(page: Page): Promise<void> {
  await openPasswordSheet(page);
  await page.locator('.one-input-field').fill('wrong-password');
  await page.locator('.one-input-primary').click();
}

const dialog = (page: Page) => page.locator('dialog.dialog[open]');

interface Screen {
  /**
   * Must be unique: it is part of the test title, and with the language it forms the picture's
   * file name, so "chat answering" in English becomes en-chat-answering.png.
   */
  name: string;
  route: string;
  /** Prepares the page before the module starts. */
  before?: (page: Page) => Promise<void>;
  /** Brings the route's screen to what is checked. */
  show?: (page: Page) => Promise<void>;
}

/**
 * An entry without show, such as the password reset, is checked just as its route opens.
 */
const screens: Screen[] = [
  {
    name: 'chat',
    route: '/Chat',
    show: async (page) => {
      await page.locator('.chat-input').fill('你好');
      await page.locator('.chat-send').click();
      await expect(page.locator('.chat-clean')).toBeVisible();
      await page.locator('.chat-input').focus();
      await expect(page.locator('.chat-hide-keyboard')).toBeVisible();
    },
  },
  {
    name: 'chat answering',
    route: '/Chat',
    before: storeVendorService,
    show: async (page) => {
      // Set before the message is sent, so that the answer is still pending while the stop bar is
      // awaited and the texts are measured.
      await setChatBehaviour({ delayMs: 20_000 });
      await page.locator('.chat-input').fill('慢一点');
      await page.locator('.chat-send').click();
      await expect(page.locator('.chat-stop-bar')).toBeVisible();
    },
  },
  { name: 'assistant settings', route: '/Chat', show: openSettings },
  {
    name: 'assistant API settings',
    route: '/Chat',
    show: async (page) => {
      await openSettings(page);
      await page.locator('[aria-label="笺宝助手API设置"]').click();
      await expect(page.locator('.ai-settings-api')).toBeVisible();
      await pushedPageShown(page);
    },
  },
  {
    name: 'model dialog',
    route: '/Chat',
    show: async (page) => {
      await openSettings(page);
      await page.locator('[aria-label="选择模型"]').click();
      await expect(page.locator('.model-choice').first()).toBeVisible();
    },
  },
  {
    name: 'cloud history',
    route: '/CloudHistory',
    show: (page) => expect(page.getByRole('main').getByRole('listitem')).toHaveCount(10),
  },
  {
    name: 'stored version',
    route: '/CloudHistory',
    show: async (page) => {
      await page.locator('.history-card').first().click();
      await expect(page.locator('.passage-version-copy')).toBeVisible();
      await pushedPageShown(page);
    },
  },
  {
    name: 'copied message',
    route: '/CloudHistory',
    show: async (page) => {
      await page.locator('.history-card').first().click();
      await page.locator('.passage-version-copy').click();
      await expect(page.locator('.message-bar')).toBeVisible();
    },
  },
  {
    name: 'cloud trash',
    route: '/CloudTrash',
    show: (page) => expect(page.locator('.trash-card-restore').first()).toBeVisible(),
  },
  ...(['restore', 'delete'] as const).map((action) => ({
    name: `trash ${action} dialog`,
    route: '/CloudTrash',
    show: async (page: Page) => {
      // The action picks the button's class as well as the test's name: "restore" clicks
      // .trash-card-restore. A further action needs a button class of the same pattern.
      await page.locator(`.trash-card-${action}`).first().click();
      await expect(dialog(page)).toBeVisible();
    },
  })),
  { name: 'points', route: '/Assets', show: (page) => expect(page.locator('.assets-end')).toBeVisible() },
  {
    name: 'spend sheet',
    route: '/Assets',
    show: async (page) => {
      await topBarButton(page).click();
      await expect(page.locator('.spend-manner')).toBeVisible();
    },
  },
  { name: 'transfer', route: '/Assets', show: openTransfer },
  { name: 'password sheet', route: '/Assets', show: openPasswordSheet },
  {
    name: 'transfer wait dialog',
    route: '/Assets',
    show: async (page) => {
      // The fault has to be in place before the password is sent: an answer would replace the wait
      // dialog with the tip before it could be measured.
      await setVendorFault('/user/transfer/assets', 'hang');
      await sendWrongPassword(page);
      await expect(dialog(page).locator('.progress-spinner')).toBeVisible();
    },
  },
  {
    name: 'transfer tip dialog',
    route: '/Assets',
    show: async (page) => {
      await sendWrongPassword(page);
      await expect(dialog(page).locator('.dialog-button')).toBeVisible();
    },
  },
  { name: 'password reset', route: '/ForgetPassword' },
  {
    name: 'reset tip dialog',
    route: '/ForgetPassword',
    show: async (page) => {
      await page.locator('.reset-button').click();
      await expect(dialog(page)).toBeVisible();
    },
  },
];

test.describe('at 200 % text on a 360 by 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, reducedMotion: 'reduce' });
  // A hook, because the zoom is an init script: added after open, it would leave the page already
  // loaded at its normal size.
  test.beforeEach(({ page }) => zoomText(page, 2));

  for (const [language, locale] of languages) {
    // The locale is set for a whole group, so each language needs a describe of its own; 19
    // screens in two languages make 38 tests.
    test.describe(language, () => {
      test.use({ locale });
      for (const { name, route, before, show } of screens) {
        test(`${name}: every text inside its box, apart from the others, nothing wider than the screen`, async ({
          page,
          open,
        }) => {
          await before?.(page);
          await open(route);
          await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
          await show?.(page);
          // Faults are collected first and asserted last, so a failing screen still leaves its
          // picture. Comparing with an empty list prints every fault at once.
          const faults = await textFaults(page);
          await page.screenshot({ path: `${pictures}/${language}-${name.replaceAll(' ', '-')}.png` });
          expect(faults).toEqual([]);
        });
      }
    });
  }
});

test.describe('at 200 % text, the cloud lists', () => {
  test.use({ viewport: { width: 360, height: 640 }, reducedMotion: 'reduce' });
  test.beforeEach(({ page }) => zoomText(page, 2));

  for (const { route, card } of [
    { route: '/CloudHistory', card: '.history-card' },
    { route: '/CloudTrash', card: '.trash-card' },
  ]) {
    test(`${route} sizes each block drawn as its cards are drawn, not as estimated`, async ({
      page,
      open,
    }) => {
      await open(route);
      // Reading the blocks below does not wait for any to appear, so a card must be visible first.
      await expect(page.locator(card).first()).toBeVisible();
      await settled(page);
      // Blocks whose first child has no height are left out, as their cards are not drawn. The
      // rest are compared in whole pixels: a block 812.4 px high that keeps 812.4px gives 812
      // twice. A block without the property gives NaN, which equals no height and fails.
      const blocks = await page.locator('.paged-list-block').evaluateAll((elements) =>
        elements
          .filter((block) => (block.firstElementChild?.getBoundingClientRect().height ?? 0) > 0)
          .map((block) => ({
            drawn: Math.round(block.getBoundingClientRect().height),
            kept: Math.round(Number.parseFloat(getComputedStyle(block).getPropertyValue('--block-height'))),
          })),
      );
      // With no blocks the loop below would check nothing and pass.
      expect(blocks.length).toBeGreaterThan(0);
      for (const { drawn, kept } of blocks) expect(kept).toBe(drawn);
    });
  }
});

test.describe('at 200 % text with the keyboard up (390 by 470)', () => {
  test.use({ reducedMotion: 'reduce' });
  test.beforeEach(({ page }) => zoomText(page, 2));

  for (const [language, locale] of languages) {
    test.describe(language, () => {
      test.use({ locale });
      // The keyboard may be up already, or rise once the sheet has focused its field and shrink the view.
      for (const openedAt of [470, 844]) {
        test(`the password sheet opened at a height of ${openedAt} shows its focused field and Sure`, async ({
          page,
          open,
        }) => {
          // Set before opening, as this group has no viewport of its own. From 470 the later
          // resize changes nothing; from 844 it takes away 374 px under the open sheet.
          await page.setViewportSize({ width: 390, height: openedAt });
          await open('/Assets');
          await openPasswordSheet(page);
          await settled(page);
          await page.setViewportSize({ width: 390, height: 470 });
          const field = page.locator('.one-input-field');
          // A ratio of 1 asks for the whole field, so one partly pushed off the screen fails.
          await expect(field).toBeInViewport({ ratio: 1 });
          await expect(page.locator('.one-input-primary')).toBeInViewport({ ratio: 1 });
          await expect(field).toBeFocused();
          await page.screenshot({ path: `${pictures}/${language}-keyboard-from-${openedAt}.png` });
        });
      }
    });
  }
});
