/*
 * Drives note notices from real page bridges through the main-side routes and checks which windows
 * hear them and with what sender. Each test gets a fresh framework with three pages, and index 0
 * is the main window while 1 and 2 are note windows. A page sends through its own bridge, the main
 * side checks and stamps the payload, and spies on the pages' ipc record what arrives. settle()
 * has to run before the spies are read, because delivery is asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { NOTE_WINDOW_NOTICE } from '../../notes/data/common/noteChannels';
import { provideNoteWindowNotices } from '../../notes/data/main/noteWindowNotices';
import { notifyNoteDelete, notifyNoteUpdate } from '../../notes/data/page/sync/noteWindowNotices';
import { settle, startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

let h: FrameworkHarness;
let pages: FrameworkPage[];
/**
 * Undo functions of the routes a test installed. Teardown empties the list with splice(0), so no
 * remover runs twice.
 */
const removers: (() => void)[] = [];
/** The main window as the route sees it: minimised until restored. */
const mainWin = { minimised: true, calls: [] as string[] };
/**
 * Records the calls in order. restore() also clears the minimised flag, so a second request finds
 * the window already restored.
 */
const fakeMain = {
  isDestroyed: () => false,
  isMinimized: () => mainWin.minimised,
  restore: () => (mainWin.calls.push('restore'), (mainWin.minimised = false)),
  show: () => mainWin.calls.push('show'),
  focus: () => mainWin.calls.push('focus'),
};

beforeEach(async () => {
  h = await startFramework();
  pages = [await h.open({ metaData: { isMainWindow: true } }), await h.open({ metaData: { moduleName: 'note' } }), await h.open({ metaData: { moduleName: 'note' } })];
  removers.push(installDatabaseMethodRoutes(['note']), provideNoteWindowNotices(h.shell, () => fakeMain as never));
});
afterEach(async () => {
  for (const remove of removers.splice(0)) remove();
  await h.close();
});

/**
 * Binds the notice helpers to one page's bridge, which is what lets the main side know the real
 * sender.
 */
const bridgeOf = (page: FrameworkPage) => (name: string, data: unknown, cb: (a: unknown, e?: unknown) => void) => page.bridge.hybridBridge(name, data, cb);

/**
 * Puts a separate spy on every page, at the same index as in pages, so got[1] belongs to pages[1].
 */
function listen(channel: string) {
  const got = pages.map(() => vi.fn());
  pages.forEach((p, i) => p.ipc.on(channel, got[i]));
  return got;
}

describe('notices between the windows that show notes', () => {
  it('a change saved in one window reaches the others, stamped with the real sender whatever winId it claims', async () => {
    const got = listen(NOTE_WINDOW_NOTICE.NOTE_UPDATE);
    const sender = pages[1];
    await notifyNoteUpdate(bridgeOf(sender), ['n1'], ['r1'], 999);
    await settle();
    expect(got[1]).not.toHaveBeenCalled();
    // The first at(-1) takes the last call and the second its last argument, the payload. The
    // claimed 999 is replaced by the sender's own window id.
    for (const i of [0, 2]) expect(got[i].mock.calls.at(-1)!.at(-1)).toEqual({ guids: ['n1'], winId: sender.ipc.windowId, resources: ['r1'] });
    const deleted = listen(NOTE_WINDOW_NOTICE.NOTE_DELETE);
    await notifyNoteDelete(bridgeOf(pages[0]), ['n2'], 7);
    await settle();
    expect(deleted[2].mock.calls.at(-1)!.at(-1)).toEqual({ guids: ['n2'], winId: pages[0].ipc.windowId });
  });

  it('a malformed notice is refused and reaches nobody', async () => {
    const got = listen(NOTE_WINDOW_NOTICE.NOTE_UPDATE);
    // A bare string where a list of guids is expected; the cast gets it past the type checker so
    // that the run-time check is what refuses it.
    await expect(notifyNoteUpdate(bridgeOf(pages[0]), 'n1' as never)).rejects.toBeTruthy();
    await settle();
    for (const fn of got) expect(fn).not.toHaveBeenCalled();
  });

  it('the broadcast sends on the notes broadcast channels only: "app:quit" is refused', async () => {
    const deleteNote = listen('delete-note');
    // Resolves in both cases and never rejects: a second callback argument means refusal, so ok is
    // false.
    const run = (event: string) =>
      new Promise<{ ok: boolean }>((resolve) =>
        pages[1].bridge.hybridBridge('note/runDataBaseMethod', { methodName: 'note_broadCastMessageToWindow', data: JSON.stringify({ event, data: { guid: 'n' } }) }, (_a: unknown, e?: unknown) => resolve({ ok: e === undefined })),
      );
    const evokeLogin = listen('SUBWINDOW_EVOKE_LOGIN');
    await expect(run('app:quit')).resolves.toEqual({ ok: false });
    await expect(run('delete-note')).resolves.toEqual({ ok: true });
    // a note window's request for the sign-in
    await expect(run('SUBWINDOW_EVOKE_LOGIN')).resolves.toEqual({ ok: true });
    await settle();
    expect(deleteNote[0]).toHaveBeenCalledTimes(1);
    // This channel passes its data on as sent, with no winId added, unlike the lock's message in
    // the next test.
    expect(deleteNote[0].mock.calls.at(-1)!.at(-1)).toEqual({ guid: 'n' });
    expect(evokeLogin[0]).toHaveBeenCalledTimes(1);
  });

  it("the lock's messages reach the others stamped with the sender, and only from the windows showing notes", async () => {
    const child = await h.open({ metaData: { moduleName: 'childWindow', windowCollapse: true } });
    const other = await h.open({ metaData: { moduleName: 'settings' } });
    const [mainGot, childGot] = [vi.fn(), vi.fn()];
    pages[0].ipc.on('note-broast-window-open', mainGot);
    child.ipc.on('note-broast-window-open', childGot);
    const run = (page: FrameworkPage, data: unknown) =>
      new Promise<{ ok: boolean }>((resolve) =>
        page.bridge.hybridBridge('note/runDataBaseMethod', { methodName: 'note_broadCastMessageToWindow', data: JSON.stringify({ event: 'note-broast-window-open', data }) }, (_a: unknown, e?: unknown) => resolve({ ok: e === undefined })),
      );
    await expect(run(child, { guid: 'n', winId: 999 })).resolves.toEqual({ ok: true });
    // The claimed id belongs to the main window, yet the call is refused, because the page that
    // really sends it is a settings window.
    await expect(run(other, { guid: 'n', winId: pages[0].ipc.windowId })).resolves.toEqual({ ok: false });
    await settle();
    // Comparing the whole list proves two things at once: 999 became the child's id, and the
    // refused message never arrived.
    expect(mainGot.mock.calls.map((c) => c.at(-1))).toEqual([{ guid: 'n', winId: child.ipc.windowId }]);
    expect(childGot).not.toHaveBeenCalled();
  });

  it('a note window brings the main window forward, restoring it when minimised', async () => {
    const ask = () => new Promise((resolve) => pages[1].bridge.hybridBridge('note/showMainWindow', {}, (a: unknown) => resolve(a)));
    await expect(ask()).resolves.toEqual({ shown: true });
    await ask();
    // The first request gives restore, show, focus. The second gives only show and focus, since
    // the window is no longer minimised.
    expect(mainWin.calls).toEqual(['restore', 'show', 'focus', 'show', 'focus']);
  });
});
