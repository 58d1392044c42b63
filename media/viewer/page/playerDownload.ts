// A viewer's file that the opener still has to bring: the completeness check, the request, the wait for its end and the give-up.
import { OPERATET_TYPE } from '../../../framework/common/eventBusNames';
import { PLAYER_COMMON_CHANNEL } from '../common/playerChannels';
import { VIEWER_CHANNEL } from '../common/viewerChannels';
import type { ViewerResource } from '../common/viewerOptions';
import { checkFileExists } from './checkFileExists';

interface Ipc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
}

export interface PlayerDownloadDeps {
  ipc: Ipc | null;
  /** The file the viewer shows; download ends are matched on it. */
  address: () => string;
  resource: () => ViewerResource;
  windowId: () => string;
  sceneType: () => number | undefined;
  log?: (line: string) => void;
}

export interface PlayerDownload {
  /** The file is there; with `checkSize` also of the resource's `fileSize` (unknown sizes pass). */
  complete(checkSize: boolean): Promise<boolean>;
  /** Asks the opener for the file (NEW_PAGE_ENTER) and calls `onEnd` once with the outcome of its own file's download. */
  request(onEnd: (success: boolean) => void): void;
  /** Stops waiting for the end; the download stays asked for. */
  cancelWait(): void;
  /** The viewer goes away: a download still pending is given up (PAGE_LEAVE), once. */
  leave(): void;
  /** This viewer asked for a download and waits for its end. */
  readonly needDownload: boolean;
}

export function createPlayerDownload(deps: PlayerDownloadDeps): PlayerDownload {
  const { ipc } = deps;
  let needDownload = false;
  let stopWait: (() => void) | null = null;

  const send = (opType: number) => ipc?.send(VIEWER_CHANNEL.DOWNLOAD_FILE, { windowId: deps.windowId(), resource: { ...deps.resource() }, opType, sceneType: deps.sceneType() });

  return {
    get needDownload() {
      return needDownload;
    },
    async complete(checkSize) {
      const filePath = deps.address();
      if (!(await checkFileExists(filePath))) return false;
      const expected = Number(deps.resource().fileSize);
      if (!checkSize || !ipc || !Number.isFinite(expected) || expected <= 0) return true;
      const size = Number(await ipc.invoke(PLAYER_COMMON_CHANNEL.GET_FILE_SIZE, { filePath }).catch(() => 0));
      deps.log?.(`getFileSize>>> 实际大小：${size}，参数大小： ${expected}`);
      return size === expected;
    },
    request(onEnd) {
      stopWait?.();
      needDownload = true;
      send(OPERATET_TYPE.NEW_PAGE_ENTER);
      if (!ipc) return;
      const onEnded = (_e: unknown, end: { url?: unknown; success?: unknown } | null) => {
        if (end?.url !== deps.address()) return;
        stopWait?.();
        needDownload = false;
        onEnd(end.success === true);
      };
      ipc.on(VIEWER_CHANNEL.DOWNLOAD_ENDED, onEnded);
      stopWait = () => {
        ipc.removeListener(VIEWER_CHANNEL.DOWNLOAD_ENDED, onEnded);
        stopWait = null;
      };
    },
    cancelWait() {
      stopWait?.();
    },
    leave() {
      stopWait?.();
      if (needDownload) send(OPERATET_TYPE.PAGE_LEAVE);
      needDownload = false;
    },
  };
}
