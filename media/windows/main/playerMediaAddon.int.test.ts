/*
 * Drives the player's video and image channels with an in-memory add-on, without real windows or
 * ffmpeg. Messages enter through the maps that the fake IPC fills, carry the identity of a fake
 * page, and come back as frames collected on that page or as calls recorded by the add-on. The
 * maps and the add-on are made anew before each test, so stream ids can be reused. Frames arrive
 * asynchronously, hence the short waits before they are counted.
 */
import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it } from 'vitest';
import type { IpcMain, IpcMainEvent, WebContents } from '../../../platform/desktop/main/DesktopShell';
import { MEDIA_ADDON_CHANNEL as CH, type VideoFrame } from '../../../platform/media/common/mediaAddon';
import { MemoryMediaAddon } from '../../../platform/media/main/MemoryMediaAddon';
import { registerPlayerMediaAddon } from './playerMediaAddon';

const ROOT = '/data/deskhub/storage_files/mirror/dev-7f3a9c/token-abc';
const CLIP = `${ROOT}/clip.webm`;
const PHOTO = `${ROOT}/photo.heic`;

/**
 * Plays both the page and its window: `send` keeps the stream frames for counting, and `windowId`
 * becomes the sender id by which streams are owned.
 */
class Page extends EventEmitter {
  readonly frames: VideoFrame[] = [];
  destroyed = false;
  constructor(readonly windowId: number) {
    super();
  }
  send(channel: string, frame: VideoFrame) {
    if (channel === CH.VIDEO_STREAM_DATA) this.frames.push(frame);
  }
  isDestroyed() {
    return this.destroyed;
  }
}

let listeners: Map<string, (e: IpcMainEvent, v: unknown) => void>;
let handlers: Map<string, (e: unknown, v: unknown) => Promise<unknown>>;
let addon: MemoryMediaAddon;
let lines: string[];
let gone: Map<number, () => void>;
let undo: () => void;

const from = (page: Page) => ({ sender: page as unknown as WebContents, senderWindowId: page.windowId }) as IpcMainEvent;
const send = (page: Page, channel: string, v: unknown) => listeners.get(channel)!(from(page), v);
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));
/**
 * `extra` is spread last, so a test can replace a default, such as the allowed clip with a path
 * outside ROOT.
 */
const startIn = (page: Page, streamId: string, extra: Record<string, unknown> = {}) =>
  send(page, CH.VIDEO_START_STREAM, { filePath: CLIP, streamId, windowId: `media_win_${page.windowId}`, volume: 50, play: true, openMode: 1, ...extra });

beforeEach(() => {
  listeners = new Map();
  handlers = new Map();
  lines = [];
  gone = new Map();
  // Two seconds at 10 frames per second make 20 pictures, the base of the count in the last test.
  addon = new MemoryMediaAddon().add(CLIP, { kind: 'video', duration: 2, frameRate: 10, width: 2, height: 2 }).add(PHOTO, { kind: 'image', width: 4, height: 3, showable: false });
  const ipcMain = {
    on: (c: string, fn: never) => listeners.set(c, fn),
    removeListener: (c: string) => listeners.delete(c),
    handle: (c: string, fn: never) => handlers.set(c, fn),
    removeHandler: (c: string) => handlers.delete(c),
  } as unknown as IpcMain;
  const log = { info: (...a: unknown[]) => lines.push(a.join(' ')), warn: (...a: unknown[]) => lines.push(a.join(' ')) };
  undo = registerPlayerMediaAddon(ipcMain, {
    addon,
    resolvePath: (p) => (p.startsWith(ROOT + '/') ? p : null),
    // Keeps the callback instead of watching anything; calling `gone.get(1)` is how a test closes
    // window 1.
    watchWindow: (id, _sender, fn) => {
      gone.set(id, fn);
      return () => gone.delete(id);
    },
    log,
  });
});

describe('information channels', () => {
  it.each([
    [CH.VIDEO_GET_INFO, CLIP, { success: true, supportedByVideoTag: true }],
    [CH.IMAGE_GET_INFO, PHOTO, { success: true, imageInfo: { supportedByImageTag: false } }],
    [CH.IMAGE_GET_CONVERTED_INFO, PHOTO, { success: true, convertedPath: `${PHOTO}.jpg` }],
    [CH.VIDEO_GET_INFO, '/etc/passwd', { success: false, message: 'file not allowed' }],
    [CH.IMAGE_GET_CONVERTED_INFO, '/elsewhere/x.png', { success: false, message: 'file not allowed' }],
    [CH.IMAGE_GET_INFO, 42, { success: false, message: 'file not allowed' }],
  ])('%s of %s', async (channel, filePath, answer) => {
    expect(await handlers.get(channel)!({}, { filePath, windowId: 'media_win_1' })).toMatchObject(answer);
    // A refusal must come before the add-on is asked, so no call may be recorded.
    if (answer.success === false) expect(addon.calls).toEqual([]);
  });

  it('logs name windows and extensions, never the device path', async () => {
    await handlers.get(CH.VIDEO_GET_INFO)!({}, { filePath: CLIP, windowId: 'media_win_1' });
    startIn(new Page(1), 'stream_1');
    await tick(50);
    expect(lines.some((l) => l.includes('media_win_1') && l.includes('.webm'))).toBe(true);
    // The device id is part of ROOT, so its absence shows that no line carried the clip's full
    // path.
    expect(lines.join('\n')).not.toContain('dev-7f3a9c');
  });
});

