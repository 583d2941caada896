import { log } from '../../platform/log';
import type {
  HostMessageTable,
  MessageArgument,
  MessageKey,
  MessageTable,
  ScreenMessageTable,
} from './messages_en';

type MessageEntry = string | ((...args: MessageArgument[]) => string);

interface BuiltInTable {
  screens: () => Promise<ScreenMessageTable>;
  host: () => Promise<HostMessageTable>;
}

// Each table is a chunk of its own: a device downloads the one language it shows, and English
// only when it has to stand in. Each is in two parts: the texts of the module's screens, which a
// load waits for, and the texts only the host app shows, which follow the first screen. Maps, not
// plain objects: a locale name such as "constructor" must never find a table.
const builtInTables: ReadonlyMap<string, BuiltInTable> = new Map([
  [
    'en',
    {
      screens: () => import('./messages_en').then((module) => module.messagesEn),
      host: () => import('./messages_en_host').then((module) => module.hostTextsEn),
    },
  ],
  [
    'zh',
    {
      screens: () => import('./messages_zh').then((module) => module.messagesZh),
      host: () => import('./messages_zh_host').then((module) => module.hostTextsZh),
    },
  ],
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

// Tables by the built-in name that found them; a table's host texts apart, once they are in.
const registeredTables = new Map<string, ScreenMessageTable>();
const hostTexts = new Map<string, HostMessageTable>();
let englishFallback: ScreenMessageTable | undefined;
let currentLocale = 'en';
// Once asked for, the host's texts follow every table that comes in.
let hostTextsWanted = false;
// The first part of each kind that arrived: together they tell what keys there are.
const firstParts = new Map<'screens' | 'host', Partial<MessageTable>>();
const partListeners: ((part: Partial<MessageTable>) => void)[] = [];

/** The locale of the most recent load; it also drives number formatting. */
export function currentMessagesLocale(): string {
  return currentLocale;
}

/** Whether the most recent load was of a Chinese locale, for texts the catalog has no key for. */
export function messagesInChinese(): boolean {
  return currentLocale.toLowerCase().startsWith('zh');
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

/** Calls `listener` with the first part of each kind to arrive (those in already, at once). */
export function onTextsArrive(listener: (part: Partial<MessageTable>) => void): void {
  for (const part of firstParts.values()) listener(part);
  partListeners.push(listener);
}

function partArrived(kind: 'screens' | 'host', part: Partial<MessageTable>): void {
  if (firstParts.has(kind)) return;
  firstParts.set(kind, part);
  for (const listener of partListeners) listener(part);
}

async function fetchPart<T>(name: string, load: (() => Promise<T>) | undefined): Promise<T | undefined> {
  try {
    return await load?.();
  } catch (error) {
    log(`The "${name}" texts could not be loaded:`, error);
    return undefined;
  }
}

async function fetchScreenTexts(name: string): Promise<ScreenMessageTable | undefined> {
  const table = await fetchPart(name, builtInTables.get(name)?.screens);
  if (table === undefined) return undefined;
  partArrived('screens', table);
  if (hostTextsWanted) void fetchHostTexts(name);
  return table;
}

async function fetchHostTexts(name: string): Promise<void> {
  if (hostTexts.has(name)) return;
  const texts = await fetchPart(name, builtInTables.get(name)?.host);
  if (texts === undefined) return;
  hostTexts.set(name, texts);
  partArrived('host', texts);
}

/**
 * Registers the built-in table that serves `localeName` under the name that found it. Answers false,
 * and registers nothing, when no table serves it or its table could not be loaded. What it waits
 * for are the texts of the module's screens; the host's follow once `loadHostTexts` was called.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const candidate = candidateNames(localeName).find((name) => builtInTables.has(name));
  if (candidate === undefined) return false;
  const table = await fetchScreenTexts(candidate);
  if (table === undefined) return false;
  registeredTables.set(candidate, table);
  return true;
}

/** Makes sure the English texts are in, for lookups that no registered table answers. */
export async function loadEnglishFallback(): Promise<void> {
  if (englishFallback !== undefined) return;
  const table = registeredTables.get('en') ?? (await fetchScreenTexts('en'));
  if (table === undefined || englishFallback !== undefined) return;
  englishFallback = table;
}

/**
 * Brings in the texts only the host app shows, for every table that is in and every one that comes
 * in later. No screen of the module shows them: the app asks for them once its first screen is up.
 */
export async function loadHostTexts(): Promise<void> {
  hostTextsWanted = true;
  const names = new Set(registeredTables.keys());
  if (englishFallback !== undefined) names.add('en');
  await Promise.all([...names].map(fetchHostTexts));
}

function registeredNameFor(localeName: string): string | undefined {
  return candidateNames(localeName).find((candidate) => registeredTables.has(candidate));
}

/**
 * The text of `key` in the current messages locale, or its English text when no registered table
 * serves the locale; the key itself when neither has it in (the English texts could not be loaded,
 * or a host text is read before it has followed).
 */
export function lookupMessage(key: MessageKey, args: readonly MessageArgument[]): string {
  const name = registeredNameFor(currentLocale);
  const screens: Partial<MessageTable> | undefined =
    name === undefined ? englishFallback : registeredTables.get(name);
  if (screens === undefined) return key;
  const host: Partial<MessageTable> | undefined = hostTexts.get(name ?? 'en');
  const entry: MessageEntry | undefined = screens[key] ?? host?.[key];
  if (entry === undefined) return key;
  return typeof entry === 'string' ? entry : entry(...args);
}
