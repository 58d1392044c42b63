import { registerPageChannels } from '../../../framework/common/frameworkChannels';
import { NOTE_BROAST_WINDOW_EVENT } from './noteConstants';

/** The notices one window's note change sends the other windows showing notes. */
export const NOTE_WINDOW_NOTICE = Object.freeze({
  NOTE_UPDATE: 'note-multi-window-note-update',
  NOTE_DELETE: 'note-multi-window-note-delete',
} as const);

/** The bridge routes of the `note` module that carry those notices, and the one that brings the main window forward. */
export const NOTE_NOTICE_ROUTE = Object.freeze({
  UPDATE: 'notifyMultiWindowNoteUpdate',
  DELETE: 'notifyMultiWindowNoteDelete',
  SHOW_MAIN_WINDOW: 'showMainWindow',
} as const);

/** A notice as the other windows receive it: `winId` is the sending window, as the main process saw it. */
export interface NoteWindowNotice {
  guids: string[];
  winId: number;
  resources?: string[];
}

/** A note window's requests to the main window's editor: start the login, open the image viewer. */
export const NOTE_SUBWINDOW_REQUEST = Object.freeze({
  EVOKE_LOGIN: 'SUBWINDOW_EVOKE_LOGIN',
  MEDIA_VIEWER: 'SUBWINDOW_QNOTE_MEDIA_VIEWER',
} as const);

// The note windows' broadcast messages are channels of their own.
registerPageChannels(NOTE_BROAST_WINDOW_EVENT);
registerPageChannels(NOTE_WINDOW_NOTICE);
registerPageChannels(NOTE_SUBWINDOW_REQUEST);

/** The channels `note_broadCastMessageToWindow` may name. */
export const NOTE_BROADCAST_CHANNELS: ReadonlySet<string> = new Set([...Object.values(NOTE_BROAST_WINDOW_EVENT), ...Object.values(NOTE_SUBWINDOW_REQUEST)]);

export { NOTE_BROAST_WINDOW_EVENT };
