import { mergeServiceHosts } from '../../common/env/defaultServiceHosts';
import { configureEnvironment, getEnvironmentManager, type EnvLog, type EnvStorage, type EnvironmentManager } from '../../common/env/EnvironmentManager';
import { ENV_STORAGE_KEYS, STORED_HOST_KEYS } from '../../common/env/envTypes';
import { PAGE_BOOT_MSG, type PageEnvironmentInputs } from '../../common/pageBootChannels';
import type { PagePipe } from '../eventPipe';
import type { PageKeyValueStore } from '../http/httpEnvironment';

/** Every stored key the environment reads. */
const ENVIRONMENT_KEYS: readonly string[] = Object.freeze([...Object.values(ENV_STORAGE_KEYS), ...Object.values(STORED_HOST_KEYS)]);

/**
 * The environment reads the store synchronously; a page reads the keys once,
 * then answers from that copy and writes through to the store behind it.
 */
async function snapshotEnvStorage(storage: PageKeyValueStore, keys: readonly string[] = ENVIRONMENT_KEYS): Promise<EnvStorage> {
  const values = await Promise.all(keys.map((key) => storage.getItem(key).catch(() => undefined)));
  const copy = new Map<string, unknown>();
  keys.forEach((key, i) => {
    if (values[i] !== undefined && values[i] !== null) copy.set(key, values[i]);
  });
  return {
    getItem: (key) => copy.get(key),
    setItem: (key, value) => {
      copy.set(key, value);
      void storage.setItem(key, value).catch(() => {});
    },
  };
}

export interface PageEnvironmentOptions {
  isWeb: boolean;
  pipe: PagePipe;
  storage: PageKeyValueStore;
  log?: EnvLog;
  /** The web build's environment name. */
  buildHostEnv?: string;
}

function isInputs(value: unknown): value is PageEnvironmentInputs {
  return typeof value === 'object' && value !== null && 'settings' in value;
}

/**
 * Configures the page's `EnvironmentManager` from the main process's inputs
 * (its switch file, host settings and forced environment). The web edition and
 * a page without an answer use the built-in settings.
 */
export async function setUpPageEnvironment(options: PageEnvironmentOptions): Promise<EnvironmentManager> {
  const answer = options.isWeb ? null : await options.pipe.$emit(PAGE_BOOT_MSG.PAGE_ENVIRONMENT, {}, ['ipc']).catch(() => null);
  const inputs = isInputs(answer) ? answer : null;
  const storage = await snapshotEnvStorage(options.storage);
  configureEnvironment({
    storage,
    processType: 'page',
    isWeb: options.isWeb,
    buildHostEnv: options.buildHostEnv,
    envOverride: inputs?.envOverride,
    settings: mergeServiceHosts(inputs?.settings),
    switchFilePath: inputs?.switchFilePath,
    readSwitchHost: inputs
      ? () => {
          if (inputs.switchHost === null) throw new Error('no switch file');
          return inputs.switchHost;
        }
      : undefined,
    log: options.log,
  });
  return getEnvironmentManager();
}
