// What the loopback server's routes use of parts built elsewhere; each default logs "not available".
import type { WebSocket } from 'ws';

export interface Server9199Ports {
  /** The notification card window. */
  cards: { show(view: string, data: Record<string, unknown>): unknown; hide(): unknown };
  /** The share download. */
  startShareDownload(args: { ip: string; port: unknown; sameAccount: boolean; sceneType: string }): unknown;
  /** The auxiliary applications' manager. */
  auxApps: { addWs(hashId: string, socket: WebSocket, moduleName: string, id?: string, token?: string): unknown; checkLaunchToken(hashId: string, token: string): boolean };
  /** The mirroring program's process manager. */
  mirrorControl: { initWs(socket: WebSocket, hashId: string): unknown };
}

let log: (message: string) => void = (m) => console.warn(m);

export function setServer9199PortLog(next: (message: string) => void): void {
  log = next;
}

const notAvailable = (what: string) => () => {
  log(`[server-9199] ${what}: not available`);
};

function defaults(): Server9199Ports {
  return {
    cards: { show: notAvailable('cards.show'), hide: notAvailable('cards.hide') },
    startShareDownload: notAvailable('startShareDownload'),
    auxApps: {
      addWs: notAvailable('addWs'),
      checkLaunchToken: () => {
        log('[server-9199] checkLaunchToken: not available');
        return false;
      },
    },
    mirrorControl: { initWs: (socket) => (notAvailable('mirrorControl')(), socket.close()) },
  };
}

let ports: Server9199Ports = defaults();

/** A later feature fills a seam; the entry is replaced whole. */
export function provideServer9199Port<K extends keyof Server9199Ports>(name: K, port: Server9199Ports[K]): void {
  ports = { ...ports, [name]: port };
}

export function server9199Ports(): Server9199Ports {
  return ports;
}

export function resetServer9199Ports(): void {
  ports = defaults();
}
