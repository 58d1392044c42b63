// The computer search's channels: each window is its own search session, stamped by the shell.
import { GS_MESSAGE_ENUM as GS } from '../../../framework/common/ipcChannelTables';
import type { LocalSearchManager, SearchRequest } from './LocalSearchManager';
import type { SearchThumbCache } from './SearchThumbCache';
import { isRecord } from '../../../base/common/records';

interface Ipc {
  handle(channel: string, handler: (event: { senderWindowId?: number }, ...args: any[]) => unknown): void;
  on(channel: string, listener: (event: { senderWindowId?: number }, ...args: any[]) => void): void;
}

const windowSession = (event: { senderWindowId?: number }) => `window:${Number(event?.senderWindowId ?? 0)}`;

/**
 * `reveal` shows a file in its folder; only paths the window was answered are shown or opened in a panel.
 * The manager and the thumbnail cache are asked for with each message: they load with the first one.
 */
export function registerGlobalSearchIpc(ipc: Ipc, manager: () => Promise<LocalSearchManager>, thumbs: () => Promise<SearchThumbCache>, reveal: (path: string) => void): void {
  ipc.handle(GS.GS_LOCAL_SEARCH, async (event, request: unknown) => [...(await (await manager()).doSearch(isRecord(request) ? (request as SearchRequest) : {}, windowSession(event)))]);
  ipc.handle(GS.GS_GET_THUMB, async (_event, request: unknown) => (await thumbs()).getThumb(isRecord(request) ? request : {}));
  ipc.on(GS.GS_OPEN_FILE_DETAILE, (event, entry: unknown) => {
    if (!isRecord(entry)) return;
    void manager().then(async (m) => {
      const full = await m.mayReveal(entry.fullPathName, windowSession(event));
      if (full) return m.openFileDetailsByNative({ fullPathName: full });
    });
  });
  ipc.handle(GS.GS_TRASHITEM, async (event, list: unknown) => (await manager()).trashFile(Array.isArray(list) ? list.filter(isRecord) : [], windowSession(event)));
  ipc.handle(GS.GS_IS_SEARCH_SERVICE_RUNNING, async () => (await manager()).isSearchServiceRunning());
  ipc.handle(GS.GS_IS_SEARCH_SERVICE_DB_LOAD, async () => (await manager()).everythingIsDBLoaded());
  ipc.on(GS.GS_START_SEARCH_SERVICE, () => void manager().then((m) => m.startSearchService()));
  ipc.on(GS.GS_OPEN_FILE_LOCATION, (event, path: unknown) => {
    void manager().then(async (m) => {
      const full = await m.mayReveal(path, windowSession(event));
      if (full) reveal(full);
    });
  });
}
