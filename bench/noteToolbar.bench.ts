/*
 * Times two costs of the note toolbar, each on its own rig. Caret moves run in the whole suite
 * with a seeded note open: one side dispatches node-change events on the live editor, the other
 * makes style changes and reads rectangles by hand. Typing runs on a separate page with one editor
 * under the toolbar and one without, and keeps the node-change count of each side's latest run.
 * Both rigs start on first use, are shared by the two sides of their benchmark and are dropped by
 * its teardown.
 */
import type { Page } from 'playwright-core';
import { suiteModules, type UserSuite, type UserWindow } from './suiteModules';
import { defineBenchmarks, timeWithin } from './types';
import { vuePageBenchRig } from './vuePageRig';
import { EDITOR_FOLDER } from '../tests/e2e/editorBundle';

const GUID = 'bench0note0toolbar000000000001';
const MOVES = 50;

let rig: Promise<{ suite: UserSuite; main: UserWindow }> | null = null;

/** The suite on the notes screen with one note open and a forbidden region added to its body. */
function setUp() {
  rig ??= (async () => {
    const { UserSuite, enterFromWelcome, waitForSuiteFolder, writeSyncRows } = await suiteModules();
    const suite = await UserSuite.start('bench-note-toolbar');
    const main = await suite.mainWindow();
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    const row = { guid: GUID, title: 'Bench', contentNote: '<p>plain text</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
    // Written after the wait for the suite's folder and before the notes screen is opened, so the
    // click by guid below has a row to find.
    await writeSyncRows(suite, 'NoteSync.db', 'Note', [row]);
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    // The note counts as open once the Bold button exists and the seeded text shows in the
    // editor's frame. The timed code looks up the toolbar's buttons and that paragraph, and would
    // fail or measure nothing useful if they were absent.
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Bold"]', 20_000);
    await main.page.frameLocator('.main-view iframe').locator('p', { hasText: 'plain text' }).waitFor({ timeout: 20_000 });
    return { suite, main };
  })();
  return rig;
}

type Mode = 'toolbar' | 'bare';

/**
 * MOVES caret moves into a forbidden region and back: the toolbar's passes (every tool group's buttons,
 * BtnPopover among them, disabled or enabled, then the strip re-fitted), or the same rectangles read after a style change.
 */
async function caretMoves(mode: Mode): Promise<number> {
  const { main } = await setUp();
  // The text becomes an immediate call such as (…)("bare", 50), with JSON.stringify supplying the
  // quotes. It returns elapsed milliseconds that leave out the lookups and the first-time creation
  // of the region. In bare mode 50 moves make 150 passes; in toolbar mode they dispatch 100
  // events.
  return main.page.evaluate(`(${IN_PAGE})(${JSON.stringify(mode)}, ${MOVES})`) as Promise<number>;
}

// In-page code as text: the bench runner's compiler would add helpers the page does not have.
const IN_PAGE = `(mode, moves) => {
  const editor = globalThis.mainView.editor;
  const body = editor.getBody();
  let region = body.querySelector('[data-bench-region]');
  if (!region) {
    region = body.ownerDocument.createElement('div');
    region.setAttribute('data-forbidden-tool', 'All');
    region.setAttribute('data-bench-region', '');
    region.textContent = 'region';
    body.appendChild(region);
  }
  const plain = body.querySelector('p');
  const buttons = [...document.querySelectorAll('#toolbar_inner_btns .toolbar-base-btn')];
  const row = document.querySelector('.toolbar-wrap');
  let sum = 0;
  const start = performance.now();
  for (let i = 0; i < moves; i++) {
    if (mode === 'toolbar') {
      editor.dispatch('NodeChange', { element: region, parents: [region, body], selectionChange: true });
      editor.dispatch('NodeChange', { element: plain, parents: [plain, body], selectionChange: true });
    } else {
      // The same passes (two into the region, one back), each a style change and the reads.
      for (let pass = 0; pass < 3; pass++) {
        buttons[buttons.length - 1].classList.toggle('bench-touch');
        sum += row.getBoundingClientRect().width;
        for (const b of buttons) sum += b.getBoundingClientRect().left;
      }
    }
  }
  return performance.now() - start + (sum < 0 ? 1 : 0);
}`;

async function teardown(): Promise<void> {
  // Awaiting null gives null, so this also works when no caret run has started the suite.
  const r = await rig;
  rig = null;
  await r?.suite.stop();
}

const typingRig = vuePageBenchRig('noteToolbarBenchEntry.ts', 'NoteToolbarBench', { width: 1500, height: 1000 });
type TypingSide = 'toolbar' | 'bare';
interface TypingWindow {
  NoteToolbarBench: { start(css: string): Promise<void>; reset(side: TypingSide): void; type(side: TypingSide, count: number): Promise<number> };
}
let typingReady: Promise<Page> | null = null;
/** The entry's page with both editors made; the editor's own files come from the served bundle. */
function typingPage(): Promise<Page> {
  // The editor script and the start call run once for both sides; later callers get the same page.
  typingReady ??= (async () => {
    const page = await typingRig.page();
    const base = new URL(page.url()).origin;
    // Loaded before start is called, so the editor's global script is already in the page when the
    // entry makes its editors.
    await page.addScriptTag({ url: `${base}${EDITOR_FOLDER}/tinymce.min.js` });
    await page.evaluate((css) => (globalThis as unknown as TypingWindow).NoteToolbarBench.start(css), `${base}${EDITOR_FOLDER}/plugin-style.css`);
    return page;
  })();
  return typingReady;
}
const CHARS = 1000;
/**
 * Overwritten by each typing run, so it holds the latest count for each side, not a sum.
 */
const nodeChanges: Record<TypingSide, number> = { toolbar: 0, bare: 0 };
const typeInto = async (side: TypingSide) => {
  // evaluate takes a single argument, so side and count travel as a tuple, and "as const" keeps
  // their separate types.
  nodeChanges[side] = await (await typingPage()).evaluate(([s, n]) => (globalThis as unknown as TypingWindow).NoteToolbarBench.type(s, n), [side, CHARS] as const);
};
const resetTyping = async (side: TypingSide) => (await typingPage()).evaluate((s) => (globalThis as unknown as TypingWindow).NoteToolbarBench.reset(s), side);

export const benchmarks = defineBenchmarks([
  {
    name: "note toolbar pass: 50 caret moves into a forbidden region and back (ToolBar's enable/disable passes over its BtnBase and BtnPopover buttons, each with a re-fit), against reading the same rectangles after a style change",
    needs: ['Xvfb'],
    baseline: () => caretMoves('bare'),
    run: () => caretMoves('toolbar'),
    aim: timeWithin(3),
    timeMs: 3000,
    minIterations: 5,
    teardown,
  },
  {
    name: 'note toolbar: typing 1,000 characters into a note with the toolbar mounted over its editor, against the same editor without the toolbar',
    baseline: () => typeInto('bare'),
    run: () => typeInto('toolbar'),
    beforeEachBaseline: () => resetTyping('bare'),
    beforeEachRun: () => resetTyping('toolbar'),
    aim: timeWithin(1.2),
    // A function, so the counts are read when it is called. A plain string would be built at load,
    // with both still 0.
    note: () => `node changes per 1,000 characters: ${nodeChanges.toolbar} with the toolbar, ${nodeChanges.bare} without`,
    timeMs: 4000,
    minIterations: 5,
    teardown: async () => {
      // Dropped together with the rig; a kept promise would hand a later caller a page that is
      // already torn down.
      typingReady = null;
      await typingRig.teardown();
    },
  },
]);
