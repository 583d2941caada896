/*
 * Guards what the types cannot check in the English and Chinese tables. The screens' half and the
 * host's half of each language are merged, then each entry is rendered with marker arguments to
 * find empty texts and to count how often a template shows each argument. Sample sentences pin
 * down the wording of the templates. The last block reads the module's own sources from disk,
 * since the split into two halves holds only while no module code reads a host key.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type MessageArgument, type MessageKey, type MessageTable, messagesEn } from './messages_en';
import { hostTextsEn } from './messages_en_host';
import { messagesZh } from './messages_zh';
import { hostTextsZh } from './messages_zh_host';

// The type makes both tables hold the same keys, a text or a template for each. It cannot see an empty
// text, nor a template that drops, repeats or invents an argument in one language only.

type Template = (...values: MessageArgument[]) => string;

const fullEnglish: MessageTable = { ...messagesEn, ...hostTextsEn };
const fullChinese: MessageTable = { ...messagesZh, ...hostTextsZh };
const tables: [string, MessageTable][] = [
  ['en', fullEnglish],
  ['zh', fullChinese],
];
/**
 * English decides which keys the loops visit; a key in the Chinese halves alone goes unseen here
 * and is caught by the comparison of sorted key lists at the end.
 */
const keys = Object.keys(fullEnglish) as MessageKey[];
const markers = ['«first»', '«second»'];

/** The text an entry shows, with markers in place of the arguments a template takes. */
function shown(entry: MessageTable[MessageKey]): string {
  // A one-argument template gets both markers too; JavaScript ignores the surplus one.
  return typeof entry === 'string' ? entry : (entry as Template)(...markers);
}

/** How often each argument shows in a template's text: [1, 1] for "…«first»…«second»…". */
function placeholders(entry: MessageTable[MessageKey]): number[] {
  const text = shown(entry);
  // Splitting yields one piece more than the marker occurs: "a«first»b" gives two pieces, so a
  // count of 1.
  return markers.map((marker) => text.split(marker).length - 1);
}

describe('message tables', () => {
  it.each(tables)('%s has a text for every key', (_, table) => {
    const empty = keys.filter((key) => shown(table[key]).trim() === '');
    expect(empty).toEqual([]);
  });

  it('every template shows each of its arguments, and as often in zh as in en', () => {
    const templates = keys.filter((key) => typeof fullEnglish[key] === 'function');
    // Without this, a catalog with no templates would pass the checks below without testing
    // anything.
    expect(templates.length).toBeGreaterThan(0);
    const counts = (table: MessageTable) =>
      Object.fromEntries(templates.map((key) => [key, placeholders(table[key])]));
    const english = counts(fullEnglish);
    // A template's length is its number of declared parameters, so a one-argument template with
    // counts [1, 0] is cut to [1] and the unused second marker is not reported.
    const unshown = templates.filter((key) =>
      english[key]?.slice(0, (fullEnglish[key] as Template).length).includes(0),
    );
    expect(unshown).toEqual([]);
    expect(counts(fullChinese)).toEqual(english);
  });

  // Counts cannot tell swapped arguments or changed wording, so whole sentences are compared; the
  // row with 0 also shows that a falsy argument is printed.
  it.each([
    ['en', 'cloudPassageTitle', ['Notes'], 'Cloud Article: Notes'],
    ['zh', 'cloudPassageTitle', ['笔记'], '云文章: 笔记'],
    ['en', 'currentQbits', [1200], 'You have 1200 Qbits'],
    ['zh', 'currentQbits', [0], '您当前有 0 笺点噢'],
    ['en', 'exportPassagesLength', [3], 'The export is complete, a total of 3 articles have been exported'],
    ['zh', 'exportPassagesLength', [3], '导出完成, 共导出了 3 篇文章'],
    ['en', 'move2BookSuccessfully', ['Diary'], 'The article has been migrated to the book 「Diary」'],
    ['zh', 'move2BookSuccessfully', ['日记'], '已把文章迁移到书本「日记」中'],
    [
      'en',
      'move2ChapterSuccessfully',
      ['Book A', 'Part B'],
      'The article has been migrated to 「Book A」-「Part B」',
    ],
    ['zh', 'move2ChapterSuccessfully', ['书A', '章B'], '已把文章迁移到「书A」的「章B」中'],
    ['en', 'passageContentLength', [512], 'Words: 512'],
    ['zh', 'passageContentLength', [512], '字数: 512'],
  ] as const)('%s %s%j', (language, key, args, expected) => {
    const entry = (language === 'en' ? hostTextsEn : hostTextsZh)[key] as Template;
    expect(entry(...args)).toBe(expected);
  });
});

describe('the texts a load waits for', () => {
  // Every module source that reads texts (it imports the accessor), but tests and the tables themselves.
  const sources = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return path.endsWith('intl') ? [] : sources(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|fixture/.test(entry.name) ? [path] : [];
    });
  const code = sources(join(import.meta.dirname, '../..'))
    .map((file) => readFileSync(file, 'utf8'))
    .filter((source) => /from '[./]*generated\/l10n'/.test(source))
    .join('\n');

  it("hold every key the module's code reads, so no screen shows a host text before it follows", () => {
    // Matches the key after a dot, even across a line break; the word boundary keeps a longer name
    // that starts with the key from counting.
    const read = Object.keys(hostTextsEn).filter((key) => new RegExp(`\\.\\s*${key}\\b`).test(code));
    expect(read).toEqual([]);
  });

  it('split the catalog the same way in both languages', () => {
    expect(Object.keys(messagesZh).sort()).toEqual(Object.keys(messagesEn).sort());
    expect(Object.keys(hostTextsZh).sort()).toEqual(Object.keys(hostTextsEn).sort());
  });
});
