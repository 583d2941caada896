import { log } from '../../platform/log';
import type { MessageArgument, MessageKey, MessageTable } from './messages_en';

type MessageEntry = string | ((...args: MessageArgument[]) => string);

// Each table is a chunk of its own: a device downloads the one language it shows, and English
// only when it has to stand in. Maps, not plain objects: a locale name such as "constructor" must
// never find a table.
const builtInTables: ReadonlyMap<string, () => Promise<MessageTable>> = new Map([
  ['en', () => import('./messages_en').then((module) => module.messagesEn)],
  ['zh', () => import('./messages_zh').then((module) => module.messagesZh)],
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
let englishFallback: MessageTable | undefined;
let currentLocale = 'en';
const tableListeners: ((table: MessageTable) => void)[] = [];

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

/** Calls `listener` with the first table that arrives (at once when one is in already). */
export function onFirstTable(listener: (table: MessageTable) => void): void {
  const first = registeredTables.values().next().value ?? englishFallback;
  if (first !== undefined) listener(first);
  else tableListeners.push(listener);
}

function tableArrived(table: MessageTable): void {
  for (const listener of tableListeners.splice(0)) listener(table);
}

async function fetchTable(name: string): Promise<MessageTable | undefined> {
  try {
    return await builtInTables.get(name)?.();
  } catch (error) {
    log(`The "${name}" texts could not be loaded:`, error);
    return undefined;
  }
}

/**
 * Registers the built-in table that serves `localeName` under the name that found it. Answers false,
 * and registers nothing, when no table serves it or its table could not be loaded.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const candidate = candidateNames(localeName).find((name) => builtInTables.has(name));
  if (candidate === undefined) return false;
  const table = await fetchTable(candidate);
  if (table === undefined) return false;
  registeredTables.set(candidate, table);
  tableArrived(table);
  return true;
}

/** Makes sure the English texts are in, for lookups that no registered table answers. */
export async function loadEnglishFallback(): Promise<void> {
  if (englishFallback !== undefined) return;
  const table = registeredTables.get('en') ?? (await fetchTable('en'));
  if (table === undefined || englishFallback !== undefined) return;
  englishFallback = table;
  tableArrived(table);
}

function registeredTableFor(localeName: string): MessageTable | undefined {
  for (const candidate of candidateNames(localeName)) {
    const table = registeredTables.get(candidate);
    if (table !== undefined) return table;
  }
  return undefined;
}

/**
 * The text of `key` in the current messages locale, or its English text when no registered table
 * serves the locale; the key itself only when not even the English texts could be loaded.
 */
export function lookupMessage(key: MessageKey, args: readonly MessageArgument[]): string {
  const entry: MessageEntry | undefined = (registeredTableFor(currentLocale) ?? englishFallback)?.[key];
  if (entry === undefined) return key;
  return typeof entry === 'string' ? entry : entry(...args);
}
