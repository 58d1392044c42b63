/*
 * Runs real transfers between two shell windows and a phone service on this machine. The setup
 * starts the service, connects the main process's file manager and notice relay, loads one script
 * bundle into both windows, and links the main window's page to the phone. Each transfer case
 * starts a task from the main page, while its notices travel through the main process to the
 * progress window, where the test reads and clicks them. Results are checked on disk, in the DOM
 * and in the messages the phone recorded. The cases share these windows, the link and the phone's
 * files, and so run in order: the phone-cancel case downloads the huge.bin that the abort case
 * wrote.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DevicePinStore, registerDevicePinIpc } from '../../connection/devices/main/DevicePinStore';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { DRAG_TRANSFER, FM_MAIN_EVENT_ENUM, TASK_TRANS_WAY } from '../../transfer/core/common/transferCodes';
import { FileManagerIpc } from '../../transfer/tasks/main/FileManagerIpc';
import { installNoticeRelay } from '../../transfer/tasks/main/noticeRelay';
import { bundlePageScript } from './pageHelpers';
import { root, startTestShell } from './support';

/**
 * The phone accepts this token because it is listed at its start. The page must present the same
 * one, both as the link's connectToken and as the newToken header of its HTTP requests.
 */
const TOKEN = 'e2e-tasks-token';
const out = join(root, 'test-results', 'e2e');

