import { POLYFILL_LOCALE_DATA } from './polyfillLocaleData';

const units = new Map<string, Promise<boolean>>();

/** Runs a unit's load at most once; a failed load stays failed. */
function once(name: string, load: () => Promise<unknown>): Promise<boolean> {
  let unit = units.get(name);
  if (!unit) {
    unit = load().then(
      () => true,
      () => false,
    );
    units.set(name, unit);
  }
  return unit;
}

function hasNativeLocale(locale: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0;
  } catch {
    return false;
  }
}

/** The date formatter's data for `locale`: the runtime's own when it has it, else the polyfill's. */
export async function importPolyfillLocale(locale: string | undefined): Promise<boolean> {
  if (!locale) return false;
  if (hasNativeLocale(locale)) return true;
  if (!Object.hasOwn(POLYFILL_LOCALE_DATA, locale)) return false;
  if (!(await once('polyfill', () => import('@formatjs/intl-datetimeformat/polyfill.js')))) return false;
  return once('locale:' + locale, POLYFILL_LOCALE_DATA[locale]);
}

export function importPolyfillForce(): Promise<boolean> {
  return once('polyfill-force', () => import('@formatjs/intl-datetimeformat/polyfill-force.js'));
}

export function importPolyfillAddAllTz(): Promise<boolean> {
  return once('add-all-tz', () => import('@formatjs/intl-datetimeformat/add-all-tz.js'));
}
