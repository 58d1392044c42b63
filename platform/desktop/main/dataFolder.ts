/*
 * Works out the folders the shell reports, from the command line, the environment, the platform
 * and the home folder. The application-data folder is settled first, and the data, log and crash
 * folders are derived from it; the user's own folders are looked up separately. Each input can be
 * passed in, so the result need not depend on the running process.
 */
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { existsSync, readFileSync } from 'node:fs';
import type { AppPathName } from './DesktopShell';

const PRODUCT_FOLDER = 'deskhub';

export interface FolderInputs {
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
  platform?: NodeJS.Platform;
  home?: string;
}

/**
 * The OS application-data folder, or the folder the setting `DESKHUB_APPDATA`
 * or the switch `--user-data-dir=PATH` names instead. The suite's data folder
 * is `<this>/deskhub`.
 */
export function resolveAppDataFolder({ env = process.env, argv = process.argv, platform = process.platform, home = homedir() }: FolderInputs = {}): string {
  // The first such switch wins, and it comes before the environment setting.
  const flag = argv.find((a) => a.startsWith('--user-data-dir='));
  // A switch with nothing after the equals sign is ignored and the next source is tried.
  if (flag && flag.length > '--user-data-dir='.length) return resolve(flag.slice('--user-data-dir='.length));
  if (env.DESKHUB_APPDATA) return resolve(env.DESKHUB_APPDATA);
  // With || an empty variable counts as unset.
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}

/** The folders the desktop reports as the user's own (XDG user dirs on Linux). */
function userFolder(kind: 'DOCUMENTS' | 'DOWNLOAD' | 'DESKTOP' | 'MUSIC' | 'PICTURES' | 'VIDEOS', home: string, env: NodeJS.ProcessEnv): string {
  const fallback: Record<typeof kind, string> = {
    DOCUMENTS: 'Documents', DOWNLOAD: 'Downloads', DESKTOP: 'Desktop', MUSIC: 'Music', PICTURES: 'Pictures', VIDEOS: 'Videos',
  };
  const config = join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs');
  if (existsSync(config)) {
    // The m flag lets ^ match at each line start, so a line commented out with # is not taken.
    const m = new RegExp(`^XDG_${kind}_DIR="([^"]*)"`, 'm').exec(readFileSync(config, 'utf8'));
    // Only a leading $HOME is replaced: "$HOME/Docs" with home /home/u gives /home/u/Docs.
    if (m) return m[1].replace(/^\$HOME/, home);
  }
  return join(home, fallback[kind]);
}

/**
 * The data folder switch moves appData, userData, logs and crashDumps, but not documents,
 * downloads and the like.
 */
export function resolveAppPaths(inputs: FolderInputs = {}): Record<AppPathName, string> {
  const env = inputs.env ?? process.env;
  const home = inputs.home ?? homedir();
  const appData = resolveAppDataFolder(inputs);
  const userData = join(appData, PRODUCT_FOLDER);
  return {
    home,
    appData,
    userData,
    temp: tmpdir(),
    exe: process.execPath,
    desktop: userFolder('DESKTOP', home, env),
    documents: userFolder('DOCUMENTS', home, env),
    downloads: userFolder('DOWNLOAD', home, env),
    music: userFolder('MUSIC', home, env),
    pictures: userFolder('PICTURES', home, env),
    videos: userFolder('VIDEOS', home, env),
    logs: join(userData, 'log'),
    crashDumps: join(userData, 'Crashpad'),
  };
}
