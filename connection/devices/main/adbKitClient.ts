import type adbkit from '@devicefarmer/adbkit';
import type { DeviceClient } from '@devicefarmer/adbkit';
import { createRequire } from 'node:module';
import { bundleCodeCache, requireWithCodeCache } from '../../../framework/main/lifecycle/requireWithCodeCache';

let adb: typeof adbkit | null = null;
/** The ADB library (with its key and promise libraries) loads with the first client: the suite starts without it. */
function loadAdb(): typeof adbkit {
  if (adb) return adb;
  // In the bundle with the compiled code kept beside it (they make no dynamic `import()`): the load falls in the main page's boot.
  const loaded = (
    bundleCodeCache ? requireWithCodeCache(import.meta.url, '@devicefarmer/adbkit', bundleCodeCache, { dependencies: true }) : createRequire(import.meta.url)('@devicefarmer/adbkit')
  ) as { default?: typeof adbkit };
  // The CommonJS exports hold the client class as `default`.
  adb = loaded.default ?? (loaded as unknown as typeof adbkit);
  return adb;
}

/** An adbkit client of the ADB server on that port. */
export function createAdbKitClient(options: { host?: string; port: number; bin?: string }): AdbClientLike {
  return loadAdb().createClient(options) as unknown as AdbClientLike;
}

/** What the manager needs of an ADB client (adbkit's, or a test's). */
export interface AdbClientLike {
  version(): PromiseLike<number>;
  kill(): PromiseLike<boolean>;
  trackDevices(): PromiseLike<NodeJS.EventEmitter & { end(): unknown }>;
  listDevices(): PromiseLike<{ id: string; type: string }[]>;
  getDevice(serial: string): Pick<DeviceClient, 'shell' | 'isInstalled' | 'forward' | 'listForwards' | 'reverse' | 'listReverses' | 'startActivity' | 'startService' | 'push' | 'getState'>;
}
