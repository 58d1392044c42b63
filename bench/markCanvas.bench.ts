/*
 * Measures how long an editor page takes to redraw its highlights, against drawing bands of the
 * same geometry by hand on a detached canvas. Setup fills the editor and leaves the boxes and the
 * canvas on the page's global object, where both steps find them. Those boxes are a snapshot, so
 * the bare side holds only while the content and layout stay as set up.
 */
import { openSampleHostPage, type SampleHostPage } from '../tests/e2e/sampleHostPage';
import { defineBenchmarks, timeWithin } from './types';

type BenchWindow = {
  editor: { setContent(s: string): void; getBody(): HTMLElement; getDoc(): Document; dispatch(n: string, a?: object): object };
  benchRects: Array<{ left: number; top: number; width: number; height: number }>;
  benchCanvas: HTMLCanvasElement;
};

let rig: Promise<SampleHostPage> | null = null;

/** The sample host page holding a note with 1,000 highlights, and their line boxes taken once for the bare canvas. */
function setUp(): Promise<SampleHostPage> {
  rig ??= (async () => {
    const host = await openSampleHostPage();
    await host.page.evaluate(() => {
      const w = globalThis as unknown as BenchWindow;
      const line = '<p>' + 'plain <qnote-mark vcolor="yellow"><strong>marked</strong></qnote-mark> text '.repeat(10) + '</p>';
      // 10 highlights in a paragraph times 100 paragraphs make the 1,000.
      w.editor.setContent(line.repeat(100));
      const marks = Array.from(w.editor.getBody().querySelectorAll('qnote-mark'));
      // A highlight that wraps has one box per line, so there can be more boxes than highlights.
      w.benchRects = marks.flatMap((m) => Array.from(m.getClientRects()).map((r) => ({ left: r.left, top: r.top, width: r.width, height: r.height })));
      w.benchCanvas = w.editor.getDoc().createElement('canvas');
    });
    return host;
  })();
  return rig;
}

const inPage = async (step: 'repaint' | 'bare'): Promise<unknown> => {
  const { page } = await setUp();
  return page.evaluate((name) => {
    const w = globalThis as unknown as BenchWindow;
    // Only a count goes back, since the result of evaluate has to be serializable.
    if (name === 'repaint') return Object.keys(w.editor.dispatch('qnoteDrawMak', { useCache: false })).length;
    const root = w.editor.getDoc().documentElement;
    const c = w.benchCanvas;
    // Setting a canvas's size clears it and resets its drawing state, so the fill colour must be
    // set after this.
    c.width = root.clientWidth;
    c.height = root.clientHeight;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = 'rgba(252, 216, 0, 0.5)';
    for (const r of w.benchRects) {
      // The band is a slanted box. With height 26, v is 1: a box from 10 to 110 gets a top edge
      // from 11 to 114 and a bottom edge from 7 to 110, both 103 wide.
      const v = r.height / 6.5 / 4;
      ctx.beginPath();
      ctx.moveTo(r.left + v, r.top - 1);
      ctx.lineTo(r.left + 4 * v + r.width, r.top - 1);
      ctx.lineTo(r.left + r.width, r.top + r.height + 1);
      ctx.lineTo(r.left - 3 * v, r.top + r.height + 1);
      ctx.closePath();
      ctx.fill();
    }
    return w.benchRects.length;
  }, step);
};

async function teardown(): Promise<void> {
  if (!rig) return;
  const host = await rig;
  rig = null;
  await host.close();
}

export const benchmarks = defineBenchmarks([
  {
    name: 'highlight canvas: a repaint of 1,000 highlights, against filling the same bands on a bare canvas',
    baseline: () => inPage('bare'),
    run: () => inPage('repaint'),
    aim: timeWithin(2),
    timeMs: 2000,
    minIterations: 10,
    teardown,
  },
]);
