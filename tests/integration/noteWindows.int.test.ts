/*
 * Exercises the manager of note windows against a simulated main process: placement, size, reuse,
 * closing, and the requests pages make. Tests either call createNoteWindow directly or send
 * NEW_NOTE_WINDOW over ipc, where refusals show up only in the log. The manager files each window
 * in globals.windows under 'note' plus the guid and keeps a focus stack from which the next
 * position is worked out. Sizes travel between windows through storage. Each test calls setUp
 * itself, so that stored values and fake timers can be in place first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHILD_WINDOW_MSG } from '../../framework/common/childWindowRoutes';
import { FRAMEWORK_MSG } from '../../framework/common/frameworkConstants';
import { NOTE_MULTI_WINDOW } from '../../framework/common/ipcChannelTables';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { NoteWindows } from '../../framework/main/windows/NoteWindows';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { createHarness, settle, type Harness } from './support/mainHarness';

let h: Harness;
let notes: NoteWindows;

/**
 * Builds the harness, then the window pool, then registers the manager. The stored values are
 * there before any window opens, so the first one already takes its size from them.
 */
async function setUp(stored: Record<string, unknown> = {}, os: 'win' | 'mac' | 'linux' = 'win') {
  h = createHarness({ os, stored });
  await WindowPoolInstance.init();
  notes = NoteWindows.getInstance();
  notes.register();
}

const open = (guid: string) => notes.createNoteWindow({ guid, needDecode: false, lang: 'zh-CN' });
const bounds = (win: { getBounds(): { x: number; y: number; width: number; height: number } }) => win.getBounds();

afterEach(async () => {
  // Real timers come back before dispose(), which could otherwise wait on a timer that nobody
  // advances.
  vi.useRealTimers();
  await h.dispose();
});

