import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BuildOptions, OutputFile, Plugin } from 'esbuild';
import { oneByteSource } from '../framework/main/lifecycle/requireWithCodeCache';
import { BUNDLE_ENTRIES, bundleIsStale } from './bundleMeta.mjs';
import { faceImportRewriter, oxcModules } from './faceImports.mjs';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const mainSource = join(repoRoot, 'app', 'main', 'desktop.ts');
const mainBundleDir = join(repoRoot, 'dist', 'main');
export const mainBundle = join(mainBundleDir, 'desktop.mjs');
/** The helper-program stand-in built with the main process (the helper scripts run it when the launcher names it). */
export const helperBundle = join(mainBundleDir, 'helperProgram.mjs');

/**
 * Each source keeps its own place: `import.meta.url` and `import.meta.dirname`
 * become the source file's own address, so paths next to it (worker scripts,
 * static files, the package file) resolve as they do unbundled.
 */
const ownPlace: Plugin = {
  name: 'own-place',
  async setup(b) {
    // Imports through a feature's face come from the files behind it, as in the pages' build.
    const rewrite = faceImportRewriter(oxcModules((await import('vite')).parseSync));
    // A package's JSON data is bundled: Node loads JSON modules only with an import attribute.
    b.onResolve({ filter: /^[^./].*\.json$/ }, (args) => ({ path: createRequire(join(args.resolveDir, 'x.js')).resolve(args.path) }));
    b.onLoad({ filter: /\.[cm]?ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      const text = rewrite(source, args.path) ?? source;
      if (!text.includes('import.meta')) return { contents: text, loader: 'ts' };
      const contents = text
        .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href))
        .replaceAll('import.meta.dirname', JSON.stringify(dirname(args.path)))
        .replaceAll('import.meta.filename', JSON.stringify(args.path));
      return { contents, loader: 'ts' };
    });
  },
};

/**
 * Packages the bundle loads with `require` instead of `import`: importing a
 * CommonJS package makes Node parse its export names first, about 70 ms for
 * the browser driver on the way to the browser's launch. They load with V8's
 * code cache, kept beside the bundle (they make no dynamic `import()` on the
 * suite's paths: their proxy sign-in and test-runner paths are never taken).
 */
const REQUIRED_PACKAGES = ['playwright-core'];
const REQUIRED = 'required-package';
/** Where the required packages' compiled code is kept, inside the bundle's folder. */
const CODE_CACHE = 'code-cache';

const requiredPackages = (dir: string): Plugin => ({
  name: REQUIRED,
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (REQUIRED_PACKAGES.includes(args.path) ? { path: args.path, namespace: REQUIRED } : undefined));
    b.onLoad({ filter: /.*/, namespace: REQUIRED }, async (args) => {
      // The same names its import gives.
      const names = Object.keys(await import(args.path)).filter((name) => name !== 'default');
      const contents = [
        `import { requireWithCodeCache } from ${JSON.stringify(join(repoRoot, 'framework', 'main', 'lifecycle', 'requireWithCodeCache.ts'))};`,
        `const pkg = requireWithCodeCache(${JSON.stringify(join(repoRoot, 'package.json'))}, ${JSON.stringify(args.path)}, ${JSON.stringify(join(dir, CODE_CACHE))});`,
        'export default pkg;',
        `export const { ${names.join(', ')} } = pkg;`,
      ].join('\n');
      return { contents, loader: 'js', resolveDir: repoRoot };
    });
  },
});

/** The inputs that are files of the checkout, without the modules a plugin made. */
function fileInputs<T>(inputs: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(inputs).filter(([name]) => !name.startsWith(`${REQUIRED}:`)));
}

/** True when the bundle in `dir` (one of its entries) is missing or a file it was built from (under `root`) changed since or is gone. */
export function mainBundleIsStale(dir = mainBundleDir, root = repoRoot): boolean {
  return bundleIsStale(dir, root, BUNDLE_ENTRIES);
}

/** How a Node entry of the checkout is bundled into `dir`, as the main process is. */
export function nodeBundleOptions(dir: string): BuildOptions {
  return {
    absWorkingDir: repoRoot,
    outdir: dir,
    outExtension: { '.js': '.mjs' },
    // Modules loaded later stay separate, so Chromium starts while the framework loads.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: { __DESKHUB_CODE_CACHE__: JSON.stringify(join(dir, CODE_CACHE)), __DESKHUB_BUNDLE_DIR__: JSON.stringify(dir) },
    sourcemap: true,
    // Escapes in the code, so V8 holds each chunk's source one byte a character (below).
    charset: 'ascii',
    // Stacks map to the sources by file and line; the texts themselves stay out of the maps the process holds.
    sourcesContent: false,
    logLevel: 'warning',
    plugins: [requiredPackages(dir), ownPlace],
  };
}

/**
 * Bundles the main process into one module; packages stay outside and load
 * from node_modules. The files are written beside their places and renamed,
 * so a start running at the same moment never reads half a bundle.
 */
export async function buildMainBundle(dir = mainBundleDir): Promise<void> {
  const { build, stop } = await import('esbuild');
  // The build service is a process of its own that would stay for the whole run.
  const result = await build({
    ...nodeBundleOptions(dir),
    entryPoints: {
      desktop: relative(repoRoot, mainSource),
      launcher: 'scripts/start.ts',
      helperProgram: 'stand-ins/programs/runHelperProgram.ts',
      x11Thread: 'platform/desktop/main/chromium/X11Thread.ts',
    },
    metafile: true,
    write: false,
  }).finally(() => stop());
  const chunks = join(dir, 'chunks');
  mkdirSync(chunks, { recursive: true });
  const place = (file: string, contents: string | Uint8Array) => {
    const partial = `${file}.${process.pid}.partial`;
    writeFileSync(partial, contents);
    renameSync(partial, file);
  };
  // Chunks and maps first, the entries next and the list of inputs last: a bundle is fresh only once all are there.
  const entries = new Set(BUNDLE_ENTRIES.map((name) => join(dir, name)));
  const contents = (f: OutputFile) => (f.path.endsWith('.mjs') ? oneByteSource(f.text) : f.contents);
  for (const f of result.outputFiles) if (!entries.has(f.path)) place(f.path, contents(f));
  for (const f of result.outputFiles) if (entries.has(f.path)) place(f.path, contents(f));
  place(join(dir, 'meta.json'), JSON.stringify({ root: repoRoot, inputs: fileInputs(result.metafile.inputs) }));
  // Compiled code of the packages is kept again by the next start (a start reading it now still has its files open).
  rmSync(join(dir, CODE_CACHE), { recursive: true, force: true });
  // Chunks of earlier builds go once no start can still be loading them.
  const kept = new Set(result.outputFiles.map((f) => f.path));
  for (const name of readdirSync(chunks)) {
    const file = join(chunks, name);
    if (!kept.has(file) && statSync(file).mtimeMs < Date.now() - 10 * 60_000) rmSync(file, { force: true });
  }
}

/** The bundle, built first when stale; null when it cannot be built (the caller runs the sources). */
export async function ensureMainBundle(log: (line: string) => void): Promise<string | null> {
  if (!mainBundleIsStale()) return mainBundle;
  log('[start] building the main process');
  try {
    await buildMainBundle();
    return mainBundle;
  } catch (err) {
    log(`[start] the main process could not be bundled, running its sources: ${String(err)}`);
    return null;
  }
}
