// The whole road of a directory task in one process: the page task with its env, the memory shell's
// main half (FileManagerIpc) and the phone stand-in over pinned HTTPS.
import { existsSync, lstatSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { FS_UTILS_IPC_EVENTS } from '../../../framework/common/fsUtilsChannels';
import { phoneRequest, readAnswer, type PhoneTarget } from '../../../connection/devices/main/phoneHttps';
import { FileManagerIpc } from '../main/FileManagerIpc';
import { DEFAULT_CLOUD_LIMITS, provideTaskEnv, type ReminderAnswer, type TaskDevice, type TaskEnv } from '../page/taskEnv';
import { NoticeService, type NoticeItem } from '../page/noticeService';
import { provideNoticeService, FmFileTaskManager } from '../page/transferNotices';
import { FmTaskManager } from '../page/FmTaskManager';
import { resetTransferState } from '../page/deviceTransferState';
import { resetAdapterState } from '../page/fileTransferAdapter';
import { IPC_NOTICE_WIN_MSG } from '../../../framework/common/ipcChannelTables';
import { createHarness, type Harness } from '../../../tests/integration/support/mainHarness';

/**
 * What a test gets back from startRoad. It scripts the run through sameName, reminder and
 * dialogs.nextFolder, which the stubs read while the task runs, and it checks the outcome in
 * marks, phoneMessages, records and notices, which the stubs append to in order of arrival.
 */
export interface Road {
  h: Harness;
  env: TaskEnv;
  device: TaskDevice;
  marks: [string, number, string][];
  phoneMessages: [string, string, Record<string, unknown>][];
  records: Record<string, unknown>[][];
  notices: { channel: string; item: NoticeItem }[];
  sameName: string[];
  dialogs: { nextFolder: string | null; asked: number };
  reminder: ReminderAnswer[];
  main: FileManagerIpc;
  dispose(): Promise<void>;
}

/** Phone records the road's page knows; `connected` switches the device off and on. */
export async function startRoad(target: PhoneTarget, over: Partial<TaskEnv> = {}): Promise<Road & { connected: { value: boolean } }> {
  const h = createHarness();
  const win = new h.shell.BrowserWindow({ show: false });
  const page = h.listen(win, []);
  // The target must be a plain host:port pair, since the split keeps just the first two pieces.
  // The host half serves twice: as the device's ip here and as the key by which the main half
  // finds the target below.
  const [ip, port] = target.hostPort.split(':');
  const dialogs = { nextFolder: null as string | null, asked: 0 };
  // Other kinds of dialog get undefined. An open dialog is counted in asked, then answered with
  // nextFolder, or as cancelled while nextFolder is null, so a test must set the folder before the
  // task asks.
  h.shell.dialog.setResponder((req) => {
    if (req.kind !== 'open') return undefined;
    dialogs.asked++;
    return dialogs.nextFolder ? { canceled: false, filePaths: [dialogs.nextFolder] } : { canceled: true, filePaths: [] };
  });
  // The last argument maps request parameters to a phone: a matching ip yields the target, a
  // different one yields null.
  const main = new FileManagerIpc(h.shell, { dialog: h.shell.dialog, storage: { getItem: () => undefined, setItem: () => {} }, downloads: () => tmpdir(), mainWindow: () => win }, () => null, () => h.appData, (params) =>
    params.ip === ip ? target : null,
  );
  main.init();
  // existsSync has to come first because lstatSync throws on a missing path. A symbolic link to a
  // directory answers false, as lstat looks at the link itself.
  h.shell.ipcMain.handle(FS_UTILS_IPC_EVENTS.CHECK_DIR_EXSITS, (_e: unknown, a: { path: string }) => existsSync(a.path) && lstatSync(a.path).isDirectory());
  const marks: [string, number, string][] = [];
  const connected = { value: true };
  const device: TaskDevice = {
    device: { mobileDeviceId: 'm1', bleId: 'ble-1', isNearConnected: true, isCloudConnected: false, ip, port: Number(port), deviceType: 'phone', mobileDeviceName: 'Test Phone', connectFlag: 'USB', isWifi: true } as never,
    setInUseModule: (m, a, t) => void marks.push([m, a, t ?? '']),
    getConnectToken: () => target.newToken ?? '',
  };
  const phoneMessages: Road['phoneMessages'] = [];
  const records: Record<string, unknown>[][] = [];
  const sameName: string[] = [];
  const reminder: ReminderAnswer[] = [];
  const notices: Road['notices'] = [];
  h.shell.ipcMain.on(IPC_NOTICE_WIN_MSG.ADD_NOTICE, (_e: unknown, item: NoticeItem) => void notices.push({ channel: 'add', item }));
  h.shell.ipcMain.on(IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, (_e: unknown, item: NoticeItem) => void notices.push({ channel: 'update', item }));
  let n = 0;
  const env: TaskEnv = {
    isWeb: false,
    ipc: page.ipc,
    // connected.value is read at each lookup, so flipping it mid-run makes the next lookup fail
    // without touching device objects already handed out. The phone answers to its device id and
    // to its BLE id.
    findDevice: (id) => (connected.value && (id === 'm1' || id === 'ble-1') ? device : null),
    findTransferDevice: () => null,
    sameAccountIds: () => [],
    requests: () => ({
      // The query arrives glued to the route, so "x?a=1" becomes path "x" with { a: "1" }. A
      // missing body is posted as {}, and an answer that is not JSON rejects the call.
      requestPost: async (_id, route, data) => {
        const [path, query] = route.split('?');
        const q = Object.fromEntries(new URLSearchParams(query ?? ''));
        const req = phoneRequest(target, path, q, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
        const res = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
          // Both listeners are attached before end() sends the body, so neither a quick answer nor
          // a connection error can slip past the promise.
          req.on('response', resolve);
          req.on('error', reject);
          req.end(JSON.stringify(data ?? {}));
        });
        return { status: res.statusCode, data: JSON.parse(await readAnswer(res)) };
      },
      requestByCloud: async () => Promise.reject({ code: 'no_channel' }),
      sendMsgWithoutRes: () => false,
    }),
    cloudTransUrl: async () => '',
    // Returns the names already present in the folder, that is the clashes, not the free ones.
    filePathsCheck: async (folder, names) => names.filter((name) => existsSync(join(folder, name))),
    filterUpload: async (a) => ({ list: a.uploadPaths, isReplace: false }),
    showSameNameDialog: async () => sameName.shift() ?? 'Cancel',
    setPreTransShow: () => {},
    showCloudGreaterThan500Dialog: () => {},
    showCloudLimitDialog: () => {},
    showTrafficReminder: async () => reminder.shift() ?? 'cancel',
    phone: {
      success: (id, p) => void phoneMessages.push(['success', id, p]),
      fail: (id, p) => void phoneMessages.push(['fail', id, p]),
      cancel: (id, p) => void phoneMessages.push(['cancel', id, p]),
    },
    cacheTransferRecord: (rows) => void records.push(rows),
    emitFm: () => {},
    passBackCard: () => {},
    hidePassBackCard: () => {},
    t: (key, ...args) => (args.length ? `${key}(${args.join(',')})` : key),
    activeCat: () => 0,
    uploadPath: () => '/Upload',
    cloudLimits: () => DEFAULT_CLOUD_LIMITS,
    cloudBytesToday: () => 0,
    addCloudBytes: () => {},
    track: () => {},
    now: () => Date.now(),
    // The counter keeps ids distinct within one road; the random tail tells apart ids of different
    // roads.
    uuid: () => `u${++n}-${Math.random().toString(16).slice(2, 8)}`,
    log: { info: () => {}, warn: () => {}, error: () => {} },
    ...over,
  };
  provideTaskEnv(env);
  provideNoticeService(new NoticeService(page.ipc));
  return {
    h, env, device, marks, phoneMessages, records, notices, sameName, dialogs, reminder, main, connected,
    async dispose() {
      // a task still ending (its end check waits a moment after the last file) ends before its services go
      const until = Date.now() + 5_000;
      // Polls each 50 ms for at most five seconds, then tears down even if a task is still open.
      // The harness goes last because the main half and the page both run over it.
      while (FmTaskManager.getInstance().taskList.some((t) => !t.getResult().isEnd) && Date.now() < until) await sleep(50);
      main.dispose();
      FmTaskManager.reset();
      FmFileTaskManager.reset();
      resetTransferState();
      resetAdapterState();
      provideTaskEnv(null);
      provideNoticeService(null);
      await h.dispose();
    },
  };
}

export const freshDir = (name: string) => mkdtempSync(join(tmpdir(), `deskhub-${name}-`));
