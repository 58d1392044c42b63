/*
 * Times opening and reading notes through the full editor pane against a bare editor in the same
 * Chromium page. `setUp` serves the bundle, loads the scripts and fills both editors; `inPage`
 * then runs one named step there and returns its number. The notes live on the page's global
 * object, so they are not sent across for each step. Each benchmark tears the rig down, and the
 * next one builds a new page.
 */
import type { Browser, Page } from 'playwright-core';
import type { Server } from 'node:http';
import { EDITOR_FOLDER, serveBundle } from '../tests/e2e/editorBundle';
import { bundlePageScript } from '../tests/e2e/pageHelpers';
import { ensurePagesBuilt } from '../tests/e2e/support';
import { launchBrowser } from '../tests/e2e/webBuildServer';
import { defineBenchmarks, timeWithin } from './types';

type BenchWindow = {
  NoteEditorBench: {
    start(css: string): Promise<void>;
    makeNote(guid: string, chars: number, cards: number): Record<string, unknown>;
    openThroughPane(note: Record<string, unknown>): Promise<number>;
    setIntoBare(html: string): number;
    readThroughPane(): number;
    readBare(): number;
    storeNoteForServices(note: Record<string, unknown>, resources: number): void;
    openThroughServices(guid: string): Promise<number>;
  };
  benchNote: Record<string, unknown>;
  bigNote: Record<string, unknown>;
};

/**
 * Null means nothing is running; otherwise the promise is shared by the steps, so setup happens
 * once per benchmark.
 */
let rig: Promise<{ browser: Browser; served: { server: Server; base: string }; page: Page }> | null = null;

/** Chromium on the page bundle: the pane with every plugin and a bare editor of the same schema, both holding a note of 100,000 characters with 50 cards. */
function setUp() {
  rig ??= (async () => {
    ensurePagesBuilt();
    const served = await serveBundle();
    const browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(`${served.base}/host.html`);
    // TinyMCE is loaded before the entry script and `start`, which build the editors on it.
    await page.addScriptTag({ url: `${served.base}${EDITOR_FOLDER}/tinymce.min.js` });
    await page.addScriptTag({ content: await bundlePageScript('bench/page/noteEditorBenchEntry.ts', 'NoteEditorBench') });
    await page.evaluate(async (css) => {
      const w = globalThis as unknown as BenchWindow;
      await w.NoteEditorBench.start(css);
      w.benchNote = w.NoteEditorBench.makeNote('bench', 100_000, 50);
      // Fills the pane, and the next line the bare editor, because the read benchmark starts on a
      // fresh page and its steps set no content themselves.
      await w.NoteEditorBench.openThroughPane(w.benchNote);
      w.NoteEditorBench.setIntoBare(String(w.benchNote.content));
    }, `${served.base}${EDITOR_FOLDER}/plugin-style.css`);
    return { browser, served, page };
  })();
  return rig;
}

type Step = 'openThroughPane' | 'setIntoBare' | 'readThroughPane' | 'readBare' | 'openBigThroughServices' | 'setBigIntoBare';

/** One step of the entry in the page, on the benchmark's note. */
const inPage = async (step: Step): Promise<number> => {
  const { page } = await setUp();
  return page.evaluate((name) => {
    // This callback runs in the page, where `w` is the window that `setUp` put the notes on.
    const w = globalThis as unknown as BenchWindow;
    const bench = w.NoteEditorBench;
    if (name === 'openThroughPane') return bench.openThroughPane(w.benchNote);
    if (name === 'setIntoBare') return bench.setIntoBare(String(w.benchNote.content));
    if (name === 'openBigThroughServices' || name === 'setBigIntoBare') {
      // a note of 2 MB of stored content with 200 pictures, held by the services' database stand-in
      if (!w.bigNote) {
        // Made on the first big step and kept for the later ones, so that first call also pays for
        // making and storing it. The size is 2 × 1,048,576 = 2,097,152 characters.
        w.bigNote = bench.makeNote('big', 2 * 1024 * 1024, 200);
        bench.storeNoteForServices(w.bigNote, 200);
      }
      return name === 'setBigIntoBare' ? bench.setIntoBare(String(w.bigNote.content)) : bench.openThroughServices('big');
    }
    // The names left here are `readThroughPane` and `readBare`, neither of which takes an
    // argument.
    return bench[name]();
  }, step);
};

async function teardown(): Promise<void> {
  // Returns early so that a teardown without a prior step does not launch a browser just to close
  // it.
  if (!rig) return;
  const { browser, served } = await rig;
  // Cleared before the closing starts, so a later `setUp` builds a new rig instead of returning
  // this one.
  rig = null;
  await browser.close();
  // The browser goes first, since a Node server finishes closing only once its open connections
  // have ended.
  served.server.close();
}

export const benchmarks = defineBenchmarks([
  {
    name: 'note editor: opening a 100,000-character note with 50 cards through the pane, against setContent of its body into a bare editor',
    baseline: () => inPage('setIntoBare'),
    run: () => inPage('openThroughPane'),
    aim: timeWithin(2),
    timeMs: 3000,
    minIterations: 10,
    teardown,
  },
  {
    name: 'note editor: one save read of that note through every serializer and the save path, against a bare getContent',
    baseline: () => inPage('readBare'),
    run: () => inPage('readThroughPane'),
    aim: timeWithin(3),
    timeMs: 2000,
    minIterations: 20,
    teardown,
  },
  {
    name: 'notes: opening a 2 MB note with 200 pictures (content load, store update, attachment maps, the pane), against setContent of its body into a bare editor',
    baseline: () => inPage('setBigIntoBare'),
    run: () => inPage('openBigThroughServices'),
    aim: timeWithin(1.5),
    timeMs: 4000,
    minIterations: 5,
    teardown,
  },
]);
