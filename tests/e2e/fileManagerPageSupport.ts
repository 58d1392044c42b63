/*
 * Builds the page's Vue components and styles into one script and loads it into a phone test
 * window. openFileManagerPage first opens the window with the store and phone API script, then
 * evaluates the Vue bundle in it, so both globals exist when a test starts.
 */
import vue from '@vitejs/plugin-vue';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { openPhonePage, type PhonePage } from './phoneSupport';
import { root } from './support';

/** A page script with Vue components, built with its styles into one script for a window. */
export async function bundleVueScript(entry: string, globalName: string, web = false): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    root,
    plugins: [vue()],
    define: { IS_WEB: web ? 'true' : 'false', 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: { entry: join(root, entry), formats: ['iife'], name: globalName, fileName: () => 'entry.js' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  const js = outputs.find((o) => o.type === 'chunk') as Rollup.OutputChunk;
  const css = outputs.filter((o) => o.type === 'asset' && o.fileName.endsWith('.css')).map((o) => String((o as Rollup.OutputAsset).source)).join('\n');
  // JSON.stringify turns the stylesheet into a valid string literal, so quotes and line breaks in
  // the CSS cannot break the script that adds it to the head.
  return `${js.code}\n;(() => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(css)}; document.head.appendChild(s); })();`;
}

/**
 * Holds the promise rather than the text, so calls that overlap share one build.
 */
let script: Promise<string> | null = null;
/** The main window of the Chromium shell with the file-manager page's script and the phone stand-in. */
export async function openFileManagerPage(name: string, token: string): Promise<PhonePage> {
  script ??= bundleVueScript('tests/e2e/fileManagerViewsEntry.ts', 'DeskhubFmPage');
  const ctx = await openPhonePage(name, 'tests/e2e/fileManagerPageEntry.ts', 'DeskhubFileManager', token);
  await ctx.page.evaluate(await script);
  return ctx;
}
