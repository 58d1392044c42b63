/*
 * Times the rules behind the documents table and the painting of the notes search page. The
 * filter, sort and ellipsis rules run directly on generated rows with a made-up glyph measure,
 * while the canvas ellipsis and the search results run in two separate Chromium pages. Each page
 * belongs to one benchmark, whose teardown releases it.
 */
import { filterAndSort, middleEllipsis, shownFileName, type DocRow } from '../notes/screens/common/docsRules';
import { defineBenchmarks, timeWithin } from './types';
import { vuePageBenchRig } from './vuePageRig';

// A measure with the widths of a proportional font: narrow, wide and CJK glyphs differ.
const measure = (text: string) => {
  let w = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Codes 105 and 108 are "i" and "l", and 65 to 90 are the capitals. "Pill" measures 10 + 4 + 4
    // + 4 = 22.
    w += c > 255 ? 15 : c === 105 || c === 108 ? 4 : c >= 65 && c <= 90 ? 10 : 8;
  }
  return w;
};

const NAMES = Array.from({ length: 10_000 }, (_, i) => (i % 3 === 0 ? `年度报告第${i}版最终确认稿件归档.docx` : i % 3 === 1 ? `quarterly-statement-${i}-northern-region-final.xlsx` : `n${i}.pdf`));
/**
 * The name is split at its last dot. The multipliers scatter sizes and times so the input is not
 * already in order: rows 1, 12 and 13 get sizes 7919, 95028 and 2947. No size or time repeats
 * within the 10,000 rows.
 */
const rows = (n: number): DocRow[] => NAMES.slice(0, n).map((name, i) => ({ guid: `g${i}`, displayName: name.slice(0, name.lastIndexOf('.')), displayExt: name.slice(name.lastIndexOf('.') + 1), documentSize: (i * 7919) % 100_000, updateTime: (i * 104_729) % 1_000_000 }));
const big = rows(10_000);
const small = rows(100);

/** The work of the table's first paint: filter, order, the first page of rows and their names. */
const firstPaint = (list: DocRow[]) => filterAndSort(list, 'all', 7, 100).map((r) => middleEllipsis(220, shownFileName(r), '15px', measure));

const rig = vuePageBenchRig('docsEllipsisBenchEntry.ts', 'DocsEllipsisBench', { width: 800, height: 600 });
const searchRig = vuePageBenchRig('notesSearchBenchEntry.ts', 'NotesSearchBench', { width: 1920, height: 1080 });
const searchPage = async (n: number) => (await searchRig.page()).evaluate((count) => (globalThis as unknown as { NotesSearchBench: { paint(n: number): Promise<number> } }).NotesSearchBench.paint(count), n);
/**
 * The step name doubles as the method name on the page's global, so both sides cross into the page
 * in the same way.
 */
const inPage = async (fn: 'ellipsis' | 'bare') => (await rig.page()).evaluate((name) => (globalThis as unknown as { DocsEllipsisBench: Record<string, () => number> }).DocsEllipsisBench[name](), fn);

export const benchmarks = defineBenchmarks([
  {
    name: 'documents table first paint with 10,000 rows against 100',
    aim: timeWithin(2),
    // Both sides go through the same firstPaint call, so the ratio shows how the cost grows with
    // 100 times the rows.
    baseline: () => firstPaint(small),
    run: () => firstPaint(big),
    timeMs: 800,
    minIterations: 20,
  },
  {
    name: 'middle ellipsis of 10,000 names against a bare measuring loop over them',
    aim: timeWithin(2),
    baseline: () => NAMES.map((n) => measure(n)),
    run: () => NAMES.map((n) => middleEllipsis(220, n, '15px', measure)),
    timeMs: 800,
    minIterations: 10,
  },
  {
    name: 'middle ellipsis of 10,000 names in Chromium on the canvas measurer, against a bare measureText loop over them',
    aim: timeWithin(2),
    baseline: () => inPage('bare'),
    run: () => inPage('ellipsis'),
    timeMs: 1500,
    minIterations: 10,
    teardown: () => rig.teardown(),
  },
  {
    name: 'notes search page in Chromium: 500 results painted against 50',
    aim: timeWithin(3),
    baseline: () => searchPage(50),
    run: () => searchPage(500),
    timeMs: 2000,
    minIterations: 10,
    teardown: () => searchRig.teardown(),
  },
]);
