/*
 * Times three note-editor operations inside one browser page against plain equivalents: loading
 * table blocks, dragging a table column and laying out a masonry block. The first step opens the
 * sample host page and leaves the markup and the masonry block on the page's global object, so
 * later steps send only a step name and run next to their data. Every step goes through inPage,
 * which waits for that set-up. The column drag changes the table it works on, so both of its sides
 * depend on a fresh load just before them. Teardown closes the page, and the next use opens
 * another.
 */
import { openSampleHostPage, type SampleHostPage } from '../tests/e2e/sampleHostPage';
import { defineBenchmarks, timeWithin } from './types';

/**
 * The cast to this type is unchecked: storedTables, plainTables and masonry exist only once setUp
 * has run, and the other members must already be on the page.
 */
type BenchWindow = {
  editor: { setContent(s: string): void; getBody(): { setAttribute(n: string, v: string): void; removeAttribute(n: string): void; querySelector(s: string): unknown } };
  NoteEditorTest: {
    tableControllerOf(e: unknown): { init(w: unknown): void; horizontalToolBar: { htmlElement: HTMLElement; setAttr(i: number): void; removeActive(): void } };
    WaterfallMasonry(con: HTMLElement, bodyWidth: number, padding: number): void;
  };
  storedTables: string;
  plainTables: string;
  masonry: HTMLElement;
  setTimeout: (fn: () => void, ms?: number) => number;
};

let rig: Promise<SampleHostPage> | null = null;

/**
 * The factor 37 spreads neighbouring heights apart: items 0 to 3 get 40, 77, 114 and 61. Values
 * stay within 40 to 129 px, and the pattern repeats every 90 items, so each session measures the
 * same layout.
 */
const heights = Array.from({ length: 500 }, (_, i) => 40 + ((i * 37) % 90));

/** The sample host page with five 50 × 50 tables as stored and as plain table markup. */
function setUp(): Promise<SampleHostPage> {
  // The promise is stored before the page has opened, so steps that start together share one page.
  rig ??= (async () => {
    const host = await openSampleHostPage();
    const cells = (open: string, close: string) => Array.from({ length: 50 }, (_, c) => `${open}c${c}${close}`).join('');
    const rows = (tr: string, td: string) => Array.from({ length: 50 }, () => `<${tr}>${cells(`<${td}>`, `</${td}>`)}</${tr}>`).join('');
    // Built here: functions named inside the page's callback do not survive the bench's transform.
    const stored = `<qnote-table filename="t">${rows('table-tr', 'table-td')}</qnote-table>`.repeat(5);
    const plain = `<table><tbody>${rows('tr', 'td')}</tbody></table>`.repeat(5);
    await host.page.evaluate(
      ({ stored, plain, heights }) => {
        const w = globalThis as unknown as BenchWindow;
        w.storedTables = stored;
        w.plainTables = plain;
        // A waterfall block of the note's markup with 500 items of the given heights, in the host page.
        const con = document.createElement('div');
        con.className = 'plugin-layout-waterfall-con';
        con.style.cssText = 'position:relative;width:800px';
        for (const h of heights) {
          const item = document.createElement('div');
          item.className = 'plugin-layout-waterfall-item';
          item.style.cssText = `position:absolute;height:${h}px`;
          con.appendChild(item);
        }
        document.body.appendChild(con);
        w.masonry = con;
      },
      { stored, plain, heights },
    );
    return host;
  })();
  return rig;
}

