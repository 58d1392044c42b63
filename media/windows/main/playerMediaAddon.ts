// The "video:" and "image:" channels of the player pages, served with the media add-on.
import { extname, join } from 'node:path';
import type { DesktopApp, DesktopFileAccess, DesktopIpc, DesktopWindows, IpcMain, IpcMainEvent, WebContents } from '../../../platform/desktop/main/DesktopShell';
import { failedFrame, MEDIA_ADDON_CHANNEL as CH, readId, readTime, readVolume, type ConvertedImageAnswer, type ImageInfoAnswer, type MediaAddon, type VideoFrame, type VideoInfoAnswer } from '../../../platform/media/common/mediaAddon';
import { FfmpegMediaAddon } from '../../../platform/media/main/FfmpegMediaAddon';
import { throttlePrintLog } from '../../../framework/main/services/smallServices';

type Log = Record<'info' | 'warn', (...args: unknown[]) => void>;

/**
 * What the channels need from outside. With these passed in, the same code runs over ffmpeg and
 * real windows or over an in-memory add-on.
 */
export interface PlayerMediaAddonDeps {
  addon: MediaAddon;
  /** The canonical path when the file lies in an allowed folder, else null. */
  resolvePath: (path: string) => string | null;
  /** Calls `gone` once when the sending window closes or its page dies; returns the undo. */
  watchWindow: (senderWindowId: number, sender: WebContents, gone: () => void) => () => void;
  log: Log;
}

/**
 * One running stream and the window it belongs to. `senderWindowId` comes from the event and
 * decides ownership; `windowId` is the page's own text, passed to the add-on and written to the
 * log.
 */
interface OwnedStream {
  streamId: string;
  windowId: string;
  sender: WebContents;
  senderWindowId: number;
  /** Releases of the frames the page has not drawn yet, by frame index. */
  releases: Map<number, () => void>;
}

/**
 * Turns null, numbers and strings into an empty object, so the handlers can read fields from
 * whatever a page sent without throwing.
 */
const arg = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});
/** What a log line says of a file: its extension only. */
const kind = (path: unknown): string => (typeof path === 'string' ? extname(path).toLowerCase().slice(0, 10) || '(none)' : '(none)');

