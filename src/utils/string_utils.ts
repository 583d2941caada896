// The pattern "0,000" written out rather than through Intl.NumberFormat: the first number format of
// a fresh renderer starts ICU, which costs a cold start up to a tenth of a second. Both catalog
// languages group with "," and sign with "-", so the locale changes nothing.

function grouped(digits: string): string {
  return digits.padStart(4, '0').replace(/\B(?=(\d{3})+$)/g, ',');
}

/** A points amount such as "0,005" or "-1,234,567": at least four digits, groups of three, no fraction. */
export function getFormatMoney(amount: number): string {
  if (Number.isNaN(amount)) return 'NaN';
  if (!Number.isFinite(amount)) return amount < 0 ? '-∞' : '∞';
  // Rounded half away from zero, as a number format rounds; BigInt writes every digit of a large one.
  const digits = BigInt(Math.round(Math.abs(amount))).toString();
  // An amount of nothing (0 or -0) has no sign.
  return amount < 0 ? `-${grouped(digits)}` : grouped(digits);
}

/**
 * Code points that draw nothing: white space, controls, the invisible format characters (joiners,
 * bidi marks, fillers) and the blank Braille pattern.
 */
const INVISIBLE = /^[\s\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** Whether `text` would show anything at all on screen. */
export function hasVisibleText(text: string | null | undefined): text is string {
  return typeof text === 'string' && !INVISIBLE.test(text);
}

/**
 * The language of the texts the product writes in Chinese whatever the device's language: marked on
 * them, a screen reader reads them with a Chinese voice rather than the English one.
 */
export const CHINESE = 'zh-CN';

/**
 * The language tag of a page in the language `languageCode`: Chinese is tagged as the texts marked
 * with CHINESE are, so that the page and those texts share one language, and one font fallback.
 */
export function pageLanguage(languageCode: string): string {
  return languageCode === 'zh' ? CHINESE : languageCode;
}

const HAN = /\p{Script=Han}/u;

/**
 * The language a screen reader should read `text` in, where the module cannot know it (a title, a
 * server's message, what the user wrote): Chinese once it holds a Han character, since an English
 * voice reads those as nothing while a Chinese one also reads Latin words; otherwise that of its
 * surroundings (undefined).
 */
export function languageOf(text: string | null | undefined): typeof CHINESE | undefined {
  return text && HAN.test(text) ? CHINESE : undefined;
}