const inPage = async (step: 'stored' | 'plain' | 'load50' | 'swap' | 'reappend' | 'masonry' | 'twoColumns'): Promise<unknown> => {
  const { page } = await setUp();
  return page.evaluate((name) => {
    const w = globalThis as unknown as BenchWindow;
    const body = w.editor.getBody();
    if (name === 'stored' || name === 'plain') {
      body.setAttribute('data-qnote-loading', '');
      w.editor.setContent(name === 'stored' ? w.storedTables : w.plainTables);
      body.removeAttribute('data-qnote-loading');
      return 0;
    }
    if (name === 'masonry') {
      w.NoteEditorTest.WaterfallMasonry(w.masonry, 800, 16);
      return w.masonry.style.height;
    }
    if (name === 'twoColumns') {
      // The same reads and writes the plain way: widths set, all heights read, items alternating between two columns.
      const items = Array.from(w.masonry.children) as HTMLElement[];
      // (800 - 32 - 8) / 2 = 380: two columns inside 16 px side padding with an 8 px gap, so left
      // is either 16 or 404.
      const c = (800 - 2 * 16 - 8) / 2;
      for (const item of items) item.style.width = `${c}px`;
      // All widths are written before the first height is read, so one layout can serve every
      // read. Mixing reads into the loop above would force a layout per item.
      const heights = items.map((item) => item.offsetHeight);
      const cols = [0, 0];
      items.forEach((item, i) => {
        const side = i % 2;
        item.style.left = `${16 + side * (c + 8)}px`;
        item.style.top = `${cols[side]}px`;
        cols[side]! += heights[i]! + 8;
      });
      w.masonry.style.height = `${Math.max(cols[0]!, cols[1]!)}px`;
      return w.masonry.style.height;
    }
    if (name === 'load50') {
      // The string is five equal copies, so a fifth of its length is exactly one closed table
      // block.
      w.editor.setContent(w.storedTables.slice(0, w.storedTables.length / 5));
      // Laid out before the measure; each side ends with the moved table laid out again.
      return (body.querySelector('table.tc-table') as { offsetHeight: number }).offsetHeight;
    }
    const table = body.querySelector('table.tc-table') as { offsetHeight: number; rows: ArrayLike<{ appendChild(n: unknown): void; cells: ArrayLike<unknown> }> };
    if (name === 'reappend') {
      // The cells collection is live: appending the cell at index 0 moves it to the end and shifts
      // the rest down. Each row goes from c0 … c49 to c1 … c49, c0, and the drag must also end
      // with c0 last.
      for (let r = 0; r < table.rows.length; r++) table.rows[r]!.appendChild(table.rows[r]!.cells[0]);
      return table.offsetHeight;
    }
    // TableDragSwap through the editor's own mouse handlers: a press on the column strip's handle, a move
    // past the last column's middle and the release, which moves the column. The drag's 100 ms press
    // hold runs at once.
    const ctl = w.NoteEditorTest.tableControllerOf(w.editor);
    ctl.init(body.querySelector('.tc-table__wrap'));
    ctl.horizontalToolBar.removeActive();
    ctl.horizontalToolBar.setAttr(0);
    const handle = ctl.horizontalToolBar.htmlElement.querySelector('.tc-toolbar__plus-btn')!;
    const view = handle.ownerDocument.defaultView as unknown as { MouseEvent: typeof MouseEvent };
    const later = w.setTimeout;
    // Only the press runs under this replacement. A 100 ms timer fires synchronously and returns
    // id 0, while other delays go to the real function. Without it the move below would be
    // dispatched before the hold had elapsed.
    w.setTimeout = function (fn, ms) {
      return ms === 100 ? (fn(), 0) : later(fn, ms);
    };
    try {
      handle.dispatchEvent(new view.MouseEvent('mousedown', { bubbles: true, cancelable: true, buttons: 1, clientX: 10, clientY: 10 }));
    } finally {
      // Restored even if the press throws, because later steps use the same page.
      w.setTimeout = later;
    }
    handle.dispatchEvent(new view.MouseEvent('mousemove', { bubbles: true, cancelable: true, buttons: 1, clientX: 1_000_000, clientY: 10 }));
    handle.dispatchEvent(new view.MouseEvent('mouseup', { bubbles: true, cancelable: true, buttons: 0, clientX: 1_000_000, clientY: 10 }));
    // A drag that did nothing would look fast, so the step fails instead. The texts run from c0 to
    // c49 and only the first contains "c0", so finding it at index 49 shows that the column moved.
    if (!(table.rows[0]!.cells[49] as { textContent: string }).textContent.includes('c0')) throw new Error('the column did not move');
    return table.offsetHeight;
  }, step);
};

async function teardown(): Promise<void> {
  if (!rig) return;
  const host = await rig;
  // Cleared before closing, so the next benchmark's setUp opens a new page instead of reusing this
  // one.
  rig = null;
  await host.close();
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
    name: "TableDragSwap: a column drag in a 50 × 50 table by the strip's handle, against re-appending the same cells",
    // Each run moves the first column to the end. Without a reload the second run would move c1,
    // and the check for c0 at index 49 would fail.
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
    name: 'WaterfallMasonry: masonry of a 500-item waterfall block, against a plain two-column pass over the same items',
    baseline: () => inPage('twoColumns'),
    run: () => inPage('masonry'),
    aim: timeWithin(2),
    timeMs: 2000,
    minIterations: 20,
    teardown,
  },
]);
