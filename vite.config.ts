import { defineConfig, parseSync } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { EDITOR_BUILD_NUMBER, EDITOR_FILES } from './framework/common/pageLocations';
import { faceImports, oxcModules } from './scripts/faceImports.mjs';
import { featurePreloads, firstScreenPreloads, firstScreenStyles, planPageChunks } from './scripts/pageChunks';
import { oneByteSource } from './framework/main/lifecycle/requireWithCodeCache';

const root = resolve(import.meta.dirname, 'app/page');
const isWeb = process.env.DESKHUB_BUILD === 'web';

/** One bundle per page entry: every app/page/*.html file. */
function pageEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const f of readdirSync(root)) if (f.endsWith('.html')) entries[f.slice(0, -5)] = resolve(root, f);
  return entries;
}

/** The rich-text editor's files the pages use, copied from its package into the bundle's editor build folder. */
const EDITOR_PACKAGE_FILES = [
  'tinymce.min.js',
  'themes/silver/theme.min.js',
  'models/dom/model.min.js',
  'icons/default/icons.min.js',
  'skins/ui/oxide/skin.min.css',
  'skins/ui/oxide/content.min.css',
  'skins/content/default/content.min.css',
  'license.md',
];

function editorAssets(): Plugin {
  const folder = `static/${EDITOR_FILES.folder}/${EDITOR_BUILD_NUMBER}`;
  return {
    name: 'deskhub-editor-assets',
    generateBundle() {
      const from = resolve(import.meta.dirname, 'node_modules/tinymce');
      for (const file of EDITOR_PACKAGE_FILES) this.emitFile({ type: 'asset', fileName: `${folder}/${file}`, source: readFileSync(resolve(from, file)) });
      const style = resolve(import.meta.dirname, 'notes/editor/common/plugin-style.css');
      this.emitFile({ type: 'asset', fileName: `${folder}/${EDITOR_FILES.css}`, source: readFileSync(style) });
    },
  };
}

/** Groups the pages' start-up modules into few chunks (scripts/pageChunks.ts). */
function pageChunks() {
  let plan = new Map<string, string>();
  const plugin: Plugin = {
    name: 'deskhub-page-chunks',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      plan = planPageChunks({
        ids: [...this.getModuleIds()],
        isEntry: (id) => !!info(id)?.isEntry,
        imports: (id) => info(id)?.importedIds ?? [],
        dynamicImports: (id) => info(id)?.dynamicallyImportedIds ?? [],
      });
    },
    // A page that loads the feature registrations fetches and parses their chunk with its own scripts (run only when asked for),
    // and so the chunks its first screen asks for later (`FIRST_SCREEN`) and the style sheets of both.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const preloads = [...featurePreloads(ctx.bundle, ctx.chunk.fileName), ...firstScreenPreloads(ctx.bundle, ctx.chunk.fileName)].filter((file) => !html.includes(`./${file}"`));
        const styles = firstScreenStyles(ctx.bundle, ctx.chunk.fileName).filter((file) => !html.includes(`./${file}"`));
        const links = [
          ...preloads.map((file) => `    <link rel="modulepreload" crossorigin href="./${file}">\n`),
          ...styles.map((file) => `    <link rel="preload" as="style" crossorigin href="./${file}">\n`),
        ].join('');
        return links ? html.replace('  </head>', `${links}  </head>`) : html;
      },
    },
  };
  // A grouped module's imports outside its chunk are in chunks loaded before it: nothing else is pulled in.
  const groups = [{ name: (id: string) => plan.get(id) ?? null, includeDependenciesRecursively: false }];
  return { plugin, groups };
}

/**
 * Every script written one byte a character (`oneByteSource`): one character above U+00FF
 * makes the browser keep a script's whole text two bytes a character for as long as the page lives.
 */
function oneByteScripts(): Plugin {
  return {
    name: 'deskhub-one-byte-scripts',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk') file.code = oneByteSource(file.code);
      },
    },
  };
}

const chunks = pageChunks();

export default defineConfig({
  root,
  base: './',
  plugins: [vue(), faceImports(oxcModules(parseSync)), editorAssets(), chunks.plugin, oneByteScripts()],
  define: { IS_WEB: JSON.stringify(isWeb) },
  resolve: { alias: { '@': import.meta.dirname } },
  build: {
    outDir: resolve(import.meta.dirname, isWeb ? 'dist/web' : 'dist/pages'),
    emptyOutDir: true,
    rollupOptions: { input: pageEntries(), preserveEntrySignatures: 'allow-extension', output: { codeSplitting: { groups: chunks.groups } } },
  },
});