describe('transfer tasks of the main window with the notice list (Chromium shell)', () => {
  let shell: ChromiumShell;
  let phone: RunningStandIn;
  let control: PhoneControl;
  let fm: FileManagerIpc;
  let main: ShellWindow;
  let progress: ShellWindow;
  let page: Page;
  let list: Page;
  let undoRelay: () => void;
  // The folder that answers every open dialog. A download started without a saveDir ends up here,
  // which is how the first download case knows where to look.
  let save: string;

  beforeAll(async () => {
    ({ shell } = await startTestShell('transfer-tasks'));
    registerDevicePinIpc(shell.ipcMain, new DevicePinStore(shell.app.getPath('userData'), { info() {}, warn() {} }));
    control = new PhoneControl();
    phone = await startStandIn(phoneStandIn, { options: { control, tokens: [TOKEN] } });
    const files = join(phone.dataDir, 'files');
    // Creating the nested folder recursively also makes files and Docs, so the two writes below
    // find their parents. The non-ASCII file name and the second level are there to be compared
    // after a download.
    mkdirSync(join(files, 'Docs', 'sub'), { recursive: true });
    writeFileSync(join(files, 'Docs', '报告 😀.txt'), 'names');
    // The size matters later: the retry case checks for exactly 400,000 bytes, so a file cut short
    // by the dropped transfer would not pass.
    writeFileSync(join(files, 'Docs', 'sub', 'big.bin'), Buffer.alloc(400_000, 5));
    // Read after the phone has started, as the non-null assertion counts on a service that already
    // exists. The file manager below pins its requests to this certificate.
    const fingerprint = control.service!.certificate().fingerprint256;
    main = new shell.BrowserWindow({ width: 800, height: 600, metaData: { isMainWindow: true } });
    progress = new shell.BrowserWindow({ width: 300, height: 440 });
    // The last argument turns a request's parameters into an address, the pinned fingerprint and a
    // token: ip localhost with port 5000 gives localhost:5000. A missing newToken becomes an empty
    // string, not the text "undefined".
    fm = new FileManagerIpc(
      shell,
      { dialog: shell.dialog, storage: { getItem: () => undefined as never, setItem: () => {} }, downloads: () => tmpdir(), mainWindow: () => main },
      undefined,
      () => shell.app.getPath('userData'),
      (params) => ({ hostPort: `${String(params.ip)}:${String(params.port)}`, pinnedFingerprint256: fingerprint, newToken: String(params.newToken ?? '') }),
    );
    fm.init();
    // Notices are sent to the progress window, while the main window is handed over as the other
    // end. Both windows must exist by now, since the callbacks close over them.
    undoRelay = installNoticeRelay({
      shell,
      mainWindow: () => main,
      notices: { send: (c, d) => progress.webContents.send(c, d), show: () => {}, windowId: () => progress.id },
      receiveFolder: () => tmpdir(),
      log: () => {},
    });
    save = mkdtempSync(join(tmpdir(), 'deskhub-e2e-save-'));
    // Only requests of kind open are answered, with the save folder. Any other kind gets
    // undefined, meaning this responder has no answer for it.
    shell.dialog.setResponder((req) => (req.kind === 'open' ? { canceled: false, filePaths: [save] } : undefined));
    // Bundled once and evaluated in both pages, so each page holds its own DeskhubTasks global
    // with its own module state. What is provided in the main page is therefore not set in the
    // list page.
    const script = await bundlePageScript('tests/e2e/transferTasksPageEntry.ts', 'DeskhubTasks');
    // The page is loaded before the script is evaluated, because a navigation would throw away the
    // page's globals and the mounted list.
    await progress.loadPage('index', '/home');
    list = shell.backend.pageOf(progress);
    await list.evaluate(script);
    await list.evaluate(() => {
      const L = (window as any).DeskhubTasks;
      // The list is mounted in a fixed layer covering the whole window above the loaded page, so
      // screenshots show it and clicks on its buttons are not caught by elements beneath.
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff';
      document.body.appendChild(host);
      L.createApp(L.ProgressList).mount(host);
    });
    await main.loadPage('index', '/home');
    page = shell.backend.pageOf(main);
    await page.evaluate(script);
    // This function runs inside the page and cannot see the test's variables. The port and token
    // are passed as serialised arguments, and everything else comes from the page's own
    // DeskhubTasks global.
    await page.evaluate(
      async ([port, token]) => {
        const L = (window as any).DeskhubTasks;
        const processes = new L.ConnectProcessManager();
        processes.addConnectProcess('e2e-tasks', {});
        processes.setConnectProcessStatus('e2e-tasks', L.CONNECT_STATE.CONNECTING);
        const log = { info: () => {}, warn: () => {}, error: () => {} };
        const env = {
          net: L.getPageNet(),
          pins: { tls: L.devicePinTls, record: L.recordDevicePin, changed: L.reportDevicePinChanged },
          timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: number) => clearTimeout(h), now: () => Date.now() },
          log, bus: { $emit: () => {} }, processes, registry: null,
          store: { getCurrentDevice: () => null, getconnectionModal: () => ({ pageName: '' }), getUserInfo: () => ({}), getFmIsDownloadingThumb: () => false, getIsDark: () => false },
          kv: { getItem: async () => undefined }, storage: { getItem: () => null, setItem: () => {} }, ipc: null,
          protocolToken: L.DEFAULT_PHONE_PROTOCOL_TOKEN, isMac: false, pc: { hostName: () => 'e2e-pc', ips: () => [] },
        };
        // The device record and the token are filled in before the connection is opened. The port
        // is stored on the record afterwards, once the link is up.
        const md = new L.MobileDevice('e2e-tasks', env);
        md.device = { ip: 'localhost', bleId: 'ble-e2e-tasks', mobileDeviceId: 'm-e2e', deviceType: 'phone', connectFlag: 'USB', isNearConnected: true, mobileDeviceName: 'E2E Phone' };
        md.connectToken = token;
        // A rejection may be a plain object, so it is wrapped in an Error with its JSON text. The
        // reason then stays readable when the failure crosses from the page to the test.
        await md.connectToWebSocketServer(port).catch((e: unknown) => { throw new Error(`link: ${JSON.stringify(e)}`); });
        md.device.port = port;
        md.device.isNearConnected = true;
        L.provideFmApiDeps({
          findDevice: (id: string) => (id === 'm-e2e' ? md : null), findTransferDevice: () => null,
          near: L.nearRequest, cloud: async () => { throw new Error('no cloud'); },
          cloudTransUrl: () => '', relayIdentity: () => null, userInfo: () => null, session: { getItem: () => null },
          log, now: () => Date.now(), uuid: () => crypto.randomUUID(), auxAppsMissing: () => true,
        });
        const ipc = L.getIpcRenderer();
        const net = L.getPageNet();
        (window as any).gone = false;
        L.provideTaskEnv({
          isWeb: false, ipc,
          // The same device answers to its mobile id and to its BLE id, since callers may hold
          // either. An unknown id gives null.
          findDevice: (id: string) => (!(window as any).gone && (id === 'm-e2e' || id === 'ble-e2e-tasks') ? md : null),
          findTransferDevice: () => null, sameAccountIds: () => [],
          requests: () => ({
            requestPost: async (_id: string, route: string, data: unknown) => {
              // The TLS settings are looked up anew for each request, using both ids of the
              // device, before the request goes to the phone over HTTPS.
              const tls = await L.devicePinTls({ bleId: 'ble-e2e-tasks', mobileDeviceId: 'm-e2e' });
              const res = await net.request({ method: 'POST', url: `https://localhost:${port}${route}`, headers: { 'Content-Type': 'application/json', newToken: token }, body: JSON.stringify(data), responseType: 'json', tls, timeoutMs: 30_000 });
              return { status: res.status, data: res.body };
            },
            // The cloud route rejects with a coded object, so a transfer in these cases cannot
            // succeed by any way other than the near link.
            requestByCloud: async () => { throw { code: 'no_channel' }; }, sendMsgWithoutRes: () => false,
          }),
          cloudTransUrl: async () => '', filePathsCheck: async () => [], filterUpload: async (a: any) => ({ list: a.uploadPaths, isReplace: false }),
          showSameNameDialog: async () => 'KeepBoth', setPreTransShow: () => {}, showCloudGreaterThan500Dialog: () => {}, showCloudLimitDialog: () => {},
          showTrafficReminder: async () => 'cancel',
          phone: { success: L.fileApi.transFileSuccess, fail: L.fileApi.transFileFail, cancel: L.fileApi.transFileCancel },
          cacheTransferRecord: () => {}, emitFm: () => {}, passBackCard: () => {}, hidePassBackCard: () => {},
          // Translates a key to itself without its fileManager. prefix, followed by any arguments:
          // fileManager.saved with 2 gives "saved 2". Expected texts therefore do not depend on a
          // language.
          t: (k: string, ...a: unknown[]) => (a.length ? `${k.replace('fileManager.', '')} ${a.join(' ')}` : k.replace('fileManager.', '')),
          activeCat: () => 0, uploadPath: () => '/Upload', cloudLimits: () => L.DEFAULT_CLOUD_LIMITS, cloudBytesToday: () => 0, addCloudBytes: () => {}, track: () => {},
          now: () => Date.now(), uuid: () => crypto.randomUUID(), log,
        });
        const notices = new L.NoticeService(ipc);
        L.provideNoticeService(notices);
        const bus = new L.EventBusEmitter();
        // The link's phone messages reach the window's bus (the phone's cancel among them).
        env.bus = bus;
        // Takes the place of the null ipc given at construction: sends and listeners do nothing,
        // and invoke resolves to null. The task environment above keeps the page's real ipc.
        env.ipc = { send: () => {}, invoke: async () => null, on: () => {}, removeListener: () => {} } as never;
        (window as any).md = md;
        (window as any).connectTasks = 0;
        // Counts the calls instead of starting a connection task. The drag-out case reads the
        // counter to see that the end of a drag triggered one.
        L.provideTriggerConnectTask(() => (window as any).connectTasks++);
        L.installTransferEvents({ bus, fmBus: new L.EventBusEmitter(), notices, triggerConnectTask: L.triggerConnectTask, setCloudResult: L.setCloudResult });
      },
      [phone.port, TOKEN] as const,
    );
    // Made before the first case, since the screenshots are written straight into this folder.
    mkdirSync(out, { recursive: true });
  }, 240_000);
  // The optional calls let the clean-up run when the setup failed halfway and some of these were
  // never assigned. The relay and file manager go before the shell they were built on, and the
  // phone stops last.
  afterAll(async () => {
    undoRelay?.();
    fm?.dispose();
    await shell?.dispose();
    await phone?.stop();
  });

  // Reads the list as plain data, because DOM elements cannot leave the page. Each button is
  // reported by its full class string, which is what the cases compare.
  const items = () => list.evaluate(() => [...document.querySelectorAll('.progress-item')].map((e) => ({ id: (e as HTMLElement).dataset.id, status: (e as HTMLElement).dataset.status, buttons: [...e.querySelectorAll('button')].map((b) => b.className) })));

  it('the main window holds the app-wide transfer listener', async () => {
    // Waits for the element to be attached, not visible, so a listener that draws nothing still
    // counts.
    await page.waitForSelector('[data-app-wide="FmIpcEmpty"]', { state: 'attached', timeout: 20_000 });
  });

  it('saves a phone folder through the folder dialog, shows progress then done, and look reveals the folder', async () => {
    const result = await page.evaluate(async () => {
      const L = (window as any).DeskhubTasks;
      // No saveDir is given here, so the folder has to come from the dialog. Only code and saveDir
      // are returned, as the value must be serialisable to leave the page.
      const { result } = await L.FmTaskManager.getInstance().createDownloadTask({ mobileDeviceId: 'm-e2e', downloadList: [{ savePath: '/Docs', fileName: 'Docs', fileSize: 0, isDirectory: true }], trans_way: 4 });
      return { code: result.code, saveDir: result.saveDir };
    });
    expect(result).toEqual({ code: 'ok', saveDir: save });
    expect(readFileSync(join(save, 'Docs', '报告 😀.txt'), 'utf8')).toBe('names');
    // The button array is compared as a whole: a finished item must offer look and nothing else.
    // Polling is needed because the notice reaches the other window separately from the task's
    // result.
    await vi.waitFor(async () => expect((await items())[0]).toMatchObject({ status: 'Success', buttons: ['progress-btn ShowLookBtn'] }), { timeout: 10_000 });
    await list.screenshot({ path: join(out, 'transfer-tasks-saved.png') });
    await list.click('.ShowLookBtn');
    // The reveal must target the downloaded Docs folder itself, not the save folder that contains
    // it.
    await vi.waitFor(() => expect((shell.shell as unknown as { opened: { kind: string; target: string }[] }).opened).toContainEqual({ kind: 'reveal', target: join(save, 'Docs') }), { timeout: 10_000 });
  });

  it('uploads a folder and a file into the phone folder', async () => {
    const src = mkdtempSync(join(tmpdir(), 'deskhub-e2e-up-'));
    mkdirSync(join(src, 'Album'));
    writeFileSync(join(src, 'Album', 'p.jpg'), Buffer.alloc(5000, 9));
    writeFileSync(join(src, 'note.txt'), 'note');
    // The absolute paths of a folder and a file go in together. The folder keeps its name at the
    // target, so p.jpg is expected under Up/Album and note.txt directly under Up.
    const code = await page.evaluate(async (paths) => {
      const L = (window as any).DeskhubTasks;
      const v = await L.FmTaskManager.getInstance().createTask({ type: 'upload', mobileDeviceId: 'm-e2e', uploadPaths: paths, saveDir: '/Up', trans_way: 3 });
      return v.result.code;
    }, [join(src, 'Album'), join(src, 'note.txt')]);
    expect(code).toBe('ok');
    const files = join(phone.dataDir, 'files', 'Up');
    expect(readFileSync(join(files, 'Album', 'p.jpg')).length).toBe(5000);
    expect(readFileSync(join(files, 'note.txt'), 'utf8')).toBe('note');
  });

  it('the abort button ends a download and the phone hears transFileCancel "send"', async () => {
    // 256 MiB, so that the transfer is still running when the test finds and clicks the abort
    // button. The next case downloads this file again.
    writeFileSync(join(phone.dataDir, 'files', 'huge.bin'), Buffer.alloc(256 * 1024 * 1024, 2));
    const save2 = mkdtempSync(join(tmpdir(), 'deskhub-e2e-abort-'));
    // Left unawaited on purpose: the promise settles when the task ends, and the task is ended by
    // the click made in the other window below.
    const run = page.evaluate(async (dir) => {
      const L = (window as any).DeskhubTasks;
      const v = await L.FmTaskManager.getInstance().createDownloadTask({ mobileDeviceId: 'm-e2e', downloadList: [{ savePath: '/huge.bin', fileName: 'huge.bin', fileSize: 256 * 1024 * 1024 }], saveDir: dir });
      return v.result.code;
    }, save2);
    await list.waitForSelector('.progress-item[data-status="Progress"] .ShowAbortBtn', { timeout: 20_000 });
    await list.screenshot({ path: join(out, 'transfer-tasks-progress.png') });
    await list.click('.progress-item[data-status="Progress"] .ShowAbortBtn');
    expect(await run).toBe('abort');
    // The cancel message reaches the phone on its own path, possibly after the task has already
    // returned abort, so it is polled for.
    await vi.waitFor(() => expect(control.fileApi.transMessages.some((m) => m.text.startsWith('TRANS_FILE_CANCEL:') && m.text.includes('"type":"send"'))).toBe(true), { timeout: 10_000 });
    await vi.waitFor(async () => expect((await items()).some((i) => i.status === 'Fail' || i.status === 'Interrupt')).toBe(true));
    await list.screenshot({ path: join(out, 'transfer-tasks-aborted.png') });
  });

  it('a cancel the phone sends mid-transfer ends the download CANCEL_FROM_PHONE and nothing is sent back', async () => {
    // The phone's message record keeps growing across cases and already holds the earlier abort's
    // cancel. Only entries from this index on belong to this case.
    const before = control.fileApi.transMessages.length;
    control.transferTasks.cancelMidTransfer = 'send';
    const save3 = mkdtempSync(join(tmpdir(), 'deskhub-e2e-phonecancel-'));
    const code = await page.evaluate(async (dir) => {
      const L = (window as any).DeskhubTasks;
      const v = await L.FmTaskManager.getInstance().createDownloadTask({ mobileDeviceId: 'm-e2e', downloadList: [{ savePath: '/huge.bin', fileName: 'huge.bin', fileSize: 256 * 1024 * 1024 }], saveDir: dir });
      return v.result.code;
    }, save3);
    expect(code).toBe('CANCEL_FROM_PHONE');
    // A message that must not come cannot be polled for. This pause gives a late one time to
    // arrive before the record is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(control.fileApi.transMessages.slice(before)).toEqual([]);
    await list.screenshot({ path: join(out, 'transfer-tasks-phone-cancel.png') });
  });

  it('shows notice texts and names as text, never as markup', async () => {
    // Sent straight to the progress window, with no task behind it. If the title were parsed as
    // markup, the broken image would run its handler and set window.hit to 1.
    progress.webContents.send('ADD_NOTICE', { id: 'markup', iconType: 'File', title: '<img src=x onerror="window.hit=1">', desc: '<b>bold</b>', showList: ['ShowDesc'], status: 'Fail', transferredSize: 0, totalSize: 0 });
    await list.waitForSelector('.progress-item[data-id="markup"]');
    const shown = await list.evaluate(() => {
      const item = document.querySelector('.progress-item[data-id="markup"]')!;
      return { img: item.querySelector('img') !== null, b: item.querySelector('b') !== null, text: item.textContent, hit: (window as any).hit ?? 0 };
    });
    expect(shown).toEqual({ img: false, b: false, text: expect.stringContaining('<img src=x onerror="window.hit=1">'), hit: 0 });
  });

  it('a phone that drops mid-file shows the failed item with retry, and retry brings the missing entries', async () => {
    // Set before the download starts, so the phone cuts an entry short. It must be cleared before
    // the retry click, or the second attempt would meet the same fault.
    control.fileManager.transfer.tarFault = 'shortEntry';
    const save4 = mkdtempSync(join(tmpdir(), 'deskhub-e2e-drop-'));
    const id = await page.evaluate(async (dir) => {
      const L = (window as any).DeskhubTasks;
      const v = await L.FmTaskManager.getInstance().createDownloadTask({ mobileDeviceId: 'm-e2e', downloadList: [{ savePath: '/Docs', fileName: 'Docs', fileSize: 0, isDirectory: true }], saveDir: dir });
      // The task object stays on the page's window, because it is needed again after the retry.
      // Only its id goes back to the test, to find the matching list item.
      (window as any).dropTask = v.task;
      return v.params.id;
    }, save4);
    const retry = `.progress-item[data-id="${id}"] .ShowRetryBtn`;
    await list.waitForSelector(retry, { timeout: 10_000 });
    await list.screenshot({ path: join(out, 'transfer-tasks-dropped.png') });
    control.fileManager.transfer.tarFault = null;
    await list.click(retry);
    // Code and end flag are joined into one string, "ok" + true giving "oktrue", so a single poll
    // requires both at once.
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as any).dropTask.getResult().code + (window as any).dropTask.getResult().isEnd)).toBe('oktrue'), { timeout: 15_000 });
    expect(readFileSync(join(save4, 'Docs', '报告 😀.txt'), 'utf8')).toBe('names');
    expect(readFileSync(join(save4, 'Docs', 'sub', 'big.bin')).length).toBe(400_000);
  });

  it('the abort button ends an upload and the phone hears transFileCancel "revive"', async () => {
    const src = mkdtempSync(join(tmpdir(), 'deskhub-e2e-upabort-'));
    writeFileSync(join(src, 'huge-up.bin'), Buffer.alloc(256 * 1024 * 1024, 3));
    const run = page.evaluate(async (path) => {
      const L = (window as any).DeskhubTasks;
      const v = await L.FmTaskManager.getInstance().createTask({ type: 'upload', mobileDeviceId: 'm-e2e', uploadPaths: [path], saveDir: '/UpAbort', trans_way: 3 });
      return [v.params.id, v.result.code];
    }, join(src, 'huge-up.bin'));
    await list.waitForSelector('.progress-item[data-status="Progress"] .ShowAbortBtn', { timeout: 20_000 });
    await list.click('.progress-item[data-status="Progress"] .ShowAbortBtn');
    expect((await run)[1]).toBe('abort');
    // An aborted upload is reported with type revive, where the aborted download above is reported
    // with send. The two directions must not be mixed up.
    await vi.waitFor(() => expect(control.fileApi.transMessages.some((m) => m.text.startsWith('TRANS_FILE_CANCEL:') && m.text.includes('"type":"revive"'))).toBe(true), { timeout: 10_000 });
  });

  it('the end of a drag-out reaches the phone as its progress message, and only progress messages pass', async () => {
    const before = control.transferTasks.dragMessages.length;
    // The sizes 3 and 4 add up to the fileSize of 7 in the expected message, and the two entries
    // match its fileNumber of 2.
    const files = [{ fileName: 'a.txt', fileSize: 3, savePath: '/storage/emulated/0/a.txt' }, { fileName: 'b.txt', fileSize: 4, savePath: '/storage/emulated/0/b.txt' }];
    // Registers the drag directly in the main process, without a real mouse drag. It must come
    // before the page reports the end, so that the report has a running drag to refer to.
    fm.drag.begin({ id: 'drag-e2e', deviceId: 'm-e2e', transWay: TASK_TRANS_WAY.DRAG_2_PC, pageType: 1, from: 1, startTime: Date.now(), connectType: 'USB', files } as never, []);
    await page.evaluate(([channel, endKind, askChannel]) => {
      const ipc = (window as any).DeskhubTasks.getIpcRenderer();
      // A page cannot make the main process put anything else on the link.
      ipc.send(askChannel, { deviceId: 'm-e2e', msg: 'WS_ACTIVE_CLOSE:{}' });
      // One of two files succeeded, and the result travels as a JSON string inside the payload.
      // These counts come back in the phone's message as fileNumber 2 and successFile 1.
      ipc.send(channel, endKind, { state: -1, result: JSON.stringify({ fileNumber: 2, successFile: 1 }) });
    }, [FM_MAIN_EVENT_ENUM.REMOTE_DRAG_TRANSFER, DRAG_TRANSFER.END, FM_MAIN_EVENT_ENUM.GET_RESULT_MSG] as const);
    // The window's own listener (its device known here) answers with a retry; the page's bootstrapped one,
    // which knows no device in this harness, answers too, with notice.
    const expected = `DRAG_COMMON_LOGIC:${JSON.stringify({ module: 'ostraSuite', fileSize: 7, fileProportion: 0, failureReason: '', progress: 'endTransmission', fileNumber: 2, successFile: 1, retry: 1, title: 'chuan-shu-zhong-duan' })}`;
    await vi.waitFor(() => expect(control.transferTasks.dragMessages.slice(before)).toContain(expected), { timeout: 10_000 });
    // Checked after the drag message has arrived. The close request was sent before the drag's
    // end, so it had its chance to reach the phone by then.
    expect(control.received.some((f) => f.text.startsWith('WS_ACTIVE_CLOSE:'))).toBe(false);
    expect(await page.evaluate(() => (window as any).connectTasks)).toBeGreaterThanOrEqual(1);
  });

  it('the phone reports mobile data on request and the device record follows', async () => {
    // The field is undefined until the phone reports, so the later false is a received value and
    // not a default. Switching to true afterwards shows that the record follows further reports
    // too.
    expect(await page.evaluate(() => (window as any).md.device.isWifi)).toBeUndefined();
    control.transferTasks.setWifi(false, (f) => control.push(f));
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as any).md.device.isWifi)).toBe(false), { timeout: 5_000 });
    control.transferTasks.setWifi(true, (f) => control.push(f));
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as any).md.device.isWifi)).toBe(true), { timeout: 5_000 });
  });
});
