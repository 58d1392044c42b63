// `npm start`: the launcher that stays for the session runs from its bundle under plain Node.
// What is stale is built first in a short-lived child; a build that fails runs the sources under tsx.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BUNDLE_ENTRIES, bundleIsStale } from './bundleMeta.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = join(root, 'dist', 'main');
const stale = () => bundleIsStale(dir, root, BUNDLE_ENTRIES);

let fresh = !stale();
if (!fresh) {
  spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'buildMain.ts')], { cwd: root, stdio: 'inherit' });
  fresh = !stale();
}
if (fresh) {
  const { runLauncher } = await import(pathToFileURL(join(dir, 'launcher.mjs')).href);
  runLauncher(process.argv.slice(2), true);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  const { runLauncher } = await import('./start.ts');
  runLauncher(process.argv.slice(2));
}
