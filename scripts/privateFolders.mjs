// A home, a data folder and a temporary folder of their own for a test run,
// inside one new folder: what the run writes there goes when the folder does.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The settings that point a process at a home and a temporary folder under `folder` (made here). */
export function privateFolderEnv(folder) {
  const home = join(folder, 'home');
  const temp = join(folder, 'tmp');
  const env = {
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_STATE_HOME: join(home, '.local', 'state'),
    XDG_CACHE_HOME: join(home, '.cache'),
    TMPDIR: temp,
    TMP: temp,
    TEMP: temp,
  };
  for (const dir of [env.XDG_CONFIG_HOME, env.XDG_DATA_HOME, env.XDG_STATE_HOME, env.XDG_CACHE_HOME, temp]) mkdirSync(dir, { recursive: true, mode: 0o700 });
  return env;
}

/** A new folder in the system's temporary folder with a private home and temporary folder inside. */
export function makePrivateFolders(prefix) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  return { folder, env: privateFolderEnv(folder) };
}

/** The home and temporary folder settings of `env` (a test run's private ones), for a child given a settings list of its own. */
export function ownFolderEnv(env = process.env) {
  const names = ['HOME', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_STATE_HOME', 'XDG_CACHE_HOME', 'TMPDIR', 'TMP', 'TEMP'];
  return Object.fromEntries(names.filter((n) => env[n] !== undefined).map((n) => [n, env[n]]));
}
