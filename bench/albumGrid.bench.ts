import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { compileScript, compileTemplate, parse } from '@vue/compiler-sfc';
import { build, type Plugin } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import type { Server } from 'node:http';
import { serveBundle } from '../tests/e2e/editorBundle';
import { launchBrowser } from '../tests/e2e/webBuildServer';
import { defineBenchmarks, throughputAtLeast, timeWithin } from './types';

type Entry = { paint(n: number): Promise<number>; scrollGrid(): Promise<number>; scrollEmpty(): Promise<number> };

/** Single-file components as the page build compiles them: script setup with its template inlined, styles added to the document. */
const vueFiles: Plugin = {
  name: 'vue-sfc',
  setup(b) {
    b.onLoad({ filter: /\.vue$/ }, async (a) => {
      const { descriptor } = parse(await readFile(a.path, 'utf8'), { filename: a.path });
      const css = descriptor.styles.map((st) => st.content).join('\n');
      const style = css ? `\ndocument.head.insertAdjacentHTML('beforeend', ${JSON.stringify('<style>' + css + '</style>')});` : '';
      if (!descriptor.scriptSetup) {
        const tpl = compileTemplate({ source: descriptor.template?.content ?? '', filename: a.path, id: a.path });
        return { contents: `${tpl.code}\nexport default { render };${style}`, loader: 'js' };
      }
      const script = compileScript(descriptor, { id: a.path, inlineTemplate: true });
      return { contents: script.content + style, loader: 'ts' };
    });
  },
};

let rig: Promise<{ browser: Browser; served: { server: Server; base: string }; page: Page }> | null = null;
function page(): Promise<Page> {
  rig ??= (async () => {
    const out = await build({
      entryPoints: [join(import.meta.dirname, 'page', 'albumGridBenchEntry.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'AlbumGridBench',
      define: { IS_WEB: 'false', 'import.meta.glob': '__noGlob', __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false', 'process.env.NODE_ENV': '"production"' },
      banner: { js: 'var __noGlob = () => ({});' },
      write: false,
      target: 'es2022',
      plugins: [vueFiles],
    });
    const served = await serveBundle();
    const browser = await launchBrowser();
    const p = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    await p.goto(`${served.base}/host.html`);
    await p.addScriptTag({ content: out.outputFiles[0].text });
    return { browser, served, page: p };
  })();
  return rig.then((r) => r.page);
}
const teardown = async () => {
  if (!rig) return;
  const { browser, served } = await rig;
  rig = null;
  await browser.close();
  served.server.close();
};
const inPage = async (step: 'paint100' | 'paint100000' | 'scrollGrid' | 'scrollEmpty') =>
  (await page()).evaluate((name) => {
    const b = (globalThis as unknown as { AlbumGridBench: Entry }).AlbumGridBench;
    if (name === 'paint100') return b.paint(100);
    if (name === 'paint100000') return b.paint(100_000);
    return b[name]();
  }, step);

export const benchmarks = defineBenchmarks([
  {
    name: 'Album grid: first paint of 100,000 items, against the same grid with 100',
    baseline: () => inPage('paint100'),
    run: () => inPage('paint100000'),
    aim: timeWithin(2),
    timeMs: 1500,
    minIterations: 5,
    teardown,
  },
  {
    name: 'Album grid: sixty frames of scrolling over 10,000 rows, against an empty area of the same height',
    baseline: () => inPage('scrollEmpty'),
    run: () => inPage('scrollGrid'),
    aim: throughputAtLeast(0.8),
    timeMs: 3000,
    minIterations: 3,
    teardown,
  },
]);
