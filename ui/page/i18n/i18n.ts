import { createI18n } from 'vue-i18n';
import { normalizeLocaleTag } from '../../common/langMap';
import { shellLog } from '../shellLog';
import { KIT_LOCALE_MODULES } from './kitLocales';
import { DEFAULT_SET, LAZY_SETS } from './localeSets';
import { groupMessageFiles, mergeKitModules, rewriteDefaultNotes, type MessageRecord } from './messageRules';

const DEFAULT_LANGUAGE = 'zh_CN';
const log = shellLog('framework', 'i18n');
const missingLogged = new Set<string>();

/** The page's one translation instance. */
export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: DEFAULT_LANGUAGE,
  // Sets that carry only their labels fall back to English, then to the start language.
  fallbackLocale: { zh_CN: [], en_US: ['zh_CN'], default: ['en_US', 'zh_CN'] },
  messages: {},
  missingWarn: false,
  fallbackWarn: false,
  missing: (locale: string, key: string) => {
    if (missingLogged.has(key)) return;
    missingLogged.add(key);
    log.warn('missing message key:', key, 'in', locale);
  },
});

export function getDefaultLanguage(): string {
  return DEFAULT_LANGUAGE;
}

/** The groups of a code's set; a code without a set gives the start set, a failing unit an empty record. */
export async function getLocaleJson(code: string): Promise<Record<string, Record<string, string>>> {
  if (code === DEFAULT_LANGUAGE || !Object.hasOwn(LAZY_SETS, code)) return groupMessageFiles(DEFAULT_LANGUAGE, DEFAULT_SET);
  try {
    const unit = await LAZY_SETS[code]();
    return groupMessageFiles(code, unit.default);
  } catch (err) {
    log.error('message set not loaded:', code, err instanceof Error ? err.message : String(err));
    return {};
  }
}

const loadedOnce = new Set<string>();

/** Loads a code's messages into the instance; does not change the current locale. */
export async function loadLocaleMessages(code: string): Promise<void> {
  let groups: MessageRecord = await getLocaleJson(code);
  if (code === DEFAULT_LANGUAGE) groups = rewriteDefaultNotes(groups);
  i18n.global.setLocaleMessage(code, mergeKitModules(code, groups, KIT_LOCALE_MODULES) as never);
  loadedOnce.add(code);
  // The English set is the first fallback of every set but the start one.
  if (code !== DEFAULT_LANGUAGE && code !== 'en_US' && !loadedOnce.has('en_US')) await loadLocaleMessages('en_US');
}

/** The system's locale as a code. */
export function getLocale(tag: string = Intl.DateTimeFormat().resolvedOptions().locale): string {
  return normalizeLocaleTag(tag);
}

/** The current locale of the instance. */
export function currentLocale(): string {
  return String(i18n.global.locale.value || DEFAULT_LANGUAGE);
}

export function setCurrentLocale(code: string): void {
  i18n.global.locale.value = code as never;
}

export const i18nReady: Promise<void> = loadLocaleMessages(DEFAULT_LANGUAGE);
