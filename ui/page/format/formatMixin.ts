import { formatLangMap } from '../../common/langMap';
import { DIGIT_BASE, replaceDigits } from '../../common/numberRules';
import { currentLocale } from '../i18n/i18n';
import { getPageTimeZone } from './LocaleFormatter';

const NATIVE_DIGITS: Readonly<Record<string, number>> = {
  my_MM: DIGIT_BASE.myanmar,
  ar_EG: DIGIT_BASE.arabicIndic,
  fa_IR: DIGIT_BASE.extendedArabicIndic,
};

/** Native digits for three languages; any other keeps the value as it is. */
export function $number<T>(value: T): T | string {
  const base = NATIVE_DIGITS[currentLocale()];
  return base === undefined ? value : replaceDigits(value, base);
}

/** A short month and day in the page's time zone. */
export function $monthAndDay(date: Date | number | string): string {
  const locale = formatLangMap[currentLocale()] ?? 'en-US';
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone: getPageTimeZone() }).format(new Date(date));
}

/** The mixin every component of a page has. */
export const formatMixin = { methods: { $number, $monthAndDay } };

declare module 'vue' {
  interface ComponentCustomProperties {
    $number: typeof $number;
    $monthAndDay: typeof $monthAndDay;
  }
}
