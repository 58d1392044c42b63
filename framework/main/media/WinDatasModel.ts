import { getLoggerRegistry } from '../logging/processLog';
import { MEDIA_PLAYER_LOG_FOLDER } from '../logging/LoggerRegistry';

/** A media item: `url` for images, videos and other types; `imageUrl` and `videoUrl` for live photos. Other members are carried along. */
export interface MediaItem {
  type: string;
  url?: string;
  imageUrl?: string;
  videoUrl?: string;
}

export type MediaLog = (message: string) => void;

/** The text that identifies an item when lists are compared. */
export function itemKey(item: MediaItem): string {
  if (item?.type === 'livephoto') return `livephoto:${item.imageUrl ?? ''}:${item.videoUrl ?? ''}`;
  return `${item?.type}:${item?.url ?? ''}`;
}

/** Same length and the same keys once both are sorted: order does not matter, repeats count. */
function sameItems(a: readonly MediaItem[], b: readonly MediaItem[]): boolean {
  if (a.length !== b.length) return false;
  const x = a.map(itemKey).sort();
  const y = b.map(itemKey).sort();
  return x.every((key, i) => key === y[i]);
}

function defaultLog(): MediaLog {
  return (message) => {
    try {
      getLoggerRegistry()?.initLog('media-player', MEDIA_PLAYER_LOG_FOLDER).log('info', message);
    } catch {
      // no log folder yet
    }
  };
}

/** What each media-player window shows: window id → the items it was opened with. */
export class WinDatasModel<T extends MediaItem = MediaItem> {
  readonly winDatas = new Map<string, T[]>();

  constructor(private readonly log: MediaLog = defaultLog()) {}

  add(windowId: string, items: readonly T[] | null | undefined): this {
    this.store('add', windowId, items);
    return this;
  }

  update(windowId: string, items: readonly T[] | null | undefined): { action: 'updated' | 'added'; windowId: string } {
    const action = this.winDatas.has(windowId) ? 'updated' : 'added';
    this.store('update', windowId, items);
    return { action, windowId };
  }

  delete(windowId: string): void {
    this.winDatas.delete(windowId);
  }

  findWindowId(items: readonly MediaItem[]): string | null {
    for (const [id, list] of this.winDatas) if (sameItems(list, items ?? [])) return id;
    return null;
  }

  getAllWindowIds(): string[] {
    return [...this.winDatas.keys()];
  }

  getWindowData(windowId: string): T[] | undefined {
    const list = this.winDatas.get(windowId);
    return list ? [...list] : undefined;
  }

  getAllData(): Record<string, T[]> {
    const snapshot = Object.fromEntries([...this.winDatas].map(([id, list]) => [id, [...list]]));
    this.log('[media-player][主进程][获取缓存][getAllData]，snapshot: ' + JSON.stringify(snapshot));
    return snapshot;
  }

  clear(): void {
    this.winDatas.clear();
  }

  private store(verb: 'add' | 'update', windowId: string, items: readonly T[] | null | undefined): void {
    // A new map entry keeps the order in which ids were first added.
    this.winDatas.set(windowId, [...(items ?? [])]);
    this.log(`[media-player][主进程][刷新缓存][${verb}]，窗口ID：${windowId}，items: ${items ? JSON.stringify(items) : 'null'}`);
    this.getAllData();
  }
}

/** The main process's one registry. */
export const winDatasModel = new WinDatasModel();
