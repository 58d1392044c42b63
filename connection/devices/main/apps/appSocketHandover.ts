/*
 * Checks the address of an incoming application WebSocket and gives the socket to the mirroring
 * manager or the application manager. The hashId is tested first, then the path picks the branch,
 * and the first failed check closes the socket. A launch token is compulsory on the mirroring
 * path; on the others it is passed along to addWs.
 */
import { APP_HASH_ID_LIST } from '../../../core/common/appProcessNames';
import type { ConnectionLog } from '../../../core/common/connectionTimers';
import type { ApplicationMananger, AppSocket } from './ApplicationMananger';
import { MIRROR_CONTROL_PATH, type ControlSocket, type MirroProcessManager } from './MirroProcessManager';

export interface HandoverDeps {
  manager: ApplicationMananger;
  mirror?: MirroProcessManager | null;
  checkLaunchToken(appHashId: string, token: string): boolean;
  log: ConnectionLog;
}

const KEY = /^[A-Za-z0-9_.-]{1,128}$/;
const DEVICE_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

/**
 * Hands an application's WebSocket from the loopback server to its manager:
 * "/<module>?hashId=..&id=..&token=.." goes to `addWs` under the upper-case
 * module name; "/mirrorControl" needs the mirroring launch's token.
 * Returns false when the socket was refused (and closed).
 */
export function handOverAppSocket(requestUrl: string, socket: AppSocket & ControlSocket, deps: HandoverDeps): boolean {
  // The request address is only a path with a query, so the parser needs some base; the host is
  // not used.
  const url = new URL(requestUrl, 'http://127.0.0.1');
  const hashId = url.searchParams.get('hashId') ?? '';
  const token = url.searchParams.get('token') ?? '';
  const deviceId = url.searchParams.get('id') ?? undefined;
  const refuse = (why: string) => {
    // Logs the path without the query, which keeps the token out of the log.
    deps.log.warn(`[applicationManangerHandle] refused ${url.pathname}: ${why}`);
    socket.close(1008, why);
    return false;
  };
  if (!KEY.test(hashId)) return refuse('bad hashId');
  if (url.pathname === MIRROR_CONTROL_PATH) {
    if (!deps.mirror) return refuse('no mirroring manager');
    if (hashId !== APP_HASH_ID_LIST.OSTRA_SCREEN || !token || !deps.checkLaunchToken(hashId, token)) return refuse('launch token required');
    deps.mirror.initWs(socket);
    return true;
  }
  const moduleName = url.pathname.replace(/^\/+/, '').toUpperCase();
  if (!KEY.test(moduleName)) return refuse('bad module');
  // A malformed device id does not refuse the socket; it is passed on as undefined.
  deps.manager.addWs(hashId, socket, moduleName, deviceId && DEVICE_ID.test(deviceId) ? deviceId : undefined, token || undefined);
  return true;
}