/** Registers the handlers and listeners; the undo stops every stream. */
export function registerPlayerMediaAddon(ipcMain: IpcMain, deps: PlayerMediaAddonDeps): () => void {
  const { addon, log } = deps;
  // Streams by id, across all windows; an id is held by one window at a time.
  const streams = new Map<string, OwnedStream>();
  /** The one stream whose frames a window is sent. */
  const current = new Map<number, string>();
  // One watch per window however many streams it starts, kept until the window is gone.
  const watched = new Map<number, () => void>();
  const frameLog = (id: string, index: number) => throttlePrintLog(() => log.info(`[video:stream-data] ${id} frame ${index}`));

  // The add-on is given the path this returns, not the text from the page, so the check and the
  // later use refer to the same path.
  const allowed = (filePath: unknown): string | null => (typeof filePath === 'string' ? deps.resolvePath(filePath) : null);

  // Ends the bookkeeping of a stream without telling the add-on. Held frames are released here,
  // since afterwards no message from the page can reach them.
  const drop = (s: OwnedStream) => {
    for (const release of s.releases.values()) release();
    s.releases.clear();
    // Compared by object, so that dropping an old record cannot remove a newer stream under the
    // same id.
    if (streams.get(s.streamId) === s) streams.delete(s.streamId);
    if (current.get(s.senderWindowId) === s.streamId) current.delete(s.senderWindowId);
  };

  const stopStream = (s: OwnedStream) => {
    log.info(`[video:stop-stream] ${s.windowId} ${s.streamId}`);
    drop(s);
    void addon.stop(s.streamId);
  };

  // Cancels the watch first, which also takes off the other of its two events, so one closing runs
  // this once. Forgetting the window lets a later stream from the same window id be watched
  // afresh.
  const windowGone = (senderWindowId: number) => {
    watched.get(senderWindowId)?.();
    watched.delete(senderWindowId);
    for (const s of [...streams.values()]) if (s.senderWindowId === senderWindowId) stopStream(s);
  };

  /** The sender's own stream named in the message. */
  const ownedBy = (e: IpcMainEvent, v: unknown): OwnedStream | null => {
    const id = readId(arg(v).streamId);
    const s = id ? streams.get(id) : undefined;
    return s && s.senderWindowId === e.senderWindowId ? s : null;
  };

  // Makes the frame receiver for one start, bound to that start's own record. A frame of a
  // replaced stream, or for a destroyed page, is released at once and not sent: when a window has
  // moved from stream_old to stream_new, a late frame of stream_old no longer finds its record.
  const onFrame = (s: OwnedStream) => (frame: VideoFrame, release: () => void) => {
    if (streams.get(s.streamId) !== s || current.get(s.senderWindowId) !== s.streamId || s.sender.isDestroyed()) return release();
    if (frame.ended || !frame.success) {
      if (!frame.success) log.warn(`[video:stream-data] ${s.streamId} of ${s.windowId} failed: ${frame.message ?? ''}`);
      // Dropped before the send, so a message the page sends in reply finds no stream and is
      // ignored.
      drop(s);
      s.sender.send(CH.VIDEO_STREAM_DATA, frame);
      return;
    }
    s.releases.set(frame.frameIndex, release);
    frameLog(s.streamId, frame.frameIndex);
    s.sender.send(CH.VIDEO_STREAM_DATA, frame);
  };

  const start = (e: IpcMainEvent, v: unknown) => {
    const a = arg(v);
    const streamId = readId(a.streamId);
    const windowId = readId(a.windowId);
    if (!streamId || !windowId) return log.warn('[video:start-stream] without stream or window id');
    const taken = streams.get(streamId);
    if (taken && taken.senderWindowId !== e.senderWindowId) return log.warn(`[video:start-stream] ${streamId} belongs to another window`);
    const filePath = allowed(a.filePath);
    log.info(`[video:start-stream] ${windowId} ${streamId} ${kind(a.filePath)}`);
    // Refused before the previous stream is touched, so a path that is not allowed leaves the
    // current video running.
    if (!filePath) return e.sender.send(CH.VIDEO_STREAM_DATA, failedFrame(streamId, windowId, 'file not allowed'));
    const previous = current.get(e.senderWindowId);
    if (previous && previous !== streamId && streams.has(previous)) stopStream(streams.get(previous)!);
    // Must come before the new record is set: `drop` clears `current` by id, and the id is the
    // same for both.
    if (taken) drop(taken);
    const s: OwnedStream = { streamId, windowId, sender: e.sender, senderWindowId: e.senderWindowId, releases: new Map() };
    streams.set(streamId, s);
    current.set(e.senderWindowId, streamId);
    if (!watched.has(e.senderWindowId)) watched.set(e.senderWindowId, deps.watchWindow(e.senderWindowId, e.sender, () => windowGone(e.senderWindowId)));
    addon.startStream({ filePath, streamId, windowId, volume: readVolume(a.volume), play: a.play === true, startTime: readTime(a.time) ?? undefined }, onFrame(s));
  };

  const listeners: Array<[string, (e: IpcMainEvent, v: unknown) => void]> = [
    [CH.VIDEO_START_STREAM, start],
    [CH.VIDEO_FRAME_DONE, (e, v) => {
      const s = ownedBy(e, v);
      const index = arg(v).frameIndex;
      if (!s || typeof index !== 'number') return;
      s.releases.get(index)?.();
      s.releases.delete(index);
    }],
    [CH.VIDEO_SEEK, (e, v) => {
      const s = ownedBy(e, v);
      const time = readTime(arg(v).time);
      // Null means no usable time. The test is against null because 0 is a valid time, the start
      // of the video, and would fail a plain truth test.
      if (s && time !== null) addon.seek(s.streamId, time);
    }],
    [CH.VIDEO_PAUSE_STREAM, (e, v) => {
      const s = ownedBy(e, v);
      if (s) addon.pause(s.streamId);
    }],
    [CH.VIDEO_RESUME_STREAM, (e, v) => {
      const s = ownedBy(e, v);
      if (!s) return;
      addon.setVolume(s.streamId, readVolume(arg(v).volume));
      addon.resume(s.streamId, readTime(arg(v).time) ?? undefined);
    }],
    [CH.VIDEO_STOP_STREAM, (e, v) => {
      const s = ownedBy(e, v);
      if (s) stopStream(s);
    }],
    [CH.VIDEO_ADJUST_VOLUME, (e, v) => {
      const a = arg(v);
      // Type 2 addresses the stream named in the message; any other type means whatever this
      // window currently plays, so no id is needed.
      const id = a.type === 2 ? ownedBy(e, v)?.streamId : current.get(e.senderWindowId);
      if (!id) return;
      log.info(`[video:adjust-volumn] ${id} ${readVolume(a.volume)}`);
      addon.setVolume(id, readVolume(a.volume));
    }],
  ];
  for (const [channel, fn] of listeners) ipcMain.on(channel, fn);

  // Registers a channel that answers: a path that is not allowed gets `refused` and never reaches
  // the add-on. If `run` rejects, the handler rejects too and no log line is written.
  const invoke = <T>(channel: string, run: (path: string) => Promise<T>, refused: T) =>
    ipcMain.handle(channel, async (_e, v: unknown) => {
      const a = arg(v);
      const path = allowed(a.filePath);
      const answer = path ? await run(path) : refused;
      const ok = (answer as { success?: boolean }).success === true;
      log.info(`[${channel}] ${readId(a.windowId) ?? '(no window)'} ${kind(a.filePath)} ${path ? (ok ? 'ok' : 'failed') : 'not allowed'}`);
      return answer;
    });
  const notAllowed = { success: false, message: 'file not allowed' };
  invoke<VideoInfoAnswer>(CH.VIDEO_GET_INFO, (p) => addon.getVideoInfo(p), { ...notAllowed, supportedByVideoTag: false });
  invoke<ImageInfoAnswer>(CH.IMAGE_GET_INFO, (p) => addon.getImageInfo(p), notAllowed);
  invoke<ConvertedImageAnswer>(CH.IMAGE_GET_CONVERTED_INFO, (p) => addon.convertImage(p), notAllowed);

  return () => {
    for (const [channel, fn] of listeners) ipcMain.removeListener(channel, fn);
    for (const channel of [CH.VIDEO_GET_INFO, CH.IMAGE_GET_INFO, CH.IMAGE_GET_CONVERTED_INFO]) ipcMain.removeHandler(channel);
    // A stream's window is put in `watched` before the add-on starts it, so going through the
    // windows stops every stream.
    for (const id of [...watched.keys()]) windowGone(id);
  };
}

/** The add-on on ffmpeg behind the player channels, its cache in the data folder. Returns the undo. */
export function providePlayerMediaAddon(shell: DesktopApp & DesktopWindows & DesktopIpc & DesktopFileAccess, log: Log, ipcMain = shell.ipcMain): () => void {
  const addon = new FfmpegMediaAddon({ cacheDir: join(shell.app.getPath('userData'), 'storage_files', 'media_convert') });
  const undo = registerPlayerMediaAddon(ipcMain, {
    addon,
    resolvePath: (p) => shell.allowedRoots.resolve(p),
    watchWindow: (id, sender, gone) => {
      const win = shell.BrowserWindow.fromId(id);
      // Either event may come first; once one has, the returned function takes off the other.
      win?.once('closed', gone);
      sender.once('render-process-gone', gone);
      return () => {
        win?.removeListener('closed', gone);
        sender.removeListener('render-process-gone', gone);
      };
    },
    log,
  });
  return () => {
    // Running streams are stopped through the add-on while it still works, and only then is it
    // disposed.
    undo();
    void addon.dispose();
  };
}
