import { PATCH_NOTICE } from './updateConstants';

/** The notice's title and body: as written in Chinese, or the interface language's texts. */
export async function patchNoticeTexts(
  storage: { getItem<T = unknown>(key: string): T | undefined },
  localeTexts: ((module: string, language: string) => Promise<unknown>) | undefined,
): Promise<{ title: string; msg: string }> {
  const written = { title: PATCH_NOTICE.TITLE, msg: PATCH_NOTICE.BODY };
  const stored = storage.getItem<unknown>('currentLanguage');
  // Never chosen: the pages follow the system's language, and so does the notice.
  const language = typeof stored === 'string' && stored ? stored : Intl.DateTimeFormat().resolvedOptions().locale.replace('-', '_');
  if (/^zh(_CN|_Hans|$)/.test(language) || !localeTexts) return written;
  const read = (code: string) => localeTexts('framework', code).catch(() => null) as Promise<Record<string, unknown> | null>;
  const texts = (await read(language)) ?? (await read('en_US'));
  const title = texts?.patchNoticeTitle;
  const msg = texts?.patchNoticeBody;
  return typeof title === 'string' && typeof msg === 'string' ? { title, msg } : written;
}
