import { getSysEnv, type SysEnv } from '../../../platform/os/common/platformFlags';

/** One build's upgrade-detail address in each service room. */
export interface UpgradeDetailEndpoint {
  innerUrl: string;
  exSgUrl: string;
  exInUrl: string;
  exRuUrl: string;
  exEu1Url: string;
  exEu2Url: string;
}

const UPGRADE_DETAIL_PATHS = Object.freeze({
  windows: '/version/upgrade/detail/windows',
  mac: '/version/upgrade/detail/mac',
  macArm64: '/version/upgrade/detail/mac/arm64',
  // Other platforms (Linux) ask for their own feed, never the macOS one.
  linux: '/version/upgrade/detail/linux',
} as const);
export type UpdateBuild = keyof typeof UPGRADE_DETAIL_PATHS;

/** The update service host of each room, and the patch service's base address. All are settings. */
export interface UpdateServiceSettings {
  rooms: Record<keyof UpgradeDetailEndpoint, string>;
  patchBaseUrl: string;
}

const DEFAULT_UPDATE_SERVICE_SETTINGS: UpdateServiceSettings = Object.freeze({
  rooms: Object.freeze({
    innerUrl: 'https://upgrade.ostra.com',
    exSgUrl: 'https://asia-upgrade.ostraglobal.com',
    exInUrl: 'https://in-upgrade.ostraglobal.com',
    exRuUrl: 'https://ru-upgrade.ostraglobal.com',
    exEu1Url: 'https://eu1-upgrade.ostraglobal.com',
    exEu2Url: 'https://eu2-upgrade.ostraglobal.com',
  }),
  patchBaseUrl: 'https://upgrade.ostra.com',
});

/** Where the update stand-in listens in the local environment. */
export const LOCAL_UPDATE_SERVICE_PORT = 9390;
const LOCAL_UPDATE_SERVICE_URL = `http://127.0.0.1:${LOCAL_UPDATE_SERVICE_PORT}`;

/**
 * The settings, with the overrides DESKHUB_UPDATE_HOST (every room's update
 * host) and DESKHUB_PATCH_HOST (the patch service) from the environment; in the
 * local environment (DESKHUB_ENV=local) both default to the update stand-in.
 */
export function readUpdateServiceSettings(env: NodeJS.ProcessEnv = process.env): UpdateServiceSettings {
  const local = env.DESKHUB_ENV === 'local';
  const base = local ? { rooms: DEFAULT_UPDATE_SERVICE_SETTINGS.rooms, patchBaseUrl: LOCAL_UPDATE_SERVICE_URL } : DEFAULT_UPDATE_SERVICE_SETTINGS;
  const host = (env.DESKHUB_UPDATE_HOST || (local ? LOCAL_UPDATE_SERVICE_URL : undefined))?.replace(/\/+$/, '');
  const rooms = host
    ? (Object.fromEntries(Object.keys(base.rooms).map((k) => [k, host])) as UpdateServiceSettings['rooms'])
    : { ...base.rooms };
  return { rooms, patchBaseUrl: env.DESKHUB_PATCH_HOST?.replace(/\/+$/, '') || base.patchBaseUrl };
}

export function upgradeDetailEndpoint(settings: UpdateServiceSettings, build: UpdateBuild): UpgradeDetailEndpoint {
  const path = UPGRADE_DETAIL_PATHS[build];
  const rooms = settings.rooms;
  return {
    innerUrl: rooms.innerUrl + path,
    exSgUrl: rooms.exSgUrl + path,
    exInUrl: rooms.exInUrl + path,
    exRuUrl: rooms.exRuUrl + path,
    exEu1Url: rooms.exEu1Url + path,
    exEu2Url: rooms.exEu2Url + path,
  };
}

/** The build this program is: Windows, or macOS on its processor (other systems take the macOS feed). */
export function currentUpdateBuild(env: SysEnv = getSysEnv(), arch: string = process.arch): UpdateBuild {
  if (env.isWin) return 'windows';
  if (!env.isMac) return 'linux';
  return arch === 'arm64' ? 'macArm64' : 'mac';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Digests and update descriptions are read only over TLS, or from this machine's own stand-ins. */
export function isTrustedServiceUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** A download address: http or https only. */
export function isDownloadUrl(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
