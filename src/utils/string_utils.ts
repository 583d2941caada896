import { currentMessagesLocale } from '../generated/intl/messages_all';

// The pattern "0,000": at least four integer digits, groups of three, no fraction.
const MONEY_FORMAT: Intl.NumberFormatOptions = {
  minimumIntegerDigits: 4,
  useGrouping: true,
  maximumFractionDigits: 0,
};

let cached: { locale: string; format: Intl.NumberFormat } | null = null;

function moneyFormat(): Intl.NumberFormat {
  const locale = currentMessagesLocale().replaceAll('_', '-');
  if (cached?.locale !== locale) cached = { locale, format: createFormat(locale) };
  return cached.format;
}

function createFormat(locale: string): Intl.NumberFormat {
  try {
    return new Intl.NumberFormat(locale, MONEY_FORMAT);
  } catch {
    return new Intl.NumberFormat('en', MONEY_FORMAT);
  }
}

/** A points amount such as "0,005" or "-1,234,567". */
export function getFormatMoney(amount: number): string {
  // Intl keeps the sign of -0 ("-0,000"); an amount of nothing has no sign.
  return moneyFormat().format(amount === 0 ? 0 : amount);
}
