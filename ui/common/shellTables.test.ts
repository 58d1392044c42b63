/*
 * Checks the lookup tables and pure helpers behind language choice, server rooms, message groups
 * and number text. Most cases are rows of input and expected result run through `it.each`, so a
 * new case is usually one more row. The counts and orders are fixed on purpose-sensitive tables:
 * adding a language means changing the totals here too. No state is shared except the room list,
 * which is built once for its group and only read.
 */
import { describe, expect, it } from 'vitest';
import { findServerRoom, buildServerRoomMap, SERVER_ROOM_SHAPES } from '../../framework/common/env/serverRoomMap';
import {
  LangList, MESSAGE_SET_CODES, PendingSortLangMap, TopLangMap, formatLangMap, isRtlCode, langMap, normalizeLocaleTag, ostraLangOf, resolveLanguageTag,
} from './langMap';
import { formatNumberFor } from './numberRules';
import { EmptyStateModule, messageGroupOfPath } from './shellTables';

describe('language table', () => {
  it('has 60 unique rows, the top four last, 81 message sets', () => {
    expect(langMap).toHaveLength(60);
    expect(new Set(langMap.map((r) => r.region)).size).toBe(60);
    // The 56 rows of `PendingSortLangMap` come first, so the slice from 56 is exactly the top
    // table.
    expect(langMap.slice(56).map((r) => r.region)).toEqual(['zh_CN', 'zh_HK', 'zh_TW', 'ja_JP']);
    // 60 rows and 21 extra sets make 81 only if no extra code repeats a row.
    expect(new Set(MESSAGE_SET_CODES).size).toBe(81);
    // 18 full rows in the pending table and 3 in the top table carry a code.
    expect(langMap.filter((r) => r.code !== undefined)).toHaveLength(21);
    expect(Object.keys(formatLangMap)).toHaveLength(60);
  });

  it('orders the choice list: top rows, then the rest by the platform collation', () => {
    expect(LangList.slice(0, 4).map((i) => i.label)).toEqual(['简体中文', '繁體中文（香港）', '繁體中文（台灣）', '日本語']);
    const rest = PendingSortLangMap.map((r) => r.displayLangName);
    // The expected order is computed on the running platform, since collation may differ between
    // environments.
    expect(LangList.slice(4).map((i) => i.label)).toEqual([...rest].sort(new Intl.Collator().compare));
    expect(LangList).toHaveLength(TopLangMap.length + PendingSortLangMap.length);
  });

  // The rows cover an exact match, a bare language, a foreign region of a known language and an
  // unknown language.
  it.each([
    ['zh_TW', 'zh_TW'], ['pt_BR', 'pt_BR'], ['de', 'de_DE'], ['zh', 'zh_CN'], ['es', 'es_ES'],
    ['en_GB', 'en_US'], ['ar_SA', 'ar_EG'], ['he_IL', 'en_US'], ['xx_YY', 'en_US'],
  ])('resolves %s to %s', (tag, region) => {
    expect(resolveLanguageTag(tag)?.region).toBe(region);
  });

  it.each([
    ['id-ID', 'in_ID'], ['zh-Hans-CN', 'zh_CN'], ['zh-Hant-HK', 'zh_TW'], ['de', 'de'], ['en-US', 'en_US'],
  ])('normalises %s to %s', (tag, code) => expect(normalizeLocaleTag(tag)).toBe(code));

  it('reads direction by prefix and phone codes by row', () => {
    expect(['iw_IL', 'fa_IR', 'ar_EG', 'ur_PK', 'he_IL'].every(isRtlCode)).toBe(true);
    expect(isRtlCode('en_US')).toBe(false);
    expect(ostraLangOf('ja_JP')).toBe('qja_rJP');
    // "ug_CN" has a message set but no row, which exercises the fallback.
    expect(ostraLangOf('ug_CN')).toBe('qus');
  });

  it.each([
    ['zh_CN', 'zh'], ['zh_HK', 'zh-Hant'], ['in_ID', 'id'], ['iw_IL', 'he'], ['tl_PH', 'fil'], ['pt_BR', 'pt'],
    ['sr_Latn_RS', 'sr-Latn'], ['en_US', 'en'], ['nb_NO', 'nb'], ['ar_EG', 'ar-EG'],
  ])('formats %s dates as %s', (code, locale) => expect(formatLangMap[code]).toBe(locale));
});

describe('server rooms', () => {
  // Each room label gets an empty configuration, which is enough because only the matching of
  // countries is tested.
  const rooms = buildServerRoomMap(Object.fromEntries(SERVER_ROOM_SHAPES.map((s) => [s.serverRoomLabel, {}])) as never);
  // The last column tells a country listed for a room from one that merely falls back: "mm" and
  // "cn" land in "asia" with false.
  it.each([
    ['gb', 'eu1', true], ['uk', 'eu1', true], ['br', 'eu2', true], ['mm', 'asia', false], ['cn', 'asia', false], ['in', 'in', true], ['by', 'ru', true],
  ])('%s belongs to %s', (country, label, own) => {
    const choice = findServerRoom(rooms, country);
    expect([choice.room.serverRoomLabel, choice.hasRoom]).toEqual([label, own]);
  });
  it('marks the strict-compliance rooms', () => {
    expect(rooms.filter((r) => r.isStrictComp).map((r) => r.serverRoomLabel)).toEqual(['in', 'eu1', 'eu2']);
  });
});

describe('message groups and module ids', () => {
  // "misc" contains no group name and so shows the default.
  it.each([
    ['./album/note.json', 'album'], ['./framework.json', 'framework'], ['./misc.json', 'common'], ['./fileManager.json', 'fileManager'],
  ])('%s is in %s', (path, group) => expect(messageGroupOfPath(path)).toBe(group));
  it('maps module ids both ways', () => {
    expect([EmptyStateModule.NOTE, EmptyStateModule.VIDEO, EmptyStateModule[4]]).toEqual([1, 5, 'ALBUM']);
  });
});

describe('number formatting', () => {
  // Where digits or separators depend on the platform's locale data, the expected text is computed
  // with `Intl` too.
  it.each([
    ['my_MM', 3000, '၃၀၀၀'], ['my_ZG', 3000, '၃၀၀၀'], ['ar_EG', 3000, '٣٠٠٠'],
    ['fa_IR', 3000, new Intl.NumberFormat('fa-IR').format(3000)],
    ['sv_SE', 1.5, new Intl.NumberFormat('sv-SE').format(1.5).replace(',', '.')],
    ['be_BY', 1.5, new Intl.NumberFormat('be-BY').format(1.5).replace('.', ',')],
    ['en_US', 1234.5678, '1,234.568'],
  ])('%s formats %s', (code, value, text) => expect(formatNumberFor(code, value)).toBe(text));
  it('applies the separator fixes', () => {
    // The rows above apply the same replacement to their expected text, so the resulting separator
    // is checked here directly.
    expect(formatNumberFor('sv_SE', 1.5)).toContain('.');
    expect(formatNumberFor('be_BY', 1.5)).toContain(',');
  });
});
