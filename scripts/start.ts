import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleIsStale } from './pageBundle';

const root = fileURLToPath(new URL('..', import.meta.url));

if (bundleIsStale(join(root, 'dist', 'pages'))) {
  console.log('[start] building the pages');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The suite runs as a child (main/desktop.ts, bundled), so it can be started again when it asks.
const { ensureMainBundle } = await import('./mainBundle');
const { launchMain, mainArguments } = await import('./launchMain');
launchMain(mainArguments(process.argv.slice(2), process.env), () => ensureMainBundle((line) => console.log(line)));
