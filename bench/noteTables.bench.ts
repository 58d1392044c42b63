import { placeMasonry } from '../notes/editor/page/layout/geometry';
import { openSampleHostPage, type SampleHostPage } from '../tests/e2e/sampleHostPage';
import { defineBenchmarks, timeWithin } from './types';

type BenchWindow = {
  editor: { setContent(s: string): void; getBody(): { classList: { add(c: string): void; remove(c: string): void }; querySelector(s: string): unknown } };
  NoteEditorTest: { tableControllerOf(e: unknown): { init(w: unknown): void; swap(kind: string, drop: number): void; horizontalToolBar: { setAttr(i: number): void; removeActive(): void } } };
  storedTables: string;
  plainTables: string;
};

let rig: Promise<SampleHostPage> | null = null;

/** The sample host page with five 50 × 50 tables as stored and as plain table markup. */
function setUp(): Promise<SampleHostPage> {
  rig ??= (async () => {
    const host = await openSampleHostPage();
    const cells = (open: string, close: string) => Array.from({ length: 50 }, (_, c) => `${open}c${c}${close}`).join('');
    const rows = (tr: string, td: string) => Array.from({ length: 50 }, () => `<${tr}>${cells(`<${td}>`, `</${td}>`)}</${tr}>`).join('');
    // Built here: functions named inside the page's callback do not survive the bench's transform.
    const stored = `<qnote-table filename="t">${rows('table-tr', 'table-td')}</qnote-table>`.repeat(5);
    const plain = `<table><tbody>${rows('tr', 'td')}</tbody></table>`.repeat(5);
    await host.page.evaluate(
      ({ stored, plain }) => {
        const w = globalThis as unknown as BenchWindow;
        w.storedTables = stored;
        w.plainTables = plain;
      },
      { stored, plain },
    );
    return host;
  })();
  return rig;
}

const inPage = async (step: 'stored' | 'plain' | 'load50' | 'swap' | 'reappend'): Promise<unknown> => {
  const { page } = await setUp();
  return page.evaluate((name) => {
    const w = globalThis as unknown as BenchWindow;
    const body = w.editor.getBody();
    if (name === 'stored' || name === 'plain') {
      body.classList.add('qnotechangging');
      w.editor.setContent(name === 'stored' ? w.storedTables : w.plainTables);
      body.classList.remove('qnotechangging');
      return 0;
    }
    if (name === 'load50') {
      w.editor.setContent(w.storedTables.slice(0, w.storedTables.length / 5));
      return 0;
    }
    const table = body.querySelector('table.tc-table') as { rows: ArrayLike<{ appendChild(n: unknown): void; cells: ArrayLike<unknown> }> };
    if (name === 'reappend') {
      for (let r = 0; r < table.rows.length; r++) table.rows[r]!.appendChild(table.rows[r]!.cells[0]);
      return 0;
    }
    const ctl = w.NoteEditorTest.tableControllerOf(w.editor);
    ctl.init(body.querySelector('.tc-table__wrap'));
    ctl.horizontalToolBar.removeActive();
    ctl.horizontalToolBar.setAttr(0);
    ctl.swap('col', 50);
    return 0;
  }, step);
};

async function teardown(): Promise<void> {
  if (!rig) return;
  const host = await rig;
  rig = null;
  await host.close();
}

const heights = Array.from({ length: 500 }, (_, i) => 40 + ((i * 37) % 90));

/** Alternating columns over the same heights. */
function plainTwoColumns(list: readonly number[]): number {
  const cols = [0, 0];
  let sum = 0;
  list.forEach((h, i) => {
    const side = i % 2;
    sum += cols[side]!;
    cols[side]! += h + 8;
  });
  return sum + Math.max(cols[0]!, cols[1]!);
}

export const benchmarks = defineBenchmarks([
  {
    name: 'note tables: loading five 50 × 50 tables as table blocks, against the same cells as plain table markup',
    baseline: () => inPage('plain'),
    run: () => inPage('stored'),
    aim: timeWithin(2),
    timeMs: 3000,
    minIterations: 5,
    teardown,
  },
  {
    name: 'note tables: a column drag in a 50 × 50 table, against re-appending the same cells',
    beforeEachRun: () => inPage('load50'),
    beforeEachBaseline: () => inPage('load50'),
    baseline: () => inPage('reappend'),
    run: () => inPage('swap'),
    aim: timeWithin(3),
    timeMs: 3000,
    minIterations: 5,
    teardown,
  },
  {
    name: 'note layouts: masonry of 500 items, against a plain two-column pass over the same heights',
    baseline: () => plainTwoColumns(heights),
    run: () => placeMasonry(heights, 800, 16, 8).height,
    aim: timeWithin(2),
    timeMs: 1000,
    minIterations: 50,
  },
]);
