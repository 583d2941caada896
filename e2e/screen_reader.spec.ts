/*
 * Drives the app through Playwright and checks what its screens hand to a screen reader. One table
 * of surfaces feeds two sweeps: an axe run in both languages and both themes, and a search for
 * unmarked Chinese text under the English locale. Each row pairs a route with a `reach` function,
 * so a test opens the route, awaits `reach` and only then asserts. The steps build on one another:
 * the transfer page leads to the number pad, and the pad to the password sheet. Separate tests
 * follow for titles, focus, names and reloading, and the last one walks a long list through a CDP
 * session.
 */
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { messagesEn } from '../src/generated/intl/messages_en';
import { messagesZh } from '../src/generated/intl/messages_zh';
import { pressKeys } from './account_helpers';
import { openAiSettings } from './chat_helpers';
import { entriesOf, serveVendorPost, vendorCalls } from './cloud_helpers';
import { expect, setVendorFault, test } from './fixtures';
import { pushedPageShown, settled } from './settle';

// What a screen reader meets: headings, where the focus goes, names and descriptions, the language
// each text is read in, and lists it can read to their end. The lists are checked on the tree the
// browser hands to assistive technology (CDP), which the DOM does not show.

type Language = 'en' | 'zh';
/**
 * Indexed by `Language`, so that a step can find a control by its text in the language under test.
 */
const catalogs = { en: messagesEn, zh: messagesZh };
/**
 * Browser locales for `test.use`, under the same keys as `catalogs`.
 */
const locales = { en: 'en-US', zh: 'zh-CN' };
/** Labels of icon buttons, which the catalog does not hold. */
const iconLabels = { en: { back: 'Back', more: 'More' }, zh: { back: '返回', more: '更多' } };

/**
 * One row of the table below. `name` becomes part of the test titles, and Playwright refuses two
 * tests of the same title in a file, so it has to be unique.
 */
interface Surface {
  name: string;
  route: string;
  /** From the route's first screen to the surface, settled. */
  reach(page: Page, language: Language): Promise<void>;
}

/** Reached once what `shown` finds is on screen and the page has settled. */
const once =
  (shown: (page: Page) => Locator) =>
  async (page: Page): Promise<void> => {
    // The content is awaited before the page settles, so that a screen still without its entries
    // is not taken for the surface.
    await expect(shown(page)).toBeVisible();
    await settled(page);
  };

/**
 * `last()` keeps the lookup to one element when more than one dialog is in the document;
 * Playwright's strict mode would fail the check otherwise.
 */
const dialogShown = async (page: Page) => {
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await settled(page);
};

/** From the points overview, through the spend sheet, to the transfer page, settled. */
async function openTransfer(page: Page, language: Language): Promise<void> {
  // Opens the spend sheet, whose transfer button then pushes the page.
  await page.getByRole('button', { name: iconLabels[language].more }).click();
  await page.getByRole('button', { name: catalogs[language].assetsTransfer }).click();
  // The sheet has to be out of the document before the new page is awaited, or later lookups could
  // still match its controls.
  await expect(page.locator('.sheet-layer')).toHaveCount(0);
  await pushedPageShown(page);
}

/**
 * Leaves the transfer page with the recipient `su` and the amount 7 entered and the pad still
 * open, which is the state `passwordSheet` goes on from.
 */
async function transferPad(page: Page, language: Language): Promise<void> {
  const s = catalogs[language];
  await openTransfer(page, language);
  await page.getByRole('textbox', { name: s.whoToTransfer }).fill('su');
  await page.locator('.amount-input').click();
  await pressKeys(page, '7');
}

/**
 * Confirms the amount on the pad. The lookup stays inside `.number-pad` because the password
 * dialog has a button with the same `sure` text.
 */
async function passwordSheet(page: Page, language: Language): Promise<void> {
  await transferPad(page, language);
  await page.locator('.number-pad').getByRole('button', { name: catalogs[language].sure }).click();
  await dialogShown(page);
}

