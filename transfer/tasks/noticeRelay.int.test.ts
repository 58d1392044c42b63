/*
 * Runs the notice relay between a main window, the real download window class and a third window
 * that has no part in it. An item goes from the main page to the notice list, button presses come
 * back, and messages from the third window must have no effect. The same test also covers
 * revealing saved files and asking for the receive folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAMEWORK_EVENTS } from '../../framework/common/frameworkConstants';
import { HARBOR_ISLAND_MAIN, IPC_COMMON_LOOK_ENUM, IPC_NOTICE_WIN_MSG, IPC_NOTICE_WIN_MSG_HANDLE } from '../../framework/common/ipcChannelTables';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { DownloadWindow } from '../../framework/main/windows/DownloadWindow';
import { PhoneCallWindow } from '../../framework/main/windows/PhoneCallWindow';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { installNoticeRelay } from './main/noticeRelay';
import { createHarness, settle, type Harness } from '../../tests/integration/support/mainHarness';

let h: Harness;
let download: DownloadWindow;
let phone: PhoneCallWindow;
let undo: () => void;

afterEach(async () => {
  // The relay is undone before the windows it talks to are disposed; the optional calls cover a
  // test that failed half-way.
  undo?.();
  download?.dispose();
  phone?.dispose();
  await h?.dispose();
});

describe('the notice relay between the main window and the notice window', () => {
  it('carries items to the notice window, buttons back to the main window, and takes each only from its own window', async () => {
    h = createHarness({ os: 'win' });
    const main = new h.shell.BrowserWindow({ show: true });
    h.ctx.globals.mainWindow = main;
    await WindowPoolInstance.init();
    phone = new PhoneCallWindow({ ctxOf: () => h.ctx, openPane: async () => undefined });
    download = new DownloadWindow({ ctxOf: () => h.ctx, phoneCall: () => phone });
    download.init();
    const revealed: string[] = [];
    // Revealing is replaced by a recorder, so the test sees the paths and no file browser is
    // needed.
    h.shell.shell.showItemInFolder = (p: string) => void revealed.push(p);
    undo = installNoticeRelay({
      shell: h.shell,
      mainWindow: () => main,
      notices: { send: (c, d) => download.send(c, d), show: () => download.show(), windowId: () => download.win?.id ?? null },
      receiveFolder: () => '/recv',
      log: () => {},
    });
    const mainPage = h.listen(main, [IPC_NOTICE_WIN_MSG_HANDLE.LOOK, IPC_NOTICE_WIN_MSG_HANDLE.WIN_CLOSE]);
    mainPage.ipc.send(IPC_NOTICE_WIN_MSG.ADD_NOTICE, { id: 'download_1', title: 'one' });
    const stranger = new h.shell.BrowserWindow({ show: false });
    const strangerPage = h.listen(stranger, []);
    strangerPage.ipc.send(IPC_NOTICE_WIN_MSG.ADD_NOTICE, { id: 'forged' });
    // The download window does not exist at first; the notice brings it up, so the test waits for
    // it.
    await vi.waitFor(() => expect(download.win).toBeTruthy());
    await settle(10);
    const list = h.listen(download.win!, [IPC_NOTICE_WIN_MSG.ADD_NOTICE]);
    // The item was sent before this list listened. It arrives once the page reports itself
    // mounted, exactly once and without the forged one.
    await new EventPipeClient(list.ipc).$emit(FRAMEWORK_EVENTS.PROGRESS_WIN_MOUNTED, null, ['ipc']);
    await vi.waitFor(() => expect(list.of(IPC_NOTICE_WIN_MSG.ADD_NOTICE)).toEqual([[{ id: 'download_1', title: 'one' }]]));

    list.ipc.send(IPC_NOTICE_WIN_MSG_HANDLE.LOOK, { id: 'download_1', extra: 'dropped' });
    list.ipc.send(IPC_NOTICE_WIN_MSG_HANDLE.WIN_CLOSE, true);
    strangerPage.ipc.send(IPC_NOTICE_WIN_MSG_HANDLE.LOOK, { id: 'forged' });
    // Just the id is passed on: the extra field is gone, and so is the stranger's press.
    await vi.waitFor(() => expect(mainPage.of(IPC_NOTICE_WIN_MSG_HANDLE.LOOK)).toEqual([[{ id: 'download_1' }]]));
    expect(mainPage.of(IPC_NOTICE_WIN_MSG_HANDLE.WIN_CLOSE)).toEqual([[true]]);

    // The name with a parent step is dropped and the other one is still revealed, so both calls
    // give the same path.
    mainPage.ipc.send(IPC_COMMON_LOOK_ENUM.LOOK_FILES, { dirPath: '/save', fileNames: ['../etc', 'Docs'] });
    mainPage.ipc.send(IPC_COMMON_LOOK_ENUM.LOOK_FILES, { dirPath: '/save', fileNames: ['Docs'] });
    await vi.waitFor(() => expect(revealed).toEqual(['/save/Docs', '/save/Docs']));
    await expect(mainPage.ipc.invoke(HARBOR_ISLAND_MAIN.GET_SAVE_DIR)).resolves.toBe('/recv');
  });
});
