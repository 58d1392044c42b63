import type { Browser, Page } from 'playwright-core';
import { bundlePageScript } from '../tests/e2e/pageHelpers';
import { launchBrowser } from '../tests/e2e/webBuildServer';
import { defineBenchmarks, throughputAtLeast } from './types';

// 1080p yuv420p planes drawn through the WebGL renderer (queue, pacing loop, its shader), against the same
// planes uploaded into three textures, converted to RGB with the same matrix and drawn by a bare program in the
// same page (SwiftShader here).
const FRAMES = 10;

let rig: Promise<{ browser: Browser; page: Page }> | null = null;

function setUp() {
  rig ??= (async () => {
    const browser = await launchBrowser();
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: await bundlePageScript('bench/page/yuvRendererBenchEntry.ts', 'YuvBench') });
    return { browser, page };
  })();
  return rig;
}

const inPage = async (entry: 'rendererDraw' | 'bareDraw') => {
  const { page } = await setUp();
  await page.evaluate(([e, n]) => (globalThis as unknown as { YuvBench: Record<string, (n: number) => void> }).YuvBench[e as string](n as number), [entry, FRAMES] as const);
};

export const benchmarks = defineBenchmarks([
  {
    name: `YUV renderer: ${FRAMES} 1080p frames drawn through WebGLYUVRenderer against a bare upload and draw of the same planes`,
    run: () => inPage('rendererDraw'),
    baseline: () => inPage('bareDraw'),
    aim: throughputAtLeast(0.8),
    minIterations: 5,
    timeMs: 1000,
    teardown: async () => {
      const r = await rig;
      rig = null;
      await r?.browser.close();
    },
  },
]);
