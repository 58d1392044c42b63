/*
 * Formats numbers and dates for the current language, which is looked up on each call, so a
 * language switch needs no reset here. The page-wide zone is only held here for other formatters;
 * DateFormat uses the options' zone or the formatter's own.
 */
import { formatLangMap } from '../../common/langMap';
import { DIGIT_BASE, formatNumberFor, numberFormatLocale, replaceDigits } from '../../common/numberRules';
import { currentLocale } from '../i18n/i18n';
import { importPolyfillAddAllTz, importPolyfillForce, importPolyfillLocale } from './polyfills';

let pageTimeZone: string | undefined;

/** The page-wide time zone; unset means the system's. */
export function setPageTimeZone(zone: string | undefined): void {
  pageTimeZone = zone;
}
export function getPageTimeZone(): string | undefined {
  return pageTimeZone;
}

/** Locale numbers and dates of the current language. */
class LocaleFormatter {
  private static instance: LocaleFormatter | null = null;
  /**
   * Read once when the instance is made, so a later change of the system's zone is not picked up.
   */
  readonly timezone: string = Intl.DateTimeFormat().resolvedOptions().timeZone;

  static getInstance(): LocaleFormatter {
    LocaleFormatter.instance ??= new LocaleFormatter();
    return LocaleFormatter.instance;
  }

  init(): void {}

  getLocale(): string {
    return numberFormatLocale(currentLocale());
  }

  /**
   * Undefined for a language the map lacks; DateFormat then uses en-US and polyfill loads nothing.
   */
  getFormatLocale(): string | undefined {
    return formatLangMap[currentLocale()];
  }

  numberFormat(value: number | string): string {
    return formatNumberFor(currentLocale(), value);
  }

  /** Fills in the formatter's zone when the options name none (the caller's record is changed). */
  DateFormat(date: Date | number | string, options?: Intl.DateTimeFormatOptions): string {
    if (options && !options.timeZone) options.timeZone = this.timezone;
    return new Intl.DateTimeFormat(this.getFormatLocale() ?? 'en-US', options).format(new Date(date));
  }

  toMyanmarNumber(value: unknown): string {
    return replaceDigits(value, DIGIT_BASE.myanmar);
  }

  toArEGNumber(value: unknown): string {
    return replaceDigits(value, DIGIT_BASE.arabicIndic);
  }

  async polyfill(): Promise<void> {
    await importPolyfillLocale(this.getFormatLocale());
  }

  /**
   * The order matters: the zone data attaches to the polyfilled formatter, so that must be
   * installed first. A failed load resolves as false instead of throwing.
   */
  async defaulyPolyFill(): Promise<void> {
    await importPolyfillForce();
    await importPolyfillAddAllTz();
  }
}

export default LocaleFormatter.getInstance();
