import type { DesktopIpc, DesktopWindows, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { registerBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { registerDatabaseMethods } from '../../../framework/main/database/moduleDatabaseRoutes';
import type { BridgeWindowContext } from '../../../framework/main/bridge/BridgeDispatcher';
import { CHILD_WINDOW_META } from '../../../framework/main/windows/WindowPool';
import { existsSync } from 'node:fs';
import { LaunchTokens, ScreenCaptureProcessMain, PathUtil } from '../../../connection/public/main/api';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { NOTE_BROADCAST_CHANNELS, NOTE_BROAST_WINDOW_EVENT, NOTE_NOTICE_ROUTE, NOTE_WINDOW_NOTICE, type NoteWindowNotice } from '../common/noteChannels';

/** The lock's messages: taken only from the main window and the note windows, stamped with the sender. */
const LOCK_CHANNELS: ReadonlySet<string> = new Set([NOTE_BROAST_WINDOW_EVENT.NOTE_VIEW_ENCRYPT, NOTE_BROAST_WINDOW_EVENT.SET_NOTE_ENCRYPT, NOTE_BROAST_WINDOW_EVENT.SET_APP_CONFIG]);

function showsNotes(shell: DesktopWindows, id: unknown): boolean {
  if (typeof id !== 'number') return false;
  const meta = shell.BrowserWindow.fromId(id)?.options.metaData as Record<string, unknown> | undefined;
  return meta?.isMainWindow === true || meta?.moduleName === CHILD_WINDOW_META.moduleName;
}

/** The screenshot tool's routes of the `note` module. */
const NOTE_CAPTURE_ROUTE = Object.freeze({ HIDE_MAIN_WINDOW: 'hideMainWindow', CAPTURE_PROGRAM: 'screenCaptureProgram' } as const);

/** Where the launcher looks for the capture program on this system ('' when it has no path here). */
function captureProgramPath(): string {
  const launcher = new ScreenCaptureProcessMain({ tokens: new LaunchTokens(), programDir: () => PathUtil.programDir(), isWin: () => getSysEnv().isWin, isMac: () => getSysEnv().isMac });
  return launcher.executePath;
}

/** Guids a notice may carry. */
const MAX_NOTICE_GUIDS = 10_000;

const guidList = (v: unknown): string[] | null => {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > MAX_NOTICE_GUIDS || !v.every((g) => typeof g === 'string' && g.length > 0 && g.length <= 128)) return null;
  return v as string[];
};

function sendToOthers(shell: DesktopWindows, senderId: number | null, channel: string, payload: unknown): number {
  let sent = 0;
  for (const win of shell.BrowserWindow.getAllWindows()) {
    if (win.isDestroyed() || win.id === senderId) continue;
    win.webContents.send(channel, payload);
    sent += 1;
  }
  return sent;
}

/**
 * The notices between the windows that show notes: the two bridge routes
 * (stamped with the sending window's id as the shell reports it, whatever the
 * payload claims), `note_broadCastMessageToWindow`, which sends only on the
 * notes broadcast channels, `note/showMainWindow`, and the screenshot tool's
 * `note/hideMainWindow` and `note/screenCaptureProgram`. Returns the undo.
 */
export function provideNoteWindowNotices(shell: DesktopWindows & DesktopIpc, mainWindow: () => ShellWindow | null = () => null, captureProgram: () => string = captureProgramPath): () => void {
  const notice = (channel: string, withResources: boolean) => (data: unknown, reply: (d?: unknown, e?: unknown) => void, ctx: { id: number }) => {
    const rec = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    const guids = guidList(rec.guids);
    const resources = withResources ? guidList(rec.resources) : [];
    if (!guids || !resources) {
      reply(undefined, { message: 'a notice names guids as a list of texts' });
      return;
    }
    const payload: NoteWindowNotice = { guids, winId: ctx.id };
    if (withResources) payload.resources = resources;
    reply({ sent: sendToOthers(shell, ctx.id, channel, payload) });
  };
  const removers = [
    registerBridgeRoute('note', NOTE_NOTICE_ROUTE.UPDATE, notice(NOTE_WINDOW_NOTICE.NOTE_UPDATE, true)),
    registerBridgeRoute('note', NOTE_NOTICE_ROUTE.DELETE, notice(NOTE_WINDOW_NOTICE.NOTE_DELETE, false)),
    // A note window brings the main window forward (a screen capture for it).
    registerBridgeRoute('note', NOTE_NOTICE_ROUTE.SHOW_MAIN_WINDOW, (_data, reply) => {
      const main = mainWindow();
      if (main && !main.isDestroyed()) {
        if (main.isMinimized()) main.restore();
        main.show();
        main.focus();
      }
      reply({ shown: Boolean(main) });
    }),
    // The screenshot tool hides the main window before a capture; only the main window's page may ask.
    registerBridgeRoute('note', NOTE_CAPTURE_ROUTE.HIDE_MAIN_WINDOW, (_data, reply, ctx) => {
      const main = mainWindow();
      if (!main || main.isDestroyed() || ctx?.id !== main.id) {
        reply(undefined, { message: 'only the main window hides itself' });
        return;
      }
      main.minimize();
      reply({ hidden: true });
    }),
    // Whether the capture program is installed where its launcher starts it.
    registerBridgeRoute('note', NOTE_CAPTURE_ROUTE.CAPTURE_PROGRAM, (_data, reply) => {
      const path = captureProgram();
      reply({ installed: Boolean(path) && existsSync(path) });
    }),
    registerDatabaseMethods('note', {
      note_broadCastMessageToWindow: (arg: unknown, windowCtx?: BridgeWindowContext) => {
        const rec = (typeof arg === 'object' && arg !== null ? arg : {}) as { event?: unknown; data?: unknown };
        if (typeof rec.event !== 'string' || !NOTE_BROADCAST_CHANNELS.has(rec.event)) throw new Error(`not a notes broadcast channel: ${String(rec.event).slice(0, 64)}`);
        if (LOCK_CHANNELS.has(rec.event)) {
          if (!showsNotes(shell, windowCtx?.id)) throw new Error(`${rec.event} is taken only from the windows showing notes`);
          const data = typeof rec.data === 'object' && rec.data !== null && !Array.isArray(rec.data) ? rec.data : {};
          sendToOthers(shell, windowCtx!.id, rec.event, { ...data, winId: windowCtx!.id });
          return undefined;
        }
        sendToOthers(shell, null, rec.event, rec.data);
        return undefined;
      },
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