/** Every screen, pushed page, sheet and dialog, reached as a user reaches it. */
const surfaces: Surface[] = [
  {
    name: 'the chat, answered, with a toast and the field focused',
    route: '/Chat',
    // The first press sends an empty field, which brings up the message bar; the second sends 你好.
    // The button that hides the keyboard is awaited as the sign that the field has the focus.
    // `language` is not taken, since these labels are Chinese under the English locale too.
    reach: async (page) => {
      await page.getByRole('button', { name: '发送' }).click();
      await expect(page.locator('.message-bar')).toBeVisible();
      await page.getByRole('textbox', { name: '消息' }).fill('你好');
      await page.getByRole('button', { name: '发送' }).click();
      await expect(page.locator('.chat-bubble')).toHaveCount(3);
      await page.getByRole('textbox', { name: '消息' }).focus();
      await expect(page.getByRole('button', { name: '收起键盘' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'the assistant settings',
    route: '/Chat',
    reach: (page) => openAiSettings(page).then(() => pushedPageShown(page)),
  },
  {
    name: 'the model dialog',
    route: '/Chat',
    // Waits for a choice as well as for the dialog, so that the checks meet the filled list and
    // not a dialog whose models have yet to arrive.
    reach: async (page) => {
      await openAiSettings(page);
      await page.getByRole('button', { name: '选择模型' }).click();
      await expect(page.locator('.model-choice').first()).toBeVisible();
      await dialogShown(page);
    },
  },
  {
    name: 'the API settings',
    route: '/Chat',
    // The assistant settings are a pushed page themselves, so the wait for a pushed page could be
    // met by them. The heading is awaited first to tell the API page apart.
    reach: async (page) => {
      await openAiSettings(page);
      await page.getByRole('button', { name: '笺宝助手API设置' }).click();
      await expect(page.getByRole('heading', { name: '笺宝助手API设置' })).toBeVisible();
      await pushedPageShown(page);
    },
  },
  {
    name: 'the cloud history',
    route: '/CloudHistory',
    reach: once((page) => entriesOf(page, '文章历史版本').first()),
  },
  {
    name: 'a stored version',
    route: '/CloudHistory',
    reach: async (page) => {
      await entriesOf(page, '文章历史版本').first().getByRole('button').click();
      await pushedPageShown(page);
    },
  },
  {
    name: 'the cloud trash',
    route: '/CloudTrash',
    reach: once((page) => entriesOf(page, '云回收站').first()),
  },
  {
    name: 'the trash dialog',
    route: '/CloudTrash',
    // Stops at the dialog that the restore button opens and leaves it unanswered.
    reach: async (page) => {
      await page.getByRole('button', { name: '恢复' }).first().click();
      await dialogShown(page);
    },
  },
  { name: 'the points', route: '/Assets', reach: once((page) => page.locator('.assets-row').first()) },
  {
    name: 'the spend sheet',
    route: '/Assets',
    // The sheet has the dialog role, so `dialogShown` serves for it as well.
    reach: async (page, language) => {
      await page.getByRole('button', { name: iconLabels[language].more }).click();
      await dialogShown(page);
    },
  },
  { name: 'the transfer, with its pad', route: '/Assets', reach: transferPad },
  { name: 'the password sheet', route: '/Assets', reach: passwordSheet },
  {
    name: 'a refused transfer',
    route: '/Assets',
    // Both dialogs are found by name, since the password sheet is already a dialog: `dialogShown`
    // alone could be satisfied by that sheet before the refusal has come up.
    reach: async (page, language) => {
      await passwordSheet(page, language);
      const sheet = page.getByRole('dialog', { name: catalogs[language].passwordConfirmed });
      await sheet.locator('input').fill('wrong-password');
      await sheet.getByRole('button', { name: catalogs[language].sure }).click();
      await expect(page.getByRole('dialog', { name: catalogs[language].tips })).toBeVisible();
      await dialogShown(page);
    },
  },
  {
    name: 'the password reset',
    route: '/ForgetPassword',
    reach: once((page) => page.getByRole('heading', { level: 1 })),
  },
  {
    name: 'a refused reset',
    route: '/ForgetPassword',
    // Pressed with no field filled in, which is enough to bring up the dialog.
    reach: async (page, language) => {
      await page.getByRole('button', { name: catalogs[language].reset }).click();
      await dialogShown(page);
    },
  },
  {
    name: 'an unknown route',
    route: '/Nowhere',
    reach: once((page) => page.getByRole('heading', { level: 1 })),
  },
];

/** Every rule axe has, whatever its impact: an empty heading is only "minor" to it, but TalkBack reads it. */
async function expectNoViolations(page: Page): Promise<void> {
  // Analyses the whole page as it stands, so the surface has to be reached and settled before the
  // call.
  const results = await new AxeBuilder({ page }).analyze();
  // Each violation is reduced to its rule and the elements it hit, so that a failure prints a
  // readable list, such as `button-name: .icon`, instead of axe's full objects.
  expect(
    results.violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    ),
  ).toEqual([]);
}

// Two languages by two themes give four tests for each row of `surfaces`. The locale is set on the
// group because `test.use` cannot be called inside a test.
for (const language of ['en', 'zh'] as const) {
  for (const dark of [false, true]) {
    test.describe(`every surface, ${language}, ${dark ? 'dark' : 'light'}`, () => {
      test.use({ locale: locales[language] });
      for (const surface of surfaces) {
        test(`${surface.name} passes every accessibility rule`, async ({ page, open }) => {
          await open(surface.route, { dark });
          await surface.reach(page, language);
          await expectNoViolations(page);
        });
      }
    });
  }
}

// This sweep runs under the English locale alone: on a page whose language is Chinese, an unmarked
// Chinese text is already read as Chinese.
test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  for (const surface of surfaces) {
    test(`${surface.name}: every Chinese text is marked as Chinese`, async ({ page, open }) => {
      await open(surface.route);
      await surface.reach(page, 'en');
      // The search below leans on this: for a text with no nearer `lang`, the lookup climbs to
      // `html`, finds `en` and reports the text.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // What a screen reader reads of an element itself: its own text and its naming attributes.
      const unmarked = await page.evaluate(() => {
        // Han characters, CJK punctuation and full-width forms, so a text holding only a mark such
        // as ， counts as Chinese too.
        const chinese = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
        const found: string[] = [];
        for (const element of document.body.querySelectorAll('*')) {
          // `closest` starts at the element itself, so this skips both a hidden element and
          // everything inside one.
          if (element.closest('[aria-hidden="true"], script, style, template')) continue;
          // Only direct text nodes count, so that a parent is not blamed for its child: in a plain
          // `div` around a `span` marked `zh`, the `div` has no text of its own and passes.
          const own = [...element.childNodes]
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? '');
          const named = ['aria-label', 'placeholder', 'title', 'alt'].map(
            (name) => element.getAttribute(name) ?? '',
          );
          if (!chinese.test([...own, ...named].join(''))) continue;
          // The nearest language wins: a Chinese text inside an English part is read as English.
          const language = element.closest('[lang]')?.getAttribute('lang') ?? '';
          // The prefix accepts `zh` as well as `zh-CN`. The markup is cut to 160 characters,
          // enough to recognise the element in a failure.
          if (!language.startsWith('zh')) found.push(element.outerHTML.slice(0, 160));
        }
        return found;
      });
      expect(unmarked).toEqual([]);
    });
  }
});

