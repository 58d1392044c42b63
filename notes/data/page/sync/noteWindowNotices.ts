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

interface ChannelHost {
  AddChannel(module: string, method: string, handler: (data: any) => unknown): void;
}

/**
 * Notes and notebooks another window wrote straight into the database (an AI answer saved as a note, its
 * notebook made for it): the main window reads them into its cache through the sync increment.
 */
export function listenNotesMadeElsewhere(channel: ChannelHost, debounce: NoteSyncDebounce): () => void {
  const pull = (kind: 'notes' | 'noteBooks', guid: unknown) => {
    if (typeof guid !== 'string' || !guid) return false;
    debounce.mergeExdata({ exdata: JSON.stringify({ [kind]: [guid] }) });
    void debounce.syncNoteToStore();
    return true;
  };
  channel.AddChannel('note', 'added-new-note', (data) => pull('notes', data?.noteGuid));
  channel.AddChannel('note', 'AddNotebook', (data) => pull('noteBooks', data?.guid));
  const own = (guid: string) => void pull('notes', guid);
  pullOwnNote = own;
  return () => {
    if (pullOwnNote === own) pullOwnNote = null;
  };
}

interface ChannelCaller {
  ExecChannel(module: string, method: string, data?: unknown): void;
}

// The main window's own pull; the channel never hands a page its own message.
let pullOwnNote: ((guid: string) => void) | null = null;

/** Tells the main window of a note this page wrote straight into the database; in the main window's page the note is read in here. */
export function announceNewNote(channel: ChannelCaller, noteGuid: string): void {
  channel.ExecChannel('note', 'added-new-note', { noteGuid });
  pullOwnNote?.(noteGuid);
}
