/*
 * Bundles a benchmark entry with esbuild, in memory, and runs it in a Chromium page, so that
 * components are measured in a real browser. A small esbuild plugin turns single-file components
 * and style sheets into plain modules; the rig then serves a host page, opens it and injects the
 * bundle. Both returned functions work on one promise in the closure, which `page` fills and
 * `teardown` empties.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { compileScript, compileTemplate, parse } from '@vue/compiler-sfc';
import { build, type Plugin } from 'esbuild';
import { parseSync } from 'vite';
import { faceImportsEsbuild, faceImportRewriter, oxcModules } from '../scripts/faceImports.mjs';
import type { Browser, Page } from 'playwright-core';
import type { Server } from 'node:http';
import { serveBundle } from '../tests/e2e/editorBundle';
import { launchBrowser } from '../tests/e2e/webBuildServer';

/**
 * Applied by hand to compiled components: esbuild takes the first load result a plugin gives for a
 * file and does not pass it through the others, so `faceImportsEsbuild` in the same build does not
 * see what `vueFiles` returns.
 */
const rewriteFaces = faceImportRewriter(oxcModules(parseSync));

/** Single-file components as the page build compiles them: script setup with its template inlined, styles (also imported style sheets) added to the document. */
const vueFiles: Plugin = {
  name: 'vue-sfc',
  setup(b) {
    // JSON.stringify makes the CSS a valid string literal, quotes and line breaks included; the
    // style is added when the module runs, so no separate style output has to be loaded.
    b.onLoad({ filter: /\.css$/ }, async (a) => ({ contents: `document.head.insertAdjacentHTML('beforeend', ${JSON.stringify('<style>' + (await readFile(a.path, 'utf8')) + '</style>')});`, loader: 'js' }));
    b.onLoad({ filter: /\.vue$/ }, async (a) => {
      const { descriptor } = parse(await readFile(a.path, 'utf8'), { filename: a.path });
      const css = descriptor.styles.map((st) => st.content).join('\n');
      const style = css ? `\ndocument.head.insertAdjacentHTML('beforeend', ${JSON.stringify('<style>' + css + '</style>')});` : '';
      if (!descriptor.scriptSetup) {
        const tpl = compileTemplate({ source: descriptor.template?.content ?? '', filename: a.path, id: a.path });
        return { contents: `${tpl.code}\nexport default { render };${style}`, loader: 'js' };
      }
      const script = compileScript(descriptor, { id: a.path, inlineTemplate: true });
      return { contents: (rewriteFaces(script.content, a.path) ?? script.content) + style, loader: 'ts' };
    });
  },
};

/**
 * One Chromium page holding a bundled benchmark entry (bench/page/<file>) that may import single-file
 * components, as `globalName`; made at the first use and kept until `teardown`.
 */
export function vuePageBenchRig(file: string, globalName: string, viewport: { width: number; height: number }) {
  // Holds the promise and not the page, so callers that come while the start is still running
  // share it.
  let rig: Promise<{ browser: Browser; served: { server: Server; base: string }; page: Page }> | null = null;
  const page = (): Promise<Page> => {
    rig ??= (async () => {
      const out = await build({
        entryPoints: [join(import.meta.dirname, 'page', file)],
        bundle: true,
        format: 'iife',
        globalName,
        define: { IS_WEB: 'false', 'import.meta.glob': '__noGlob', __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false', 'process.env.NODE_ENV': '"production"' },
        banner: { js: 'var __noGlob = () => ({});' },
        write: false,
        target: 'es2022',
        plugins: [faceImportsEsbuild(oxcModules(parseSync)), vueFiles],
      });
      const served = await serveBundle();
      const browser = await launchBrowser();
      const p = await browser.newPage({ viewport });
      await p.goto(`${served.base}/host.html`);
      // Injected only after the navigation, which would otherwise throw away the global the bundle
      // defines.
      await p.addScriptTag({ content: out.outputFiles[0].text });
      return { browser, served, page: p };
    })();
    return rig.then((r) => r.page);
  };
  const teardown = async (): Promise<void> => {
    if (!rig) return;
    // Waits even for a start still under way, so a browser that is just opening gets closed too.
    const { browser, served } = await rig;
    rig = null;
    await browser.close();
    served.server.close();
  };
  return { page, teardown };
}
