import type { Page } from 'playwright-core';
import { openFileManagerPage } from '../tests/e2e/fileManagerPageSupport';
import type { PhonePage } from '../tests/e2e/phoneSupport';
import { defineBenchmarks } from './types';

const TOKEN = 'bench-fm-token';
const ROOT = '/storage/emulated/0';
let rig: Promise<{ ctx: PhonePage; page: Page }> | null = null;

/** The file-manager page in the Chromium shell over the phone stand-in, with made-up folders of both sizes. */
function setUp() {
  rig ??= (async () => {
    const ctx = await openFileManagerPage('fm-bench', TOKEN);
    ctx.control.fileApi.switches.synthetic = { [`${ROOT}/Big`]: 100_000, [`${ROOT}/Small`]: 100 };
    await ctx.page.setViewportSize({ width: 1000, height: 700 });
    return { ctx, page: ctx.page };
  })();
  return rig;
}

/** The page mounted on `folder` until its first rows are painted. */
async function firstPaint(folder: string) {
  const { ctx, page } = await setUp();
  await page.evaluate((o) => (globalThis as any).DeskhubFmPage.firstPaint(o), { port: ctx.phone.port, token: TOKEN, folder });
}

// The first paint of a folder of 100,000 entries against one of 100: paging and the row window keep it the same work.
export const benchmarks = defineBenchmarks([
  {
    name: 'file-manager first paint: 100,000-entry folder against a 100-entry folder',
    baseline: () => firstPaint(`${ROOT}/Small`),
    run: () => firstPaint(`${ROOT}/Big`),
    timeMs: 1500,
    minIterations: 10,
    note: async () => {
      const { page } = await setUp();
      return `rows in the document: ${await page.locator('.fm-item').count()}`;
    },
    teardown: async () => {
      if (!rig) return;
      const { ctx } = await rig;
      rig = null;
      await ctx.stop();
    },
  },
]);
