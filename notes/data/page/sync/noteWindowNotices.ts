import { NOTE_NOTICE_ROUTE, NOTE_WINDOW_NOTICE, type NoteWindowNotice } from '../../common/noteChannels';
import type { NoteSyncDebounce } from './NoteSyncDebounce';
import type { NoteSyncMerge } from './NoteSyncMerge';

type Listener = (...args: any[]) => void;
export interface NoticeIpc {
  on(channel: string, listener: Listener): unknown;
  removeListener(channel: string, listener: Listener): unknown;
}
type Bridge = (name: string, data: unknown, callback: (answer: unknown, error?: unknown) => void) => void;

const isNotice = (v: unknown): v is NoteWindowNotice =>
  typeof v === 'object' && v !== null && Array.isArray((v as NoteWindowNotice).guids) && typeof (v as NoteWindowNotice).winId === 'number';

/** Tells the other windows that notes (or their attachment records) changed; resolves with the main process's answer. */
export function notifyNoteUpdate(bridge: Bridge, guids: string[], resources: string[] = [], winId = 0): Promise<unknown> {
  return new Promise((resolve, reject) => bridge(`note/${NOTE_NOTICE_ROUTE.UPDATE}`, { guids, winId, resources }, (a, e) => (e ? reject(e) : resolve(a))));
}

export function notifyNoteDelete(bridge: Bridge, guids: string[], winId = 0): Promise<unknown> {
  return new Promise((resolve, reject) => bridge(`note/${NOTE_NOTICE_ROUTE.DELETE}`, { guids, winId }, (a, e) => (e ? reject(e) : resolve(a))));
}

/**
 * Another window changed notes: the named notes and attachment records are
 * read again into this window's cache, or dropped. Returns the unsubscribe.
 */
export function listenNoteWindowNotices(ipc: NoticeIpc, sync: { debounce: NoteSyncDebounce; merge: NoteSyncMerge }, onNotice?: (n: NoteWindowNotice) => void): () => void {
  const onUpdate: Listener = (...args) => {
    const notice = args.find(isNotice);
    if (!notice) return;
    onNotice?.(notice);
    const pending = sync.debounce.exdata;
    for (const g of notice.guids) if (typeof g === 'string' && !pending.notes.includes(g)) pending.notes.push(g);
    for (const g of notice.resources ?? []) if (typeof g === 'string' && !pending.resources.includes(g)) pending.resources.push(g);
    void sync.debounce.syncNoteToStore();
  };
  const onDelete: Listener = (...args) => {
    const notice = args.find(isNotice);
    if (!notice) return;
    onNotice?.(notice);
    const list = notice.guids.filter((g) => typeof g === 'string').map((guid) => ({ guid }));
    void sync.merge.deleteSyncDataToLocalDataPC({ noteBooks: [], notes: list, tags: [], resources: [] }).then(() => sync.merge.refreshLocalDataToStore());
  };
  ipc.on(NOTE_WINDOW_NOTICE.NOTE_UPDATE, onUpdate);
  ipc.on(NOTE_WINDOW_NOTICE.NOTE_DELETE, onDelete);
  return () => {
    ipc.removeListener(NOTE_WINDOW_NOTICE.NOTE_UPDATE, onUpdate);
    ipc.removeListener(NOTE_WINDOW_NOTICE.NOTE_DELETE, onDelete);
  };
}