describe('note windows', () => {
  it('opens the first one 660 by 660 with its left edge at the middle of the work area, 20 px below its top', async () => {
    await setUp();
    const win = await open('a');
    // With a work area 1920 wide, the left edge is 1920 / 2 = 960, and the right edge at 960 + 660
    // = 1620 still fits.
    expect(bounds(win)).toEqual({ x: 960, y: 20, width: 660, height: 660 });
    expect(win.getMinimumSize()).toEqual([439, 660]);
    expect(win.isVisible()).toBe(true);
    expect(h.ctx.globals.windows.get('notea')).toBe(win);
  });

  it('cascades 60 px from the last focused one and wraps each axis into the work area', async () => {
    await setUp();
    const first = await open('a');
    const second = await open('b');
    // 960 + 60 = 1020 and 20 + 60 = 80. Both axes still fit: 1020 + 660 = 1680 and 80 + 660 = 740.
    expect(bounds(second)).toMatchObject({ x: 1020, y: 80 });
    first.setBounds({ x: 1300, y: 400 });
    // Focus puts the first window back on top of the stack. Without it the third would cascade
    // from the second, at 1080 and 140.
    first.focus();
    const third = await open('c');
    // 1300 + 60 + 660 passes 1920 and 400 + 60 + 660 passes 1040: both axes go back to the work area's edge.
    expect(bounds(third)).toMatchObject({ x: 0, y: 0 });
  });

  it('skips a destroyed window at the end of the focus stack', async () => {
    await setUp();
    const first = await open('a');
    const second = await open('b');
    second.destroy();
    // A window that went without its closed handler running stays in the stack.
    notes.focusStack.push(second);
    const third = await open('c');
    // The dead entry on top is passed over, so the third window cascades from the first and lands
    // at 1020 and 80, where the second had been.
    expect(bounds(third)).toMatchObject({ x: bounds(first).x + 60, y: bounds(first).y + 60 });
  });

  it('brings back the open window of a note, even minimised, and makes nothing new', async () => {
    await setUp();
    const win = await open('a');
    const routes = vi.fn();
    h.ctx.pipe.$on(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, routes);
    win.minimize();
    // Counted after the first open and compared as a difference, because getAllWindows() also
    // includes windows that are not notes.
    const count = h.shell.BrowserWindow.getAllWindows().length;
    const again = await open('a');
    expect(again).toBe(win);
    expect(win.isMinimized()).toBe(false);
    expect(win.isFocused()).toBe(true);
    expect(h.shell.BrowserWindow.getAllWindows()).toHaveLength(count);
    // The listener was attached after the first open, so silence here means the reused window was
    // not routed again and its page keeps its state.
    expect(routes).not.toHaveBeenCalled();
  });

  // Each axis is raised to its own minimum: 300 becomes 439 and 500 becomes 660. A value that is
  // no number gives the default instead, which is why 'wide' ends at 660 and not at 439.
  it.each([
    ['a size the user gave', { noteWindowWidth: 800, noteWindowHeight: 700 }, { width: 800, height: 700 }],
    ['below the minimum', { noteWindowWidth: 300, noteWindowHeight: 500 }, { width: 439, height: 660 }],
    ['not a number', { noteWindowWidth: 'wide', noteWindowHeight: null }, { width: 660, height: 660 }],
  ])('takes its size from the store: %s', async (_name, stored, size) => {
    await setUp(stored);
    expect(bounds(await open('a'))).toMatchObject(size);
  });

  it('remembers the size of a resize for the next window, but not of a focus while quitting', async () => {
    await setUp();
    const first = await open('a');
    first.setSize(800, 700);
    expect([h.ctx.storage.getItem('noteWindowWidth'), h.ctx.storage.getItem('noteWindowHeight')]).toEqual([800, 700]);
    expect(bounds(await open('b'))).toMatchObject({ width: 800, height: 700 });

    // 500 differs from the window's real width of 800, so a focus that saved the size would show
    // up as 800.
    h.ctx.storage.setItem('noteWindowWidth', 500);
    h.ctx.globals.quitFlag = true;
    first.focus();
    expect(h.ctx.storage.getItem('noteWindowWidth')).toBe(500);
  });

  it('routes the window to the note page with the request', async () => {
    await setUp();
    const routed: unknown[] = [];
    // Attached before the window is made, since the route goes out while createNoteWindow runs.
    // The exact list also proves it goes out once.
    h.ctx.pipe.$on(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, (args) => routed.push(args));
    const win = await notes.createNoteWindow({ guid: 'g', needDecode: true, lang: 'en' });
    expect(routed).toEqual([{ winId: win.id, routePath: '/subNote', data: { guid: 'g', needDecode: true, lang: 'en' } }]);
  });

  it('hands a close to the note page, and closes the window anyway when the page does not answer', async () => {
    // Only these three are faked. setImmediate and process.nextTick stay real, so work that
    // depends on them still gets done.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await setUp();
    const win = await open('a');
    const page = h.listen(win, [NOTE_MULTI_WINDOW.CLOSE_WINDOW]);
    win.close();
    // A second close while the first is unanswered is handed to the page as well, and still does
    // not destroy the window.
    win.close();
    await settle();
    expect(page.of(NOTE_MULTI_WINDOW.CLOSE_WINDOW)).toHaveLength(2);
    expect(win.isDestroyed()).toBe(false);
    // The page above only listens and never answers, so the fallback has to close the window
    // within these 10 seconds. The registry entry and the focus stack entry must go with it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(win.isDestroyed()).toBe(true);
    expect(h.ctx.globals.windows.has('notea')).toBe(false);
    expect(notes.focusStack).not.toContain(win);
  });

  it('tells the note page when its window is maximized or restored', async () => {
    await setUp();
    const win = await open('a');
    const page = h.listen(win, [NOTE_MULTI_WINDOW.SUB_WINDOW_TOGGLE_MAXIMIZE]);
    win.maximize();
    win.unmaximize();
    await settle();
    expect(page.of(NOTE_MULTI_WINDOW.SUB_WINDOW_TOGGLE_MAXIMIZE)).toEqual([[{ isMaximized: true, guid: 'a' }], [{ isMaximized: false, guid: 'a' }]]);
  });

  it('opens windows on a page request and lists the open notes to a page', async () => {
    await setUp();
    const main = new h.shell.BrowserWindow({ show: false });
    await settle();
    const ipc = h.listen(main, []).ipc;
    ipc.send(NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW, { guid: 'x1', needDecode: false, lang: 'zh-CN' });
    // Has no guid, so it is refused. ipc.send gets no reply, which leaves the log as the place to
    // see it.
    ipc.send(NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW, { needDecode: true });
    await vi.waitFor(() => expect(h.ctx.globals.windows.has('notex1')).toBe(true));
    const pipe = new EventPipeClient(ipc);
    // The answer holds bare guids, without the 'note' prefix of the registry key, and leaves out
    // the window created directly above.
    expect(await pipe.$emit(CHILD_WINDOW_MSG.LIST_NOTE_WINDOWS, undefined, ['ipc'])).toEqual(['x1']);
    expect(h.logs.has('NEW_NOTE_WINDOW refused')).toBe(true);
  });

  it('refuses a sixth note window from a page, also in a burst, and still focuses an open one', async () => {
    await setUp();
    const main = new h.shell.BrowserWindow({ show: false });
    await settle();
    const ipc = h.listen(main, []).ipc;
    // Six requests go out with no wait between them, so the limit must also count windows still
    // being made; otherwise all six could pass before the first is registered.
    for (const g of ['n1', 'n2', 'n3', 'n4', 'n5', 'n6']) ipc.send(NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW, { guid: g, needDecode: false, lang: 'en' });
    await vi.waitFor(() => expect(notes.openGuids()).toHaveLength(5));
    ipc.send(NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW, { guid: 'n7', needDecode: false, lang: 'en' });
    ipc.send(NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW, { guid: 'n1', needDecode: false, lang: 'en' });
    await settle();
    // At the limit n7 is refused, while n1 is already open and adds nothing. The list is sorted
    // because its order is not what is being tested.
    expect(notes.openGuids().sort()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    expect(h.logs.has('5 note windows are open')).toBe(true);
  });

  it('opens no window on a guid the notes database does not hold', async () => {
    await setUp();
    notes.setNoteCheck(async (guid) => guid === 'known');
    const main = new h.shell.BrowserWindow({ show: false });
    await settle();
    const ipc = h.listen(main, []).ipc;
    ipc.send(NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW, { guid: 'forged', needDecode: false, lang: 'en' });
    ipc.send(NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW, { guid: 'known', needDecode: false, lang: 'en' });
    await vi.waitFor(() => expect(notes.openGuids()).toEqual(['known']));
    expect(h.logs.has('no such note')).toBe(true);
    // Takes the check off again; the other tests open made-up guids with no check set.
    notes.setNoteCheck(null);
  });
});
