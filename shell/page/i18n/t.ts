import { i18n } from './i18n';

/** Translates a "group.key" message with the page's one translation instance. */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? i18n.global.t(key, named) : i18n.global.t(key);
}
