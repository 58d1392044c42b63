/*
 * Checks how message sets are loaded, grouped, merged with the kit's texts and looked up with
 * fallbacks. The tests share one translation instance, so those that switch the language end by
 * setting zh_CN again, while loaded sets stay for later tests.
 */
import { describe, expect, it } from 'vitest';
import { KIT_LOCALE_MODULES } from './kitLocales';
import { getLocale, getLocaleJson, i18n, i18nReady, loadLocaleMessages, setCurrentLocale } from './i18n';
import { groupMessageFiles, mergeKitModules, rewriteDefaultNotes } from './messageRules';
import { t, tn } from './t';

describe('message sets', () => {
  it('gives the start set for a code without a set and its own set to an extra code', async () => {
    const zh = await getLocaleJson('zh_CN');
    expect(await getLocaleJson('xx_XX')).toEqual(zh);
    const ug = await getLocaleJson('ug_CN');
    expect(ug.framework.langSelect2).toBe('English');
    expect(zh.framework.langSelect2).toBe('英语');
  });

  // Paths are taken in sorted order. The first belongs to album although its file is called note,
  // misc.json names no group and lands in common, and zz/common.json then replaces that group
  // whole, so b is gone.
  it('groups files by the first group name in their path; a later file replaces an earlier one', () => {
    const groups = groupMessageFiles('de_DE', {
      '../../locales/pages/de_DE/album/note.json': { a: 'album' },
      '../../locales/pages/de_DE/misc.json': { b: 'common' },
      '../../locales/pages/de_DE/zz/common.json': { c: 'later' },
    });
    expect(groups).toEqual({ album: { a: 'album' }, common: { c: 'later' } });
  });

  // The same word in the framework group stays as it is, because only the note group is rewritten.
  it('renames the notes texts of the start set only', () => {
    const groups = { note: { title: '新建便签', ai: 'AI创作助手' }, framework: { x: '便签' } };
    expect(rewriteDefaultNotes(groups)).toEqual({ note: { title: '新建笔记', ai: '小Q写作助手' }, framework: { x: '便签' } });
  });

  // The merge works on top-level keys: the kit's la replaces the old one entirely, and framework
  // is left alone.
  it('merges the kit module of the same name, the kit winning', () => {
    const out = mergeKitModules('sv_SE', { framework: { a: '1' }, la: { old: true } }, KIT_LOCALE_MODULES);
    expect(out.framework).toEqual({ a: '1' });
    expect((out.la as { datepicker: { today: string } }).datepicker.today).toBe('Idag');
  });

  it('after French, English holds its set and the kit module, and French falls back to English', async () => {
    await i18nReady;
    // Also loads en_US if it is not there yet, as it is the first fallback.
    await loadLocaleMessages('fr_FR');
    const en = i18n.global.getLocaleMessage('en_US') as Record<string, any>;
    expect(en.common.confirm).toBe('OK');
    expect(en.la.datepicker.today).toBe('Today');
    setCurrentLocale('fr_FR');
    expect(t('framework.langSelect22')).toBe('Français');
    // French has no text of its own for this key, so the English one shows, ahead of the Chinese.
    expect(t('common.confirm')).toBe('OK');
    setCurrentLocale('zh_CN');
    expect(t('common.confirm')).toBe('确定');
  });

  it('takes the form of a counted message by its count; a language of one form uses it for all', async () => {
    await loadLocaleMessages('en_US');
    setCurrentLocale('en_US');
    // One and three pick different English forms; the Chinese message below has a single form, so
    // only the number changes.
    expect([1, 3].map((n) => tn('album.importRetryText', n))).toEqual(['1 file could not be imported. Try again?', '3 files could not be imported. Try again?']);
    setCurrentLocale('zh_CN');
    expect([1, 3].map((n) => tn('album.importRetryText', n))).toEqual(['1 个文件导入失败，是否重试？', '3 个文件导入失败，是否重试？']);
  });

  // In vue-i18n messages a bare bar separates plural forms, so a text with a literal bar would be
  // cut there if it were read as a separator.
  it.each([
    ['en_US', 'record.mark-illegal', 'Cannot contain \\ / : * ? " < > | or emoji'],
    ['zh_CN', 'album.nameSpecial', '相册名不能包含: \\，:，*，？，”，<，>，|，.'],
    ['en_US', 'note.docNameChars', 'A name cannot contain these characters: \\ / : * ? " < > |'],
  ])('in %s, %s names the bar among its characters and reads whole', async (code, key, text) => {
    await loadLocaleMessages(code);
    setCurrentLocale(code);
    expect(t(key)).toBe(text);
    setCurrentLocale('zh_CN');
  });

  // The script part is dropped, Indonesian id becomes in, and a language without a region stays as
  // given.
  it.each([
    ['zh-Hans-CN', 'zh_CN'], ['id-ID', 'in_ID'], ['zh-Hant-TW', 'zh_TW'], ['de', 'de'],
  ])('reads the system locale %s as %s', (tag, code) => expect(getLocale(tag)).toBe(code));
});

describe('the shared date formats', () => {
  it('speak the interface language: a time of today is "Today" with its clock in English', async () => {
    const { formatRecentTime } = await import('../../../framework/page/formatUtils');
    await i18nReady;
    await loadLocaleMessages('en_US');
    const noon = new Date();
    // A fixed clock time on the current day keeps the expected text the same whenever the test
    // runs.
    noon.setHours(12, 5, 0, 0);
    setCurrentLocale('en_US');
    try {
      expect(formatRecentTime(noon.getTime())).toBe('Today 12:05');
    } finally {
      // Restored even when the expectation fails; the same timestamp must then read in Chinese.
      setCurrentLocale('zh_CN');
    }
    expect(formatRecentTime(noon.getTime())).toBe('今天 12:05');
  });
});
