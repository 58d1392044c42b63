/*
 * Checks the documents tab's rules as plain functions, with no DOM: inputs go in, returned values
 * are compared. Text widths come from a made-up fixed-width font, so expected lengths can be
 * worked out by hand. Delete titles run through a real vue-i18n instance on the shipped locale
 * files, so a changed message there can fail a case here. The shortening rule keeps module-level
 * caches, which its tests clear first; the other tests depend on no earlier one.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import en from '../../../locales/pages/en_US/note.json';
import zh from '../../../locales/pages/zh_CN/note.json';
import {
  appIconSrc,
  clickSort,
  columnStates,
  deleteTitle,
  filterAndSort,
  filteredDocCount,
  importStatus,
  middleEllipsis,
  nameProblem,
  openWithDisabled,
  openWithEntries,
  progressLine,
  resetEllipsisCache,
  type DocRow,
} from './docsRules';

// A fixed-width font: Latin-1 characters half the size, others the full size.
const mono = (size: number) => (text: string) => Array.from(text).reduce((w, ch) => w + (ch.codePointAt(0)! <= 255 ? size / 2 : size), 0);

describe('middle ellipsis', () => {
  // These names measure 66 and 97.5, under the width of 200, so the function returns at its first
  // check, before any budget or cache is used.
  it.each([
    ['a Latin name that fits', 'report.docx', 200, '12px'],
    ['a CJK name that fits', '年度报告.docx', 200, '15px'],
  ])('keeps %s whole', (_n, name, width, size) => {
    resetEllipsisCache();
    expect(middleEllipsis(width, name, size, mono(parseFloat(size)))).toBe(name);
  });

  // Worked for the first case: the dots measure 18, rounded up to 20, so each side gets (150 - 20
  // - 5) / 2 = 62.5, rounded down to 60. That is ten half-width characters of 6 at each end, and
  // the result measures 60 + 18 + 60 = 138.
  it.each([
    ['Latin at 12px', 'a'.repeat(40) + 'Z'.repeat(40) + '.docx', 12, 150],
    ['Latin at 15px', 'quarterly-financial-statement-of-the-northern-region.xlsx', 15, 180],
    ['CJK at 15px', '这是一个非常非常长的中文文档名称用于测试中间省略的效果.docx', 15, 200],
    ['CJK at 12px', '这是一个非常非常长的中文文档名称用于测试中间省略的效果.pptx', 12, 137],
  ])('shortens %s: head and tail of about equal width within the cell', (_n, name, size, width) => {
    // The width of the dots is cached by font size alone, not by measuring function, so a value
    // left by another test's font would shift the budget.
    resetEllipsisCache();
    const measure = mono(size);
    const out = middleEllipsis(width, name, `${size}px`, measure);
    const [head, tail] = out.split('...');
    expect(out).toContain('...');
    expect(measure(out)).toBeLessThanOrEqual(width);
    expect(name.startsWith(head) && name.endsWith(tail)).toBe(true);
    // Both sides fill the same budget and stop less than one character short of it, so they differ
    // by one full-size character at most.
    expect(Math.abs(measure(head) - measure(tail))).toBeLessThanOrEqual(size);
  });

  it('estimates CJK at the full size and Latin at half, so only a few measures follow', () => {
    resetEllipsisCache();
    for (const [name, size] of [['文'.repeat(60), 15], ['x'.repeat(120), 15]] as const) {
      let calls = 0;
      const base = mono(size);
      // Each pass makes a new measuring function, and character widths are cached per function.
      // The CJK name costs four calls: the whole name, the dots, its one distinct character and
      // the result. The Latin name costs three, as the dots' width for 15px is already cached.
      middleEllipsis(300, name, '15px', (t) => (calls++, base(t)));
      expect(calls).toBeLessThan(10);
    }
  });

  it('never overflows the cell when a whole string is wider than its characters (pair spacing)', () => {
    resetEllipsisCache();
    const chars = mono(15);
    // Adds 3 between neighbours, which the sum of single widths misses. At width 120 the first cut
    // keeps 5 + 5 characters and measures 133.5, so the last loop drops one from the head, then
    // one from the tail, ending at 112.5.
    const spaced = (t: string) => chars(t) + 3 * Math.max(0, Array.from(t).length - 1);
    for (const width of [120, 137, 200, 260]) {
      const out = middleEllipsis(width, 'quarterly-financial-statement-of-the-northern-region.xlsx', '15px', spaced);
      expect(out).toContain('...');
      expect(spaced(out)).toBeLessThanOrEqual(width);
    }
  });
});

describe('sorting by a column', () => {
  it('name clicked three times goes normal, up, down, normal', () => {
    let n: number = 0;
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The stored number is fed back in, as the cycle lives only in it: 0 to 1 (up), 2 (down) and
      // back to 0.
      n = clickSort(n, 'name').docSortType;
      seen.push(columnStates(n).name);
    }
    expect(seen).toEqual(['up', 'down', 'normal']);
  });

  it('size clicked while name is up: size up, name normal; btn_name 1 only from up', () => {
    const nameUp = clickSort(0, 'name').docSortType;
    const r = clickSort(nameUp, 'size');
    expect(columnStates(r.docSortType)).toEqual({ name: 'normal', size: 'up', time: 'normal' });
    // The size column was normal before this click, so btn_name is 2 even though the name column
    // was up.
    expect(r.trace).toEqual({ type: 2, btn_name: 2 });
    expect(clickSort(nameUp, 'name').trace).toEqual({ type: 1, btn_name: 1 });
  });

  it('the default 7 is newest first; a filter keeps one category', () => {
    const rows: DocRow[] = [
      { guid: 'a', displayName: 'b', displayExt: 'docx', documentSize: 5, updateTime: 1 },
      { guid: 'b', displayName: 'a', displayExt: 'pdf', documentSize: 9, updateTime: 3 },
      { guid: 'c', displayName: 'c', displayExt: 'doc', documentSize: 1, updateTime: 2 },
    ];
    expect(filterAndSort(rows, 'all', 7).map((r) => r.guid)).toEqual(['b', 'c', 'a']);
    expect(filterAndSort(rows, 'word', clickSort(0, 'size').docSortType).map((r) => r.guid)).toEqual(['c', 'a']);
  });

  // Few distinct sizes and times, so ties are common; odd values where the numbers are read.
  const many: DocRow[] = Array.from({ length: 400 }, (_, i) => ({
    guid: `g${i}`,
    displayName: `n${(i * 37) % 11}`,
    displayExt: ['docx', 'pdf', 'xlsx', 'doc'][i % 4],
    documentSize: [(i * 7) % 5, String((i * 3) % 4), undefined, 'x', Infinity][i % 5] as number,
    updateTime: [(i * 13) % 9, String(i % 6), null, -1, 1e300][i % 5] as number,
  }));

  // Missing and non-numeric values rank as 0 and numeric strings as their number, on either path.
  // Rows equal in both rank and time must keep their given order, or the page and the whole list
  // would disagree.
  it.each([
    ['all', 7],
    ['all', 6],
    ['all', 3],
    ['all', 4],
    ['all', 0],
    ['pdf', 7],
    ['word', 4],
    ['excel', 1],
  ])('the first rows of a page (%s, sort %s) are the first of the whole order', (filter, sort) => {
    const whole = filterAndSort(many, filter, sort).map((r) => r.guid);
    // With no limit the list is fully sorted. With 400 rows, limits below 100 take the heap for
    // size, time and unsorted orders, so 99 is the largest that still does. Name sorts use the
    // sorted buffer or, when the limit is a quarter of the kept rows or more, the full sort.
    for (const limit of [1, 7, 30, 99]) expect(filterAndSort(many, filter, sort, limit).map((r) => r.guid)).toEqual(whole.slice(0, limit));
  });

  it('counts the rows a filter keeps, with no sort or page', () => {
    expect(filteredDocCount(many, 'all')).toBe(400);
    expect(filteredDocCount(many, 'word')).toBe(filterAndSort(many, 'word', 0).length);
    // Extensions repeat every four rows and two of them, docx and doc, count as word: half of 400.
    expect(filteredDocCount(many, 'word')).toBe(200);
    expect(filterAndSort(many, 'all', 0, 0)).toEqual([]);
  });
});

describe('delete titles', () => {
  const translate = (messages: Record<string, string>) => {
    // Messages are nested under "note" because the rules ask for keys such as note.docDeleteOne.
    const i18n = createI18n({ legacy: false, locale: 'x', messages: { x: { note: messages } } });
    return (key: string, named?: Record<string, unknown>) => i18n.global.t(key, named ?? {});
  };
  it.each([
    ['one, sync off', 1, false, false, '删除此文档？', 'Delete this document?'],
    ['three, sync off', 3, false, false, '删除3份文档？', 'Delete 3 documents?'],
    ['one permanently, sync off', 1, true, false, '永久删除此文档？', 'Permanently delete this document?'],
    ['three permanently, sync on', 3, true, true, '从永久电脑、云端及其他同步设备中删除3份文档？', 'Permanently delete 3 documents from the computer, the cloud and other synced devices?'],
    ['one, sync on', 1, false, true, '从电脑、云端及其他同步设备中删除此文档？', 'Delete this document from the computer, the cloud and other synced devices?'],
  ])('%s', (_n, count, phy, sync, chinese, english) => {
    for (const [messages, text, phrase] of [
      [zh, chinese, '电脑、云端及其他同步设备'],
      [en, english, 'the computer, the cloud and other synced devices'],
    ] as const) {
      const parts = deleteTitle(count, phy, sync, false, translate(messages));
      expect(parts.map((p) => p.text).join('')).toBe(text);
      // With sync on, the title is split where the message places its devices, and only the phrase
      // put there is marked. With sync off it is a single unmarked part.
      expect(parts.filter((p) => p.mark).map((p) => p.text)).toEqual(sync ? [phrase] : []);
    }
  });
});

describe('the open-with list', () => {
  const apps = [
    { appId: 'writer.desktop', name: 'Writer', appImage: 'writer', isDefault: false },
    { appId: 'viewer.desktop', name: 'Viewer', appImage: '/icons/v.png', isDefault: true },
  ];
  // The last column tells which entries have a line above them: only the chooser, and only when
  // applications precede it.
  it.each([
    ['an array, the default first, other way after a separator', apps, false, ['Viewer', 'Writer', 'Other...'], [false, false, true]],
    ['JSON text of an array', JSON.stringify(apps), false, ['Viewer', 'Writer', 'Other...'], [false, false, true]],
    ['no applications off macOS: other way alone, no separator', [], false, ['Other...'], [false]],
    ['a non-array answer', { length: 1 }, false, ['Other...'], [false]],
    ['bad JSON text', '[{', true, [], []],
    ['no default marked: the first is', [apps[0]], true, ['Writer'], [false]],
  ])('%s', (_n, answer, mac, names, borders) => {
    const entries = openWithEntries(answer, mac, 'Other');
    expect(entries.map((e) => e.name)).toEqual(names);
    expect(entries.map((e) => e.isBorderTop)).toEqual(borders);
  });

  it('is disabled for two documents or when empty; huge answers are cut; only file paths give icons', () => {
    const entries = openWithEntries(apps, false, 'Other');
    expect(openWithDisabled(entries, 1)).toBe(false);
    expect(openWithDisabled(entries, 2)).toBe(true);
    expect(openWithDisabled(openWithEntries([], true, 'Other'), 1)).toBe(true);
    const many = Array.from({ length: 10_000 }, (_, i) => ({ appId: `a${i}.desktop`, name: `A${i}` }));
    // The cap applies to applications, and on macOS no chooser is added, so the length is exactly
    // 50.
    expect(openWithEntries(many, true, '').length).toBe(50);
    expect([appIconSrc('javascript:alert(1)'), appIconSrc('writer'), appIconSrc('/icons/v.png')]).toEqual(['', '', 'localapp://%2Ficons%2Fv.png']);
  });
});

describe('names and imports', () => {
  // Checks run in a fixed order: empty, refused characters, reserved, then length. The limit is in
  // byte-length units, where a CJK character counts as two, so 50 of them just fit.
  it.each([
    ['plain', '年度报告', ''],
    ['empty', '  ', 'empty'],
    ['a separator', 'a/b', 'chars'],
    ['dots only', '..', 'reserved'],
    ['NUL', 'a\u0000b', 'chars'],
    ['a device name', 'CON', 'reserved'],
    ['100 units of CJK (50 characters)', '文'.repeat(50), ''],
    ['over 100 units', '文'.repeat(51), 'long'],
  ])('%s', (_n, name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  // The name is judged without its extension and before the size. The size limit is inclusive: 200
  // * 1024 * 1024 = 209,715,200 still waits.
  it.each([
    ['empty file', 'a.docx', 0, 'emptyfile'],
    ['one byte over 200 MB', 'a.docx', 209_715_201, 'oversize'],
    ['exactly 200 MB', 'a.docx', 209_715_200, 'waiting'],
    ['a path climbing out', '../../x.docx', 10, 'fail'],
    ['a device name', 'CON.docx', 10, 'fail'],
    ['markup in the name stays a name', '<svg onload=alert(1)>.docx', 10, 'fail'],
  ])('import status of %s', (_n, name, size, status) => {
    expect(importStatus(name, size)).toBe(status);
  });

  // A success shows 100% whatever progress was passed, here 0. A status outside the table becomes
  // a finished failure.
  it.each([
    ['uploading', 'upload', 'uploading', 40, ['success', 'note.docUploading', false, '40%']],
    ['empty', 'upload', 'emptyfile', 0, ['info', 'note.docEmptyFile', true, '0%']],
    ['oversize', 'upload', 'oversize', 0, ['info', 'note.docOversize', true, '0%']],
    ['unknown upload status', 'upload', 'weird', 0, ['fail', 'note.docUploadFailed', true, '0%']],
    ['download done', 'download', 'success', 0, ['success', 'note.docDownloaded', true, '100%']],
  ] as const)('progress line: %s', (_n, kind, status, progress, [style, text, finish, pct]) => {
    const line = progressLine(kind, 1, 'a.docx', status, progress);
    expect([line.style, line.infoKey, line.finish, line.progress, line.mimeType]).toEqual([style, text, finish, pct, 'word']);
  });
});
