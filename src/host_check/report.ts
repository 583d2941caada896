/*
 * Turns the checklist, finished or not, into one record ready for JSON. buildReport asks its
 * caller for the state of each id in checklist order, then makes both the summary and the items
 * from that one array, so the two agree. The log is passed through as it is; nothing is masked
 * here.
 */
import { ITEM_IDS, type ItemId, type ItemState } from './items';
import type { Texts } from './texts';
import type { LogEntry } from './wire';

export interface Counts {
  pass: number;
  fail: number;
  skipped: number;
  pending: number;
}

export function countStates(states: Iterable<ItemState>): Counts {
  const counts: Counts = { pass: 0, fail: 0, skipped: 0, pending: 0 };
  // Needs no branches because the fields of Counts are spelled like the states of ItemState; a new
  // state needs its field there too.
  for (const { state } of states) counts[state]++;
  return counts;
}

export interface ReportItem {
  id: ItemId;
  title: string;
  state: ItemState['state'];
  detail?: string;
  expected?: string;
  arrived?: string;
  reason?: string;
}

export interface HostCheckReport {
  kind: 'quillary-host-check';
  moduleVersion: string;
  userAgent: string;
  page: string;
  minimumChromium: number;
  language: Texts['lang'];
  theme: 'light' | 'dark';
  transport: 'injected' | 'frame' | 'none';
  generatedAt: string;
  summary: Counts;
  items: ReportItem[];
  log: readonly LogEntry[];
}

function reportItem(id: ItemId, state: ItemState, texts: Texts): ReportItem {
  // Only the fields of the current state are added, so the others are absent from the JSON. A
  // running item appears as plain pending, without its prompt.
  const item: ReportItem = { id, title: texts.items[id].title, state: state.state };
  if (state.state === 'pass') item.detail = state.detail;
  if (state.state === 'fail') Object.assign(item, { expected: state.expected, arrived: state.arrived });
  if (state.state === 'skipped') item.reason = state.reason;
  return item;
}

export interface ReportParts {
  about: { moduleVersion: string; userAgent: string; page: string; minimumChromium: number };
  texts: Texts;
  theme: 'light' | 'dark';
  transport: HostCheckReport['transport'];
  now: number;
  state(id: ItemId): ItemState;
  log: readonly LogEntry[];
}

/** The whole result as one JSON record: versions, every item, and the message log (already masked). */
export function buildReport(parts: ReportParts): HostCheckReport {
  const states = ITEM_IDS.map((id) => parts.state(id));
  return {
    kind: 'quillary-host-check',
    ...parts.about,
    language: parts.texts.lang,
    theme: parts.theme,
    transport: parts.transport,
    generatedAt: new Date(parts.now).toISOString(),
    summary: countStates(states),
    items: ITEM_IDS.map((id, index) => reportItem(id, states[index] as ItemState, parts.texts)),
    log: parts.log,
  };
}