describe('streams', () => {
  // The limit comes from the add-on, which waits for releases; the channel code only holds each
  // release until the page reports that frame drawn. Frames 0 to 2 go out, and drawing frame 0
  // lets one more follow.
  it('sends at most three undrawn frames, and one more for each drawn', async () => {
    const page = new Page(1);
    startIn(page, 'stream_1');
    await tick(30);
    expect(page.frames.map((f) => f.frameIndex)).toEqual([0, 1, 2]);
    // Another window's acknowledgement counts for nothing.
    send(new Page(2), CH.VIDEO_FRAME_DONE, { streamId: 'stream_1', frameIndex: 0 });
    await tick(30);
    expect(page.frames).toHaveLength(3);
    send(page, CH.VIDEO_FRAME_DONE, { streamId: 'stream_1', frameIndex: 0 });
    await tick(30);
    expect(page.frames).toHaveLength(4);
  });

  it('obeys only the window that started the stream', async () => {
    const owner = new Page(1);
    const other = new Page(2);
    startIn(owner, 'stream_1');
    for (const [channel, v] of [
      [CH.VIDEO_SEEK, { streamId: 'stream_1', time: 1 }],
      [CH.VIDEO_PAUSE_STREAM, { streamId: 'stream_1' }],
      [CH.VIDEO_STOP_STREAM, { streamId: 'stream_1' }],
      [CH.VIDEO_ADJUST_VOLUME, { streamId: 'stream_1', volume: 5, type: 2 }],
    ] as const) send(other, channel, v);
    // The id is already taken by window 1, so this start is refused before the add-on hears of it.
    startIn(other, 'stream_1');
    expect(addon.calls).toEqual(['startStream stream_1']);
    send(owner, CH.VIDEO_SEEK, { streamId: 'stream_1', time: 1.5 });
    // Type 1 names no stream and goes to the window's current one; 300 comes out as 100.
    send(owner, CH.VIDEO_ADJUST_VOLUME, { volume: 300, type: 1 });
    send(owner, CH.VIDEO_RESUME_STREAM, { streamId: 'stream_1', volume: 20, time: 0.5, opType: 0 });
    send(owner, CH.VIDEO_STOP_STREAM, { streamId: 'stream_1' });
    expect(addon.calls.slice(1)).toEqual(['seek stream_1 1.5', 'setVolume stream_1 100', 'setVolume stream_1 20', 'resume stream_1 0.5', 'stop stream_1']);
    expect(addon.streams()).toEqual([]);
  });

  // Replacing the stream hands back the three frames still undrawn, yet nothing further of the old
  // stream may reach the page, so its count stays at 3.
  it('a window\'s new stream ends its old one, whose frames are no longer sent', async () => {
    const page = new Page(1);
    startIn(page, 'stream_old');
    await tick(30);
    startIn(page, 'stream_new');
    await tick(30);
    expect(addon.streams()).toEqual(['stream_new']);
    expect(page.frames.filter((f) => f.streamId === 'stream_old')).toHaveLength(3);
    expect(page.frames.filter((f) => f.streamId === 'stream_new')).toHaveLength(3);
  });

  it('a closed window\'s streams end', async () => {
    const a = new Page(1);
    const b = new Page(2);
    startIn(a, 'stream_a');
    startIn(b, 'stream_b');
    gone.get(1)!();
    expect(addon.streams()).toEqual(['stream_b']);
    undo();
    expect(addon.streams()).toEqual([]);
  });

  // The page hears of the refusal on the frame channel, as a start message has no answer of its
  // own.
  it('a file outside the allowed folders gets a failed frame and starts nothing', () => {
    const page = new Page(1);
    startIn(page, 'stream_1', { filePath: '/home/someone/.ssh/id_rsa' });
    expect(page.frames).toMatchObject([{ success: false, ended: true, streamId: 'stream_1', message: 'file not allowed' }]);
    expect(addon.calls).toEqual([]);
  });

  it('runs to the end', async () => {
    const page = new Page(1);
    startIn(page, 'stream_1');
    // Gives up after 40 rounds, so a stalled stream fails the count below instead of hanging.
    for (let i = 0; i < 40 && !page.frames.at(-1)?.ended; i++) {
      await tick(2);
      // Reports all frames so far again in each round; repeats do nothing, because a release is
      // removed once used.
      for (const f of page.frames) send(page, CH.VIDEO_FRAME_DONE, { streamId: 'stream_1', frameIndex: f.frameIndex });
    }
    expect(page.frames).toHaveLength(21);
    expect(page.frames.at(-1)).toMatchObject({ success: true, ended: true });
    expect(addon.streams()).toEqual([]);
  });
});
