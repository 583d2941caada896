import { type MessageArgument, type MessageKey, type MessageTable, messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';

type MessageEntry = string | ((...args: MessageArgument[]) => string);

// Maps, not plain objects: a locale name such as "constructor" must never find a table.
const builtInTables: ReadonlyMap<string, MessageTable> = new Map([
  ['en', messagesEn],
  ['zh', messagesZh],
]);

// Languages that devices report under either a withdrawn or a current code.
const otherLanguageCode: ReadonlyMap<string, string> = new Map([
  ['he', 'iw'],
  ['iw', 'he'],
  ['id', 'in'],
  ['in', 'id'],
  ['yi', 'ji'],
  ['ji', 'yi'],
]);

const registeredTables = new Map<string, MessageTable>();
let currentLocale = 'en';

/** The locale of the most recent load; it also drives number formatting. */
export function currentMessagesLocale(): string {
  return currentLocale;
}

export function setCurrentMessagesLocale(localeName: string): void {
  currentLocale = localeName;
}

/** "zh_cn" and "zh-cn" become "zh_CN"; a region longer than three characters keeps its case. */
export function canonicalizedLocale(localeName: string): string {
  if (localeName.length < 5) return localeName;
  const separator = localeName.search(/[-_]/);
  if (separator < 1) return localeName;
  const language = localeName.slice(0, separator);
  const region = localeName.slice(separator + 1);
  return `${language}_${region.length <= 3 ? region.toUpperCase() : region}`;
}

function languagePart(localeName: string): string {
  const separator = localeName.search(/[-_]/);
  return (separator < 0 ? localeName : localeName.slice(0, separator)).toLowerCase();
}

/** The names under which a table is looked for, in order of preference. */
function candidateNames(localeName: string): string[] {
  const language = languagePart(localeName);
  const candidates = [localeName, canonicalizedLocale(localeName), language];
  const other = otherLanguageCode.get(language);
  if (other !== undefined) candidates.push(other);
  return candidates;
}

/**
 * Registers the built-in table that serves `localeName` under the name that found it, before returning.
 * Answers false, and registers nothing, when no table serves it.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  for (const candidate of candidateNames(localeName)) {
    const table = builtInTables.get(candidate);
    if (table !== undefined) {
      registeredTables.set(candidate, table);
      return Promise.resolve(true);
    }
  }
  return Promise.resolve(false);
}

function registeredTableFor(localeName: string): MessageTable | undefined {
  for (const candidate of candidateNames(localeName)) {
    const table = registeredTables.get(candidate);
    if (table !== undefined) return table;
  }
  return undefined;
}

/** The text of `key` in the current messages locale, or its English text when no registered table serves it. */
export function lookupMessage(key: MessageKey, args: readonly MessageArgument[]): string {
  const entry: MessageEntry = (registeredTableFor(currentLocale) ?? messagesEn)[key];
  return typeof entry === 'string' ? entry : entry(...args);
}
