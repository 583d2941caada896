// The checklist: every item, its section, and the states an item moves through.

export const SECTIONS = {
  bridge: ['transport', 'replyIds', 'notImplemented', 'malformed'],
  channels: ['isDarkMode', 'getUser', 'getToken', 'getHistoryId', 'chatChannel'],
  system: ['engine', 'insetsStart', 'lifecycle', 'insetsChange', 'backKey'],
  platform: [
    'overlayStyle',
    'secureStorage',
    'clipboard',
    'urlLaunch',
    'httpAnswer',
    'httpStatus',
    'httpBinary',
    'httpFailure',
  ],
  last: ['pop'],
} as const;

export type SectionId = keyof typeof SECTIONS;
export type ItemId = (typeof SECTIONS)[SectionId][number];

export const ITEM_IDS: readonly ItemId[] = Object.values(SECTIONS).flat();

/** Items that wait for the tester; each starts on its own button. */
export const TESTER_ITEMS = [
  'chatChannel',
  'lifecycle',
  'insetsChange',
  'backKey',
  'clipboard',
  'urlLaunch',
] as const;
export type TesterItem = (typeof TESTER_ITEMS)[number];

/** The HTTP items run together against the address the tester types. */
export const HTTP_ITEMS = ['httpAnswer', 'httpStatus', 'httpBinary', 'httpFailure'] as const;

export type ItemState =
  /** Not run yet, or running (`running`, with what the tester has to do now in `prompt`). */
  | { state: 'pending'; running: boolean; prompt?: string }
  | { state: 'pass'; detail: string }
  | { state: 'fail'; expected: string; arrived: string }
  | { state: 'skipped'; reason: string };

export type Outcome = Exclude<ItemState, { state: 'pending' }>;

export const pass = (detail: string): Outcome => ({ state: 'pass', detail });
export const fail = (expected: string, arrived: string): Outcome => ({ state: 'fail', expected, arrived });
export const skipped = (reason: string): Outcome => ({ state: 'skipped', reason });