test.describe('headings', () => {
  for (const language of ['en', 'zh'] as const) {
    test.describe(language, () => {
      test.use({ locale: locales[language] });

      test('the transfer page is titled', async ({ page, open }) => {
        await open('/Assets');
        await openTransfer(page, language);
        // A count of one fails both when the title is missing and when it is there twice.
        await expect(
          page.getByRole('heading', { level: 1, name: catalogs[language].assetsTransfer }),
        ).toHaveCount(1);
      });

      test('the not-found page is titled, the other language below', async ({ page, open }) => {
        await open('/Nowhere');
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(catalogs[language].pageNotFound);
        await expect(page.getByRole('main')).toContainText(
          language === 'en' ? '页面不存在' : 'Page not found',
        );
      });
    });
  }
});

test.describe('the focus between pages', () => {
  test('a pushed page starts on its heading, with no ring; back, the focus is on the card that opened it', async ({
    page,
    open,
  }) => {
    await open('/CloudHistory');
    // The second card, so that a focus merely sent to the first one on return would not pass.
    const card = entriesOf(page, '文章历史版本').nth(1).getByRole('button');
    await card.focus();
    // By keyboard, so that the engine would draw a ring for a focus that moves from there.
    await page.keyboard.press('Enter');
    await pushedPageShown(page);
    const heading = page.locator('.page-pushed').getByRole('heading', { level: 1 });
    await expect(heading).toBeFocused();
    await expect(heading).toHaveCSS('outline-style', 'none');
    // The page below may have a back button as well; the last one in the document belongs to the
    // page on top.
    await page.getByRole('button', { name: '返回' }).last().click();
    // The focus is checked only once the pushed page has left the document, when the way back is
    // complete.
    await expect(page.locator('.page-pushed')).toHaveCount(0);
    await expect(card).toBeFocused();
  });

  test('back from a page opened from a sheet that has gone, the focus is on the heading of the page below', async ({
    page,
    open,
  }) => {
    await open('/Assets');
    await openTransfer(page, 'zh');
    // Shows that the focus had moved onto the pushed page, so that the last check proves it came
    // back and did not just stay below.
    await expect(page.getByRole('heading', { level: 1, name: '转账笺点' })).toBeFocused();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.locator('.page-pushed')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: '我的笺点' })).toBeFocused();
  });
});

