import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const pagesRoot = join(root, 'dist', 'pages');

/** Builds the page bundle once when a test run starts without one. */
export function ensurePagesBuilt(): void {
  if (existsSync(join(pagesRoot, 'index.html'))) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('page build failed');
}

let pageApi: string | null = null;

/** The page side of the shell as one script that sets `window.DeskhubPage`, for tests to inject. */
export async function pageApiScript(): Promise<string> {
  if (pageApi) return pageApi;
  const out = await build({
    entryPoints: [join(root, 'platform/desktop/page/index.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'DeskhubPage',
    write: false,
    target: 'es2022',
  });
  pageApi = out.outputFiles[0].text;
  return pageApi;
}
