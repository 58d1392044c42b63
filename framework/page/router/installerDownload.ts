import { DEFAULT_SERVICE_HOSTS } from '../../common/env/defaultServiceHosts';
import { PROXY_ENUM } from '../../common/env/envTypes';
import { EVENT_BUS_ENUM } from '../../common/eventBusNames';
import { EventBus } from '../EventBus';

/** The analytics event of a click on the installer download. */
const WEB_DOWNLOAD_CLIENT_CLICK = 'W687|10010';
const WINDOWS_INSTALLER_PATH = '/version/download/windows/full';
const MAC_INSTALLER_PATH = '/version/download/mac/full';

export type InstallerEnv = 'test' | 'pre' | 'prod';

/** What the download routine does outside itself. */
export interface InstallerDownloadDeps {
  origin(): string;
  /** Sends the page to an address. */
  navigate(address: string): void;
  sendTask(task: { eventId: string; params: Record<string, unknown> }): void;
  emit(name: string, ...args: unknown[]): void;
  /** The update service's base address of an environment. */
  updateServiceBase(env: InstallerEnv): string;
}

function defaultUpdateBase(env: InstallerEnv): string {
  return `${DEFAULT_SERVICE_HOSTS.environments[env].gatewayServer}/${PROXY_ENUM.UPGRADE_PROXY}`;
}

let deps: InstallerDownloadDeps = {
  origin: () => (typeof location === 'undefined' ? '' : location.origin),
  navigate: (address) => {
    if (typeof location !== 'undefined') location.href = address;
  },
  sendTask: () => {},
  emit: (name, ...args) => EventBus.$emit(name, ...args),
  updateServiceBase: defaultUpdateBase,
};

/** Replaces some of the routine's collaborators (the page's bootstrap gives the analytics sender). */
export function setInstallerDownloadDeps(partial: Partial<InstallerDownloadDeps>): void {
  deps = { ...deps, ...partial };
}

/** The environment of the web edition, from the page's origin. */
export function getEnv(origin: string = deps.origin()): InstallerEnv {
  if (origin.includes('test') || origin.includes('localhost')) return 'test';
  if (origin.includes('pre')) return 'pre';
  return 'prod';
}

/** Reports the click; chip names become their numbers. */
function taskDownload(type: string, click = 3): void {
  const reported = type === 'm1' ? '3' : type === 'intel' ? '1' : type;
  deps.sendTask({ eventId: WEB_DOWNLOAD_CLIENT_CLICK, params: { click, status: 1, type: reported } });
}

/** A Mac visitor gets the chip dialog; anybody else the Windows installer. */
export function download(isMac: boolean, type = '2', click = 3): void {
  if (isMac) {
    deps.emit(EVENT_BUS_ENUM.OPEN_MAC_DIALOG, click);
    return;
  }
  taskDownload(type || '2', click);
  deps.navigate(deps.updateServiceBase(getEnv()) + WINDOWS_INSTALLER_PATH);
}

/** The macOS installer for the chip the visitor chose. */
export function macDownLoad(chip: string, click = 3): void {
  taskDownload(chip, click);
  deps.navigate(`${deps.updateServiceBase(getEnv())}${MAC_INSTALLER_PATH}?chip=${chip === 'm1' ? '1' : '2'}`);
}