test.describe('names and descriptions', () => {
  test('each trash button is described by its card title', async ({ page, open }) => {
    await open('/CloudTrash');
    const cards = entriesOf(page, '云回收站');
    // Waits for all ten cards, so that index 9 exists. Comparing the first with the last also
    // catches a description shared by every card.
    await expect(cards).toHaveCount(10);
    for (const index of [0, 9]) {
      const card = cards.nth(index);
      const title = (await card.getByRole('heading').textContent()) ?? '';
      // With an empty title the two comparisons below would pass on buttons that have no
      // description.
      expect(title).not.toBe('');
      await expect(card.getByRole('button', { name: '恢复' })).toHaveAccessibleDescription(title);
      await expect(card.getByRole('button', { name: '永久删除' })).toHaveAccessibleDescription(title);
    }
  });

  test('the password field is named by what it takes and described by the warning', async ({
    page,
    open,
  }) => {
    await open('/Assets');
    await passwordSheet(page, 'zh');
    // Without `exact`, Playwright matches a part of the name, so 密码 would also accept a field
    // named 密码确认.
    const field = page
      .getByRole('dialog', { name: '密码确认' })
      .getByRole('textbox', { name: '密码', exact: true });
    await expect(field).toHaveAccessibleDescription(messagesZh.assetsTransferringTips);
  });
});

test.describe('reloading a cloud list without a pull', () => {
  // Each row gives the route, the title of its list and the vendor path that the list is loaded
  // from.
  for (const [route, title, path] of [
    ['/CloudTrash', '云回收站', '/page/queryV1/trashV1'],
    ['/CloudHistory', '文章历史版本', '/pageBackup/queryV1'],
  ] as const) {
    test(`${route}: the title bar's reload button asks for page 0 again, showing that it loads`, async ({
      page,
      open,
    }) => {
      const host = await open(route);
      await expect(entriesOf(page, title).first()).toBeVisible();
      // Counts only the queries for page 0, so that further pages loaded in between do not change
      // the number. It relies on `pageNum` being the last part of the query.
      const pageZero = async () =>
        (await vendorCalls(host, path)).filter((query) => query.endsWith('pageNum=0'));
      // Opening the list accounts for one request. Pinning that down before the press means the
      // second one can only come after it.
      await expect.poll(async () => (await pageZero()).length).toBe(1);
      // Slow, so that the sign of the reload can be seen.
      await setVendorFault(path, 'slow', { pageNum: 0, delayMs: 1500 });
      const reload = page.getByRole('banner').getByRole('button', { name: '刷新' });
      await reload.click();
      await expect(
        page.locator('.pull-indicator').getByRole('progressbar', { name: '加载中' }),
      ).toBeVisible();
      await expect.poll(async () => (await pageZero()).length).toBe(2);
      // The longer timeout leaves ample room for the 1500 ms by which the answer is held back.
      await expect(page.locator('.pull-indicator').getByRole('progressbar')).toHaveCount(0, {
        timeout: 10_000,
      });
      await expect(entriesOf(page, title).first()).toBeVisible();
    });
  }

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });
    test('the button is named in English', async ({ page, open }) => {
      await open('/CloudTrash');
      await expect(
        page.getByRole('banner').getByRole('button', { name: 'Reload', exact: true }),
      ).toBeVisible();
    });
  });
});

/**
 * The part of the protocol's node used here. The DOM id is optional, as a node of the tree need
 * not stem from a DOM node.
 */
interface AxNode {
  ignored: boolean;
  role?: { value: string };
  backendDOMNodeId?: number;
}

/**
 * `position` counts from 1, as `aria-posinset` does; `node` is the id by which the protocol can
 * scroll the entry into view.
 */
interface ListEntry {
  position: number;
  size: number;
  node: number;
}

