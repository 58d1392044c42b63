/*
 * Boots one test shell on demand, keeps it in `rig`, and times a page script inside it against
 * plain segmenter calls. Every run goes through `setUp`, which hands back the same promise once
 * the boot has begun, while the baseline needs no shell. `teardown` releases the shell and its
 * data folder and empties `rig`, so a later run would boot afresh.
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { ChromiumShell } from '../platform/desktop/main/chromium/createChromiumShell';
import { startTestShell } from '../tests/e2e/support';
import { bundlePageScript } from '../tests/e2e/pageHelpers';
import { loadStopWords, WordSegmenter } from '../search/tokenizer/main/WordSegmenter';
import { registerTokenizerIpc } from '../search/tokenizer/main/tokenizerIpc';
import { defineBenchmarks, throughputAtLeast } from './types';

// search tokenizer: 1,000 keywords through the page's keyword words over the shell's channel, against the
// segmenter called directly in the main process.
const BASE = ['会议记录', '项目计划书', 'walrus plans', '中华人民共和国', '周末去天安门', 'quarterly report 2024', '旅行攻略', '读书笔记'];
/**
 * Every third keyword is a bare base text, so 334 entries repeat just eight texts and the other
 * 666 are unique: index 1 gives '项目计划书 1', index 24 gives '会议记录' again.
 */
const KEYWORDS = Array.from({ length: 1000 }, (_, i) => `${BASE[i % BASE.length]}${i % 3 === 0 ? '' : ' ' + i}`);
const segmenter = new WordSegmenter(loadStopWords(new URL('../static/stop_words.txt', import.meta.url)));

let rig: Promise<{ shell: ChromiumShell; appData: string; page: Page }> | null = null;
function setUp() {
  rig ??= (async () => {
    const { shell, appData } = await startTestShell('bench-search-tokenizer');
    registerTokenizerIpc(shell.ipcMain, () => segmenter);
    const win = new shell.BrowserWindow({ show: false });
    await win.loadPage('index', '/home');
    const page = shell.backend.pageOf(win);
    // Has to follow the page load, because navigating discards globals set in the page.
    await page.evaluate(await bundlePageScript('bench/page/keywordWordsBenchEntry.ts', 'KeywordWordsBench'));
    return { shell, appData, page };
  })();
  return rig;
}

export const benchmarks = defineBenchmarks([
  {
    name: 'search tokenizer: 1,000 keywords through the keyword words over the shell channel against the segmenter in the main process',
    baseline: () => {
      for (const k of KEYWORDS) segmenter.getWordTokenizer(k);
    },
    run: async () => {
      const { page } = await setUp();
      // The callback is serialised and runs in the page, so it cannot close over KEYWORDS; the
      // list is passed as an argument, and its transfer is part of the time.
      await page.evaluate((list) => (globalThis as any).KeywordWordsBench.run(list), KEYWORDS);
    },
    timeMs: 3000,
    minIterations: 3,
    maxRme: 15,
    aim: throughputAtLeast(0.3),
    teardown: async () => {
      if (!rig) return;
      const { shell, appData } = await rig;
      rig = null;
      await shell.dispose();
      rmSync(appData, { recursive: true, force: true });
    },
  },
]);
