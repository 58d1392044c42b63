import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchMain, mainArguments } from './launchMain';
import { mainBundle, mainBundleIsStale } from './mainBundle';
import { bundleIsStale } from './pageBundle';
import { runningStandInSettings } from '../stand-ins/suiteSettings';
import { launchWindowsBrowser } from '../platform/desktop/main/chromium/browserHandover';
import { resolveAppPaths } from '../platform/desktop/main/dataFolder';
import { privateTempFolder } from '../framework/main/robustness/privateTemp';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The main bundle, built first in a short-lived child when stale; null when it cannot be built (the sources run). */
function ensureMainBundle(): string | null {
  if (!mainBundleIsStale()) return mainBundle;
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'buildMain.ts')], { cwd: root, stdio: 'inherit' });
  return r.status === 0 ? mainBundle : null;
}

/**
 * Builds the pages when stale, then runs the suite as a child (app/main/desktop.ts,
 * bundled), so it can be started again when it asks. `mainChecked`: the caller
 * has just found the main bundle fresh.
 */
export function runLauncher(argv: readonly string[], mainChecked = false): void {
  // the local environment takes the settings of the stand-ins running now (their ports, the AI gateway's pin)
  const standIns = runningStandInSettings(process.env);
  if (Object.keys(standIns).length) {
    console.log(`[start] the stand-ins' settings: ${Object.keys(standIns).join(', ')}`);
    Object.assign(process.env, standIns);
  }
  let checked = mainChecked;
  let pagesChecked: () => void = () => undefined;
  const pagesReady = new Promise<void>((resolve) => (pagesChecked = resolve));
  const args = mainArguments(argv, process.env);
  launchMain(
    args,
    async () => {
      if (checked) {
        checked = false;
        return mainBundle;
      }
      return ensureMainBundle();
    },
    pagesReady,
    (env) => {
      const { userData } = resolveAppPaths({ argv: args, env });
      return launchWindowsBrowser({ userData, temp: privateTempFolder(userData), env });
    },
  );
  // The page bundle is checked (and built when stale) once the main process is spawned, while its Node
  // starts; it waits for the word before its browser loads the pages.
  setImmediate(() => {
    if (bundleIsStale(join(root, 'dist', 'pages'))) {
      console.log('[start] building the pages');
      const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
      if (r.status !== 0) process.exit(r.status ?? 1);
    }
    pagesChecked();
  });
}

// Run directly (under tsx): the bundled launcher is started by start.mjs instead.
if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) runLauncher(process.argv.slice(2));
