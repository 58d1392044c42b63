/*
 * Compares two ways of getting a player page on screen, both starting from the same rest state:
 * the player window manager's own show call, and a pooled window routed by hand. The hook before
 * each run or baseline closes what the previous one left open and waits for the pool to refill, so
 * neither side pays for loading a fresh window. The variables below carry the window to close from
 * one call to the next.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { getMainContext } from '../framework/main/lifecycle/AppGlobals';
import { WindowPoolInstance } from '../framework/main/windows/WindowPool';
import type { ShellWindow } from '../platform/desktop/main/DesktopShell';
import { mediaPlayerWindowManager } from '../media/windows/main/mediaPlayerWindowsMain';
import { PLAYER_WINDOW_EVENT, type PlayerOptions } from '../media/viewer/common/playerChannels';
import { CHILD_WINDOW_ROUTES } from '../framework/common/childWindowRoutes';
import { FRAMEWORK_MSG } from '../framework/common/frameworkConstants';
import { pooledWindowReady, startMediaPlayerRig, stopMediaPlayerRig, until, type MediaPlayerRig } from './mediaPlayerRig';
import { defineBenchmarks, timeWithin } from './types';

// A player window from the show request to its "opened" notice to the opener, against a bare pooled window
// routed to the same player page with the same options and shown when that page has taken them.

interface Rig extends MediaPlayerRig {
  picture: string;
}

let rig: Promise<Rig> | null = null;
let shown: string | null = null;
let bare: ShellWindow | null = null;
let n = 0;

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const r = await startMediaPlayerRig('bench-media-show');
    const picture = join(r.dir, 'harbour.png');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360', '-frames:v', '1', '-y', picture]);
    return { ...r, picture };
  })();
  return rig;
}

/**
 * The counter keeps window ids distinct even when two are made within the same millisecond.
 */
const options = (picture: string): PlayerOptions => ({ windowId: `media_win_${Date.now()}_bench${++n}`, resources: [{ type: 'image', url: picture, name: 'harbour.png' }], index: 0 });

/** No player window left and the pool's next window loaded. */
async function atRest(): Promise<void> {
  // The rig must be up first: it loads the player windows' code, which the non-null manager below
  // relies on.
  await setUp();
  const manager = mediaPlayerWindowManager()!;
  if (shown) manager.close(shown);
  shown = null;
  // The bare window was not opened through the manager, so closing by id would not reach it.
  if (bare && !bare.isDestroyed()) bare.destroy();
  bare = null;
  await until('no player window', () => manager.ids().length === 0);
  await pooledWindowReady();
}

async function playerOpened(): Promise<void> {
  const { picture } = await setUp();
  const o = options(picture);
  let opened = false;
  // Noted before the show call, so that a run that fails halfway still has its window closed by
  // the next rest.
  shown = o.windowId;
  const ok = await mediaPlayerWindowManager()!.showWindow(o, (channel) => {
    if (channel === PLAYER_WINDOW_EVENT.WIN_OPENED) opened = true;
  });
  // The notice has to have come by the time the show call resolves; it is not waited for any
  // further.
  if (!ok || !opened) throw new Error('the player did not open');
}

async function bareOpened(): Promise<void> {
  const { shell, picture } = await setUp();
  const { pipe } = getMainContext();
  const o = options(picture);
  const win = await WindowPoolInstance.newBrowserWindow({ width: 1000, height: 680, show: false });
  // Kept before the waits below, so a timeout still leaves the window where the next rest or the
  // teardown can destroy it.
  bare = win;
  let ready = false;
  const onReady = (e: { sender: unknown }) => {
    // The channel is shared by the player pages, so a message from another window must not end
    // this measurement.
    if (e.sender !== win.webContents) return;
    shell.ipcMain.removeListener(PLAYER_WINDOW_EVENT.PROPS_DATA_READY, onReady);
    ready = true;
  };
  // Listening starts before the route is sent, otherwise a quick answer could be missed and the
  // wait would run into its timeout.
  shell.ipcMain.on(PLAYER_WINDOW_EVENT.PROPS_DATA_READY, onReady);
  await pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, { winId: win.id, routePath: CHILD_WINDOW_ROUTES.MEDIA_PLAYER, data: o });
  await until('the bare page taking its options', () => ready);
  win.showInactive();
}

async function teardown(): Promise<void> {
  if (!rig) return;
  const r = await rig;
  rig = null;
  // The last baseline's window may still be open here, as no further rest follows it.
  if (bare && !bare.isDestroyed()) bare.destroy();
  await stopMediaPlayerRig(r);
}

export const benchmarks = defineBenchmarks([
  {
    name: 'player window: the show request until its "opened" notice, against a bare pooled window routed to the same player page',
    needs: ['ffmpeg'],
    beforeEachRun: atRest,
    run: playerOpened,
    beforeEachBaseline: atRest,
    baseline: bareOpened,
    timeMs: 1,
    minIterations: 10,
    aim: timeWithin(1.5),
    teardown,
  },
]);
