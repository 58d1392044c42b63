import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { createChromiumShell, type ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { resolveAppPaths } from '../../platform/desktop/main/dataFolder';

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

/** A headless Chromium shell over a fresh temporary data folder, quiet and without exiting the process. */
export async function startTestShell(name: string): Promise<{ shell: ChromiumShell; appData: string }> {
  ensurePagesBuilt();
  const appData = mkdtempSync(join(tmpdir(), `deskhub-e2e-${name}-`));
  const shell = await createChromiumShell({
    pagesRoot,
    paths: resolveAppPaths({ env: { DESKHUB_APPDATA: appData }, argv: [] }),
    argv: [],
    headless: true,
    exit: () => {},
    log: { info() {}, warn() {}, error() {} },
  });
  return { shell, appData };
}
