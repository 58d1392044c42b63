import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStorage, appStorageFile } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { ForwardMessageHub } from '../../framework/main/sync/forwardMessage';
import { DownloadWindow } from '../../framework/main/windows/DownloadWindow';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { freeTransferStandIn, type FreeTransferService } from '../../stand-ins/free-transfer/freeTransferStandIn';
import { provideTransferMain } from '../../transfer/tasks/main/provideTransferMain';
import { provideFreeTransferMain } from '../../transfer/free/main/provideFreeTransferMain';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';
import { ownLocalServices, type OwnLocalServices } from './freeTransferSupport';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

/**
 * The same account is known to the test's gateway, stored on the main-process side, set in the
 * page's store and named in the phone's sending, so both directions belong to one user.
 */
const ACCOUNT = 'free-e2e-account';
const PC_ID = 'pc-free-e2e';
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
/**
 * These variables are overwritten for the whole test process, so their old values are kept by
 * position in this list and put back at the end.
 */
const SAVED_ENV = ['DESKHUB_ENV', 'DESKHUB_SERVICE_HOSTS'] as const;
const out = join(root, 'test-results', 'e2e');

describe('free transfer from and to the main window (Chromium shell)', () => {
  let suite: ConnectionSuite;
  let stand: RunningStandIn;
  let own: OwnLocalServices;
  let service: FreeTransferService;
  let main: Page;
  let work: string;
  let receive: string;
  // Pairs of channel and notice, filled from two sides: what arrives at ipcMain and what the main
  // process sends to the download window. The checks look for a matching entry anywhere in the
  // array, since it also keeps those of earlier sendings.
  const notices: [string, Record<string, any>][] = [];
  const opened: string[] = [];
  // Read while the describe body runs, which is before beforeAll changes the environment.
  const saved = SAVED_ENV.map((k) => process.env[k]);

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    stand = await startStandIn(freeTransferStandIn, { options: { onService: (s) => (service = s) } });
    work = mkdtempSync(join(tmpdir(), 'deskhub-free-e2e-'));
    receive = join(work, 'received');
    mkdirSync(receive);
    // Every service of the environment is the test's own: a stand-in composition on the fixed ports is never asked.
    own = await ownLocalServices(work, ACCOUNT, stand.url);
    const hosts = own.hosts;
    // Set in this process for the main-side code that runs here; the same two values also go back
    // to the suite in the returned env.
    process.env.DESKHUB_ENV = 'local';
    process.env.DESKHUB_SERVICE_HOSTS = hosts;
    configureDatabases({ folder: join(work, 'database') });
    mkdirSync(join(work, 'database'));
    suite = await startConnectionSuite('free-transfer', async (shell) => {
      const storage = new AppStorage({ file: appStorageFile(shell.app.getPath('userData')) });
      // The phone's sending in the second test names this id as its target PC, so the two must
      // stay equal.
      storage.setItem('newDeviceId', PC_ID);
      storage.setItem('userInfo', { openId: ACCOUNT, token: own.token });
      storage.setItem('receiveFilesPath', receive);
      // The account, the PC id and the receive folder are written out before the transfer services
      // are provided, so these start with the settings in place.
      await storage.flush();
      provideTransferMain(shell);
      provideFreeTransferMain(shell);
      for (const c of ['ADD_NOTICE', 'UPDATE_NOTICE']) shell.ipcMain.on(c, (_e: unknown, item: Record<string, any>) => void notices.push([c, item]));
      // What the main process shows in the receive notice window.
      const win = DownloadWindow.getInstance();
      // The bound original is kept so that the wrapper can note the two notice channels and still
      // pass each message on to the window, whatever its channel.
      const send = win.send.bind(win);
      win.send = (c: string, d?: unknown) => {
        if (c === 'ADD_NOTICE' || c === 'UPDATE_NOTICE') notices.push([c, d as Record<string, any>]);
        send(c, d);
      };
      const realOpen = shell.shell.openPath.bind(shell.shell);
      // The path is noted and nothing is opened on the machine that runs the test; the second test
      // reads the last entry.
      shell.shell.openPath = async (p: string) => (opened.push(p), void realOpen, '');
      return { env: { DESKHUB_ENV: 'local', DESKHUB_SERVICE_HOSTS: hosts, ...own.connectServiceEnv } };
    });
  }, 180_000);

  // The optional calls let the clean-up run even when the set-up failed halfway and some of these
  // were never assigned. The suite stops before the services it talks to.
  afterAll(async () => {
    await suite?.stop();
    await stand?.stop();
    await own?.stop();
    resetDatabasesForTests();
    // A variable that was unset before has to be deleted: assigning undefined to process.env would
    // store the text "undefined".
    SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('sends files by the send-to menu to a same-account phone that is not connected: consent once, items, files at the service', async () => {
    main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The function runs in the page and cannot see the test's variables, so the store expression,
    // the account and the token go in as arguments.
    await main.evaluate(
      ([store, account, token]) => {
        const s = new Function(`return ${store}`)();
        s.state.common.userInfo = { ...(s.state.common.userInfo ?? {}), openId: account, token };
        // The id is what the send-to message names as fileDeviceId, while the cloudDeviceId is
        // what the finished task must carry as its receiver.
        s.state.common.preConnectDevices = [{ id: 'ble-free-e2e', deviceName: 'Stand-in Phone', deviceType: 'phone', cloudDeviceId: 'phone-cloud-e2e' }];
        // Another device's attempt runs: the sending goes to the cloud without a near try.
        s.state.common.ui_connect_state = 3;
        s.state.common.phoneReadytoConnect = { device_id: 'another-phone' };
      },
      [STORE, ACCOUNT, own.token] as const,
    );
    const files = [join(work, 'report.pdf'), join(work, '照片 1.jpg')];
    writeFileSync(files[0], Buffer.alloc(300_000, 3));
    writeFileSync(files[1], 'jpeg bytes');
    // Each file is registered with the shell's allowed roots before the message names it, because
    // the scratch folder lies in the system's temp directory.
    for (const f of files) suite.shell.allowedRoots.addFile(f);
    suite.started.mainWindow.webContents.send('RIGHT_MENU_TRANSFER', { target: '', fileDeviceId: 'ble-free-e2e', files });

    await main.waitForSelector('.free-transfer-dialog', { timeout: 30_000 });
    await main.screenshot({ path: join(out, 'free-transfer-consent.png') });
    await main.locator('.free-transfer-dialog button').last().click();
    await main.waitForSelector('.free-transfer-dialog', { state: 'detached', timeout: 10_000 });
    // One chunk per file is expected, so two files give 2. While no task has reached status 3 the
    // value is 0 and the poll goes on.
    await expect.poll(() => [...service.tasks.values()].find((t) => t.status === 3)?.chunks.length ?? 0, { timeout: 30_000 }).toBe(2);
    const task = [...service.tasks.values()].find((t) => t.status === 3)!;
    expect(task.receiveDeviceInfo.deviceId).toBe('phone-cloud-e2e');
    // Compares whole contents, matching each stored chunk to its source by file name, so a mix-up
    // between the two files would fail too.
    for (const c of task.chunks) expect(readFileSync(service.filePath(c.fileId)).equals(readFileSync(join(work, c.fileName)))).toBe(true);
    // The three states must each turn up at least once; their order and further notices are not
    // checked.
    await expect.poll(() => notices.map(([, i]) => i.status)).toEqual(expect.arrayContaining(['PreSend', 'Progress', 'Success']));

    // A second sending no longer asks.
    suite.started.mainWindow.webContents.send('RIGHT_MENU_TRANSFER', { target: '', fileDeviceId: 'ble-free-e2e', files: [files[1]] });
    // The first sending left one task at status 3, so the count moves from 1 to 2 once the second
    // is done. The dialog is counted after that, when a question would have had to appear already.
    await expect.poll(() => [...service.tasks.values()].filter((t) => t.status === 3).length, { timeout: 30_000 }).toBe(2);
    expect(await main.locator('.free-transfer-dialog').count()).toBe(0);
  }, 120_000);

  it('a pushed transfer lands with a receive notice and the record dialog lists it', async () => {
    // The "Album" entry has no content and stands for a folder; "p.jpg" names it as filePath and
    // so must land at Album/p.jpg in the receive folder.
    const sent = await service.playPhoneSend({ openId: ACCOUNT, pcDeviceId: PC_ID, phoneName: 'Stand-in Phone', files: [{ fileName: 'pushed.txt', content: 'from the phone' }, { fileName: 'Album' }, { fileName: 'p.jpg', filePath: 'Album', content: 'jpg' }] });
    // The push is handed straight to the hub with the task's record as text in ext, so no push
    // connection is needed.
    ForwardMessageHub.getInstance().dispatch('freeTransfer', JSON.stringify({ ext: service.recordOf(sent) }));
    // Matching the task's id and the FEEL_FREE origin keeps the notices of the first test's
    // sendings from satisfying this.
    await expect.poll(() => notices.some(([, i]) => i.from === 'FEEL_FREE' && i.status === 'Success' && i.id === sent.taskId), { timeout: 30_000 }).toBe(true);
    expect(readFileSync(join(receive, 'pushed.txt'), 'utf8')).toBe('from the phone');
    expect(readFileSync(join(receive, 'Album', 'p.jpg'), 'utf8')).toBe('jpg');

    // A waiting transfer shows in the dialog's free-transfer list (its download hangs, so it keeps waiting).
    service.switches.stallAfter = 1;
    // Made after the stall switch is set, and without a hub message to announce it, unlike the
    // transfer before.
    await service.playPhoneSend({ openId: ACCOUNT, pcDeviceId: PC_ID, files: [{ fileName: 'waiting.txt', content: 'later' }] });
    await main.evaluate((store) => new Function(`return ${store}`)().dispatch('common/SHOW_FILE_TRANSFER_RECORDS', { show: true, from: 1 }), STORE);
    await main.waitForSelector('[data-test="transfer-record"]');
    await main.waitForSelector('[data-test="record-row"][data-name="pushed.txt"]', { timeout: 10_000 });
    await main.waitForSelector('[data-test="record-row"][data-name="Album"]');
    await main.waitForSelector('[data-test="free-row"]', { timeout: 10_000 });
    await main.screenshot({ path: join(out, 'free-transfer-records-receive.png') });

    // Open records the shell's open; the send tab lists what was sent.
    await main.click('[data-test="record-row"][data-name="pushed.txt"] [data-test="record-open"]');
    // (Finished receipts opened the receive folder before: no file-reveal facility on this system.)
    await expect.poll(() => opened.at(-1)).toBe(join(receive, 'pushed.txt'));
    await main.click('[data-test="tab-send"]');
    // This row comes from the first test's sending, so it is missing when this test runs alone.
    await main.waitForSelector('[data-test="record-row"][data-name="report.pdf"]', { timeout: 10_000 });
    await main.screenshot({ path: join(out, 'free-transfer-records-send.png') });

    // Delete a row, then clear the receive tab: the question names the waiting files.
    await main.click('[data-test="record-row"][data-name="report.pdf"] [data-test="record-delete"]');
    await expect.poll(() => main.locator('[data-test="record-row"][data-name="report.pdf"]').count()).toBe(0);
    await main.click('[data-test="tab-receive"]');
    await main.waitForSelector('[data-test="record-row"][data-name="pushed.txt"]');
    await main.click('[data-test="record-clear"]');
    await main.waitForSelector('.transfer-record-clear', { timeout: 5_000 });
    // The question is accepted in English or Chinese, so the check does not depend on the language
    // the window runs in.
    expect(await main.textContent('.transfer-record-clear')).toMatch(/not been received|尚未接收/);
    await main.screenshot({ path: join(out, 'free-transfer-records-clear.png') });
    await main.locator('.transfer-record-clear button').last().click();
    // Counts the finished records alone; the waiting transfer is a "free-row" and does not enter
    // this number.
    await expect.poll(() => main.locator('[data-test="record-row"]').count(), { timeout: 10_000 }).toBe(0);
  }, 120_000);
});
