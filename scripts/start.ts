import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const SKIP = new Set(['node_modules', 'dist', '.git', '.cache', 'main', 'stand-ins', 'scripts', 'tests', 'bench']);

/** The newest change among the files the page bundle is built from. */
function newestSource(dir: string, top = true): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isSymbolicLink() || (top && SKIP.has(entry.name)) || entry.name === 'node_modules') continue;
    const p = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(p, false));
    else if (/\.(ts|vue|html|css|json|svg|png)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

const built = join(root, 'dist', 'pages', 'index.html');
if (!existsSync(built) || statSync(built).mtimeMs < newestSource(root)) {
  console.log('[start] building the pages');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

await (await import('../main/index')).runDesktop();
