import type { Browser, Page } from 'playwright-core';
import type { Server } from 'node:http';
import { serveBundle } from '../tests/e2e/editorBundle';
import { bundlePageScript } from '../tests/e2e/pageHelpers';
import { ensurePagesBuilt } from '../tests/e2e/support';
import { launchBrowser } from '../tests/e2e/webBuildServer';
import { defineBenchmarks, timeWithin } from './types';

type Step = 'glow' | 'fullRebuild' | 'bare';

let rig: Promise<{ browser: Browser; served: { server: Server; base: string }; page: Page }> | null = null;

function setUp() {
  rig ??= (async () => {
    ensurePagesBuilt();
    const served = await serveBundle();
    const browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(`${served.base}/host.html`);
    await page.addScriptTag({ content: await bundlePageScript('bench/page/aiPaintBenchEntry.ts', 'AiPaintBench') });
    return { browser, served, page };
  })();
  return rig;
}

const inPage = async (step: Step): Promise<number> => {
  const { page } = await setUp();
  return page.evaluate((name) => (globalThis as unknown as { AiPaintBench: Record<Step, () => number> }).AiPaintBench[name](), step);
};

async function teardown(): Promise<void> {
  if (!rig) return;
  const { browser, served } = await rig;
  rig = null;
  await browser.close();
  served.server.close();
}

export const benchmarks = defineBenchmarks([
  {
    name: 'AI panel: painting a 20,000-character answer in 1,000 frames with the streaming glow, against appending it to a bare div',
    baseline: () => inPage('bare'),
    run: () => inPage('glow'),
    aim: timeWithin(3),
    timeMs: 3000,
    minIterations: 5,
    teardown,
  },
  {
    name: 'AI panel: the same answer with the whole answer rebuilt each frame, against the glow that rebuilds what changed',
    baseline: () => inPage('glow'),
    run: () => inPage('fullRebuild'),
    timeMs: 1000,
    minIterations: 2,
    teardown,
  },
]);
