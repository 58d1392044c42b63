import { setFormatContextSource } from '../../../framework/page/formatUtils';
import { peekRootStore } from '../../../framework/page/store/rootStore';
import { currentLocale, i18n } from './i18n';

// The shared date formats follow the interface language, the page's time zone and the 12-hour setting.
setFormatContextSource(() => ({
  lang: currentLocale(),
  timeZone: (globalThis as { _timezone?: string })._timezone || undefined,
  hour12: Boolean((peekRootStore()?.state as { common?: { hour12?: unknown } } | undefined)?.common?.hour12),
  t: (key, arg) => i18n.global.t(key, [arg]),
}));

/** Translates a "group.key" message with the page's one translation instance. */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? i18n.global.t(key, named) : i18n.global.t(key);
}

/** Translates a message that has forms by count ("one | many"), `count` choosing the form and given as `n`. */
export function tn(key: string, count: number, named: Record<string, unknown> = {}): string {
  return i18n.global.t(key, { n: count, ...named }, count);
}

/**
 * Whether a text the domestic edition writes out in Chinese comes from the messages instead: in the export
 * edition, and whenever the interface is in another language, so a screen never mixes two.
 */
export function usesMessages(isExport: boolean): boolean {
  return isExport || currentLocale() !== 'zh_CN';
}

/** The domestic edition's written text, or the message of `key` where `usesMessages` says so. */
export function editionText(isExport: boolean, written: string, key: string, named?: Record<string, unknown>): string {
  return usesMessages(isExport) ? t(key, named) : written;
}

/** Named texts whose fields read their messages in the current language at each use, never once at load. */
export function messageTexts<K extends string>(keys: Readonly<Record<K, string>>): Readonly<Record<K, string>> {
  const texts = {} as Record<K, string>;
  for (const name of Object.keys(keys) as K[]) Object.defineProperty(texts, name, { get: () => t(keys[name]), enumerable: true });
  return Object.freeze(texts);
}
