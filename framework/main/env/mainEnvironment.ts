import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parse as parseIni } from 'ini';
import { mergeServiceHosts } from '../../common/env/defaultServiceHosts';
import { configureEnvironment, getEnvironmentManager, type EnvironmentManager, type EnvironmentOptions, type EnvStorage } from '../../common/env/EnvironmentManager';
import type { ServiceHostSettings } from '../../common/env/envTypes';
import type { PageEnvironmentInputs } from '../../common/pageBootChannels';
import { LogModule } from '../../common/frameworkConstants';
import { AppStorage } from '../AppStorage';
import { ModuleLogger } from '../logging/ModuleLogger';

const SWITCH_HOST_FILE = 'switch_host.ini';
const MAC_SWITCH_HOST_PATH = '/Library/Preferences/deskhub/switch_host.ini';
/** Other platforms (Linux) keep the switch file in the machine's own settings folder. */
export const OTHER_SWITCH_HOST_PATH = '/etc/deskhub/switch_host.ini';
const SERVICE_HOSTS_FILE = 'service-hosts.json';

export interface SwitchPathInputs {
  isWin: boolean;
  /** macOS; by default read from the running platform. */
  isMac?: boolean;
  env?: NodeJS.ProcessEnv;
}

/**
 * Where the environment switch file lives: on Windows two folders above the
 * application folder (`APP_DIR`), elsewhere the macOS preferences path. The
 * setting DESKHUB_SWITCH_HOST_INI moves it.
 */
export function switchHostIniPath({ isWin, isMac = process.platform === 'darwin', env = process.env }: SwitchPathInputs): string {
  if (env.DESKHUB_SWITCH_HOST_INI) return path.resolve(env.DESKHUB_SWITCH_HOST_INI);
  if (isWin) return path.join(path.dirname(path.dirname(env.APP_DIR ?? process.cwd())), SWITCH_HOST_FILE);
  return isMac ? MAC_SWITCH_HOST_PATH : OTHER_SWITCH_HOST_PATH;
}

/** The `Host` of section [DeskHub], or '' when the section or key is absent. */
function hostOfSwitchIni(text: string): string {
  const doc = parseIni(text) as Record<string, unknown>;
  const section = doc.DeskHub;
  if (typeof section !== 'object' || section === null) return '';
  const host = (section as Record<string, unknown>).Host;
  return typeof host === 'string' ? host : '';
}

export interface MainEnvironmentInputs {
  /** The data folder `<appData>/deskhub`; an override file of host settings may sit there. */
  userDataDir: string;
  isWin: boolean;
  env?: NodeJS.ProcessEnv;
  storage?: EnvStorage;
}

async function readServiceHosts(file: string, log: { warn(...a: unknown[]): void }): Promise<ServiceHostSettings> {
  try {
    return mergeServiceHosts(JSON.parse(await readFile(file, 'utf8')));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log.warn(`service host settings ${file} ignored: ${(err as Error).message}`);
    return mergeServiceHosts(undefined);
  }
}

function appStorageView(): EnvStorage {
  return {
    getItem: (key) => AppStorage.getInstance().getItem(key),
    setItem: (key, value) => AppStorage.getInstance().setItem(key, value),
  };
}

interface EnvironmentInputs {
  switchPath: string;
  switchText: string | null;
  switchError: Error | null;
  settings: ServiceHostSettings;
  envOverride?: string;
}

async function readEnvironmentInputs(inputs: Omit<MainEnvironmentInputs, 'storage'>, log: { warn(...a: unknown[]): void }): Promise<EnvironmentInputs> {
  const env = inputs.env ?? process.env;
  const switchPath = switchHostIniPath({ isWin: inputs.isWin, env });
  let switchText: string | null = null;
  let switchError: Error | null = null;
  try {
    switchText = await readFile(switchPath, 'utf8');
  } catch (err) {
    switchError = err as Error;
  }
  const settings = await readServiceHosts(env.DESKHUB_SERVICE_HOSTS ? path.resolve(env.DESKHUB_SERVICE_HOSTS) : path.join(inputs.userDataDir, SERVICE_HOSTS_FILE), log);
  return { switchPath, switchText, switchError, settings, envOverride: env.DESKHUB_ENV };
}

/** What a page builds its environment from: the same switch file, settings and forced environment as this process. */
export async function pageEnvironmentInputs(inputs: Omit<MainEnvironmentInputs, 'storage'>): Promise<PageEnvironmentInputs> {
  const read = await readEnvironmentInputs(inputs, { warn: () => {} });
  let switchHost: string | null = null;
  if (!read.switchError) {
    try {
      switchHost = hostOfSwitchIni(read.switchText ?? '');
    } catch {
      switchHost = null;
    }
  }
  return { envOverride: read.envOverride, settings: read.settings, switchHost, switchFilePath: read.switchPath };
}

/**
 * Reads the switch file and the host settings (once, without blocking) and
 * configures the main process's environment. The settings: DESKHUB_ENV forces an
 * environment ("local" for the stand-ins), DESKHUB_SERVICE_HOSTS names a JSON
 * file of host settings (default `<data folder>/service-hosts.json`).
 */
export async function setUpMainEnvironment(inputs: MainEnvironmentInputs): Promise<EnvironmentManager> {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'EnvironmentManager']).getExpandLog();
  const { switchPath, switchText, switchError, settings, envOverride } = await readEnvironmentInputs(inputs, log);
  const options: EnvironmentOptions = {
    storage: inputs.storage ?? appStorageView(),
    processType: 'main',
    isWeb: false,
    switchFilePath: switchPath,
    readSwitchHost: () => {
      if (switchError) throw switchError;
      return hostOfSwitchIni(switchText ?? '');
    },
    envOverride,
    settings,
    log,
  };
  configureEnvironment(options);
  return getEnvironmentManager();
}
