import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const SKIP = new Set(['node_modules', 'dist', '.git', '.cache', 'stand-ins', 'scripts', 'tests', 'bench', 'test-results', 'docs']);

/** The newest change among the files the page bundle is built from. */
function newestPageSource(dir = repoRoot, top = true): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isSymbolicLink() || (top && SKIP.has(entry.name)) || entry.name === 'node_modules' || entry.name === 'main') continue;
    const p = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestPageSource(p, false));
    else if (/\.(ts|vue|html|css|json|svg|png)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

/** The build's own scripts that shape the bundle (the build config imports them). */
const BUILD_SCRIPTS = ['scripts/pageChunks.ts'];

/** True when the bundle in `bundleDir` is missing or older than a page source or build script under `sourceRoot`. */
export function bundleIsStale(bundleDir: string, sourceRoot = repoRoot): boolean {
  const index = join(bundleDir, 'index.html');
  if (!existsSync(index)) return true;
  const scripts = BUILD_SCRIPTS.map((rel) => join(sourceRoot, rel)).filter((file) => existsSync(file)).map((file) => statSync(file).mtimeMs);
  return statSync(index).mtimeMs < Math.max(newestPageSource(sourceRoot), ...scripts);
}
