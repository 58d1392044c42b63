/*
 * Checks the day words in front of recent times against the real note.json tables of two locales.
 * Each case pairs a fixed clock with a lookup over one locale's table, so the outcome does not
 * hang on the day the suite runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatEditorTime, formatRecentTime } from '../../../framework/common/formatUtils';

const messages = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../../locales/pages/${lang}/note.json`, import.meta.url), 'utf8')) as Record<string, string>;

const NOW = new Date(2026, 5, 10, 12, 0).getTime();
const ctxOf = (lang: string) => {
  const table = messages(lang);
  // A key the table lacks comes back as itself, so a missing translation fails the match instead
  // of passing as empty text.
  return { lang, now: () => NOW, t: (key: string, arg: unknown) => (table[key.replace(/^note\./, '')] ?? key).replace('{0}', String(arg)) };
};

describe('the day words of recent times', () => {
  it.each([
    ['zh_CN', -1, '昨天 08:05'],
    ['zh_CN', 0, '今天 08:05'],
    ['zh_CN', 1, '明天 08:05'],
    ['en_US', -1, /^Yesterday 0?8:05/],
    ['en_US', 0, /^Today 0?8:05/],
    ['en_US', 1, /^Tomorrow 0?8:05/],
  ])('%s, %i days from today, reads %s', (lang, days, shown) => {
    // Months count from 0, so 5 is June; with -1 the day is 10 - 1 = 9 June, 08:05 local time.
    const time = new Date(2026, 5, 10 + days, 8, 5).getTime();
    expect(formatRecentTime(time, ctxOf(lang) as never)).toMatch(shown);
  });

  it.each([['zh_CN', '昨天'], ['en_US', 'Yesterday']])('%s: the editor shows %s for the day before today', (lang, word) => {
    expect(formatEditorTime(new Date(2026, 5, 9, 8, 5).getTime(), ctxOf(lang) as never).startsWith(word)).toBe(true);
  });
});