/**
 * The list's entries in the tree the browser hands to assistive technology, in order, with the place
 * and the list's length their elements give (the protocol's tree does not report those two).
 */
async function entriesInTree(session: CDPSession): Promise<ListEntry[]> {
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  // Ignored nodes are in the protocol's answer but are not exposed to assistive technology, so
  // they do not count as entries.
  const items = nodes.filter((node) => !node.ignored && node.role?.value === 'listitem');
  // `Promise.all` keeps the order of `items` whichever answer comes first; the walk through the
  // list takes the last element as the furthest entry and needs that order.
  return Promise.all(
    items.map(async (item) => {
      const backendNodeId = item.backendDOMNodeId ?? 0;
      const { node } = (await session.send('DOM.describeNode', { backendNodeId })) as {
        node: { attributes?: string[] };
      };
      const attributes = node.attributes ?? [];
      // The protocol gives attributes as one flat list of names and values. In `role, listitem,
      // aria-posinset, 7` the name is at index 2, so the value is read at 3 and gives 7. For a
      // missing name the index is -1 and the first name is read instead, which gives NaN and fails
      // the checks.
      const attribute = (name: string) => Number(attributes[attributes.indexOf(name) + 1]);
      return { position: attribute('aria-posinset'), size: attribute('aria-setsize'), node: backendNodeId };
    }),
  );
}

/** A trash page of `count` articles, answered from the browser's request routing. */
function trashPage(count: number): string {
  // The ids run from 100000 and are all different. Every tenth article has type 1, starting with n
  // = 3 (then 13, 23 and so on); the others have type 0.
  const pages = Array.from({ length: count }, (_, n) => ({
    id: 100_000 + n,
    title: `废稿 ${n + 1}`,
    content: `这是第 ${n + 1} 篇被删除的文章。`,
    updateTime: '2026-10-01 10:00:00',
    type: n % 10 === 3 ? 1 : 0,
  }));
  return JSON.stringify({ success: true, code: 0, info: '查询成功', data: { pages } });
}

test.describe('a long list read to its end', () => {
  const COUNT = 150;

  test('the tree holds the entries near the view, each with its place of all; going past the last brings the next in', async ({
    page,
    open,
  }) => {
    // The answer has to be in place before the page opens, because the list is requested on
    // opening. Routing only reaches requests the browser makes itself, hence `nativeHttp: false`.
    await serveVendorPost(page, '/page/queryV1/trashV1', trashPage(COUNT));
    await open('/CloudTrash', { nativeHttp: false });
    // All 150 entries are in the document at once; it is the accessibility tree that holds fewer.
    await expect(entriesOf(page, '云回收站')).toHaveCount(COUNT);
    await settled(page);
    const session = await page.context().newCDPSession(page);
    const first = await entriesInTree(session);
    // Only the blocks near the view are laid out, and only they are in the tree.
    expect(first.length).toBeLessThan(COUNT);
    expect(first[0]).toMatchObject({ position: 1, size: COUNT });

    // A set, because the trees read in successive rounds overlap. It also keeps places that have
    // since dropped out of the tree.
    const heard = new Set<number>();
    let entries = first;
    // Each round waits for the place after its last one, so every round hears at least one new
    // entry and 150 rounds are enough even at one entry each. The bound keeps a stuck list from
    // looping forever.
    for (let move = 0; move < COUNT && !heard.has(COUNT); move++) {
      for (const entry of entries) {
        expect(entry.size).toBe(COUNT);
        heard.add(entry.position);
      }
      const last = entries[entries.length - 1] as ListEntry;
      // The final entry has no successor, so waiting for one would only time out.
      if (last.position === COUNT) break;
      // A screen reader's focus moving onto the last entry it has scrolls it into view, as here.
      await session.send('DOM.scrollIntoViewIfNeeded', { backendNodeId: last.node });
      // If the tree ended at place 20, this waits until 21 is in it. `entries` is set inside the
      // poll, so the next round starts from the very tree that passed.
      await expect
        .poll(async () => {
          entries = await entriesInTree(session);
          return entries.some((entry) => entry.position === last.position + 1);
        })
        .toBe(true);
    }
    // Sorted as numbers, since the default order compares text and puts 10 before 2. Equality with
    // 1 to 150 shows that no place was skipped.
    expect([...heard].sort((a, b) => a - b)).toEqual(Array.from({ length: COUNT }, (_, index) => index + 1));
    await session.detach();
  });
});
