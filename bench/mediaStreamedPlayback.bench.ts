import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { IpcMainEvent } from '../platform/desktop/main/DesktopShell';
import { MEDIA_ADDON_CHANNEL } from '../platform/media/common/mediaAddon';
import { mediaPlayerWindowManager } from '../media/windows/main/mediaPlayerWindowsMain';
import { pooledWindowReady, startMediaPlayerRig, stopMediaPlayerRig, until, type MediaPlayerRig } from './mediaPlayerRig';
import { defineBenchmarks, timeWithin } from './types';

// Streamed playback in a player window: from the play click until the page has drawn the last frame of a
// 3 s clip the page cannot decode, against the clip's own duration. The note gives the frames the page
// drew against the file's frame count.
const SECONDS = 3;
const RATES = [25, 30] as const;

interface Rig extends MediaPlayerRig {
  clips: Record<number, string>;
}

let rig: Promise<Rig> | null = null;
let n = 0;
/** Frames the page acknowledged, by stream. */
const drawn = new Map<string, Set<number>>();
/** The last stream each page started, by its sender id. */
const started = new Map<number, string>();
/** The streams each rate's runs played. */
const playedStreams: Record<number, string[]> = { 25: [], 30: [] };

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const r = await startMediaPlayerRig('bench-media-streamed');
    const clips: Record<number, string> = {};
    for (const rate of RATES) {
      clips[rate] = join(r.dir, `lanterns-${rate}.avi`);
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=640x360:rate=${rate}:duration=${SECONDS}`, '-c:v', 'mpeg4', '-q:v', '5', '-y', clips[rate]]);
    }
    r.shell.ipcMain.on(MEDIA_ADDON_CHANNEL.VIDEO_FRAME_DONE, (_e: IpcMainEvent, v: { streamId?: unknown; frameIndex?: unknown } | null) => {
      if (typeof v?.streamId !== 'string' || typeof v.frameIndex !== 'number') return;
      (drawn.get(v.streamId) ?? drawn.set(v.streamId, new Set()).get(v.streamId)!).add(v.frameIndex);
    });
    r.shell.ipcMain.on(MEDIA_ADDON_CHANNEL.VIDEO_START_STREAM, (e: IpcMainEvent, v: { streamId?: unknown } | null) => {
      if (typeof v?.streamId === 'string') started.set(e.sender.id, v.streamId);
    });
    return { ...r, clips };
  })();
  return rig;
}

/** A player window on the clip, its cover up. */
async function opened(rate: number) {
  const { shell, clips } = await setUp();
  const manager = mediaPlayerWindowManager()!;
  for (const id of manager.ids()) manager.close(id);
  await until('no player window', () => manager.ids().length === 0);
  await pooledWindowReady();
  const show = (windowId: string) => manager.showWindow({ windowId, resources: [{ type: 'video', url: clips[rate], name: `lanterns-${rate}.avi` }], index: 0 }, () => {});
  // A pooled page still starting may miss its route, and that window gives up: the next one is asked.
  let windowId = `media_win_${Date.now()}_stream${++n}`;
  if (!(await show(windowId))) {
    await pooledWindowReady();
    windowId = `media_win_${Date.now()}_stream${++n}`;
    if (!(await show(windowId))) throw new Error('the player did not open');
  }
  const win = manager.get(windowId)!.win!;
  const page = shell.backend.pageOf(win);
  await page.waitForSelector('.video-control-bar[data-status="4"]', { timeout: 30_000 });
  return { page, sender: win.webContents.id, rate };
}

/**
 * Settles once the play button has shown playing and then stopped, as the attribute changes (a wait for a
 * selector retries only every 500 ms after its first tries). A text, so the bundler adds nothing to it.
 */
const PLAYED_TO_END = `new Promise((resolve, reject) => {
  let playing = false;
  const check = () => {
    const state = document.querySelector('.video-control-play')?.getAttribute('data-playing');
    if (state === '1') playing = true;
    else if (playing && state === '0') { observer.disconnect(); clearTimeout(limit); resolve(true); }
  };
  const observer = new MutationObserver(check);
  const limit = setTimeout(() => { observer.disconnect(); reject(new Error('the clip did not play to its end')); }, 30000);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-playing'] });
  check();
})`;

let shown: Awaited<ReturnType<typeof opened>> | null = null;

async function played(rate: number): Promise<void> {
  // A call without its preparation (the runner's first) opens its own window.
  if (shown?.rate !== rate) shown = await opened(rate);
  const { page, sender } = shown;
  shown = null;
  const ended = page.evaluate(PLAYED_TO_END);
  await page.click('.video-control-play');
  await ended;
  const stream = started.get(sender) ?? '';
  // Frames run from the cover's 0 on: the end's message may come before the last one is drawn.
  await until('the last frame drawn', () => drawn.get(stream)?.has(rate * SECONDS - 1) === true, 5_000);
  // Counted once the measurement is over: the last frames may still be drawing at the end's message.
  playedStreams[rate].push(stream);
}

export const benchmarks = defineBenchmarks(
  RATES.map((rate) => ({
    name: `streamed playback of a ${rate} fps ${SECONDS} s clip in a player window (play until its last frame drawn), against the clip's duration`,
    needs: ['ffmpeg'],
    beforeEachRun: async () => void (shown = await opened(rate)),
    run: () => played(rate),
    baseline: () => new Promise((resolve) => setTimeout(resolve, SECONDS * 1000)),
    timeMs: 1,
    minIterations: 3,
    aim: timeWithin(1.1),
    note: () => {
      const counts = playedStreams[rate].map((id) => drawn.get(id)?.size ?? 0);
      const least = Math.min(...counts) / (rate * SECONDS);
      return `frames drawn of the file's ${rate * SECONDS}: ${counts.join(', ')} (at least ${(least * 100).toFixed(1)} %; dropped under 2 %: ${least > 0.98 ? 'yes' : 'no'})`;
    },
    teardown: async () => {
      if (rate !== RATES.at(-1)) return;
      const r = await rig;
      rig = null;
      if (r) await stopMediaPlayerRig(r);
    },
  })),
);
