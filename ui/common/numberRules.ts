/** First code point of each digit set. */
export const DIGIT_BASE = Object.freeze({ myanmar: 0x1040, arabicIndic: 0x0660, extendedArabicIndic: 0x06f0 });

/** The value as text with each ASCII digit replaced by the digit of the same value from the set. */
export function replaceDigits(value: unknown, base: number): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(base + d.charCodeAt(0) - 48));
}

/** The number-format locale (BCP 47) of a user-interface code. */
export function numberFormatLocale(code: string): string {
  let c = code;
  if (c === 'id_ID') c = 'in_ID';
  else if (c.startsWith('zh_Hans')) c = 'zh_CN';
  else if (c.startsWith('zh_Hant')) c = 'zh_TW';
  return c.replace(/_/g, '-');
}

/** Locale number text: native digits for Burmese and Egyptian Arabic, two separator fixes. */
export function formatNumberFor(code: string, value: number | string): string {
  const locale = numberFormatLocale(code);
  if (locale === 'my-MM' || locale === 'my-ZG') return replaceDigits(value, DIGIT_BASE.myanmar);
  if (locale === 'ar-EG') return replaceDigits(value, DIGIT_BASE.arabicIndic);
  let out: string;
  try {
    out = new Intl.NumberFormat(locale).format(Number(value));
  } catch {
    out = new Intl.NumberFormat().format(Number(value));
  }
  if (locale === 'be-BY') out = out.replace('.', ',');
  if (locale.startsWith('sv')) out = out.replace(',', '.');
  return out;
}
