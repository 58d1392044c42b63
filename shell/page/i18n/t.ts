import { createI18n } from 'vue-i18n';

// A minimal stand-in for the shell's translation: one vue-i18n instance over
// the page catalogue (locales/pages/<code>/<group>.json, a group per file).
const files = import.meta.glob('../../../locales/pages/*/*.json', { eager: true, import: 'default' }) as Record<string, Record<string, unknown>>;
const messages: Record<string, Record<string, unknown>> = {};
for (const [path, content] of Object.entries(files)) {
  const m = /locales\/pages\/([^/]+)\/([^/]+)\.json$/.exec(path);
  if (!m) continue;
  (messages[m[1]] ??= {})[m[2]] = content;
}

export const i18n = createI18n({ legacy: false, locale: 'zh_CN', fallbackLocale: 'zh_CN', messages: messages as any, missingWarn: false, fallbackWarn: false });

/** The text of a message key ("group.key") in the page's language. */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? i18n.global.t(key, named) : i18n.global.t(key);
}
