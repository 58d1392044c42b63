import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStorage, appStorageFile } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { DownloadWindow } from '../../framework/main/windows/DownloadWindow';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { freeTransferStandIn, type FreeTransferService } from '../../stand-ins/free-transfer/freeTransferStandIn';
import { provideTransferMain } from '../../transfer/tasks/main/provideTransferMain';
import { provideFreeTransferMain } from '../../transfer/free/main/provideFreeTransferMain';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';
import { ownLocalServices, type OwnLocalServices } from './freeTransferSupport';
import { openedPageOf, showHome } from './pageHelpers';
import { root } from './support';

const ACCOUNT = 'home-free-drop';
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');
const ENV_KEYS = ['DESKHUB_ENV', 'DESKHUB_SERVICE_HOSTS'] as const;

describe('a drop on a same-account pad that is not connected', () => {
  let suite: ConnectionSuite;
  let stand: RunningStandIn;
  let own: OwnLocalServices;
  let token = '';
  let service: FreeTransferService;
  let dir: string;
  const items: Record<string, any>[] = [];
  // Read when the suite is declared, before the setup changes the environment. The values stand in
  // the order of ENV_KEYS, and the teardown restores them by index.
  const before = ENV_KEYS.map((k) => process.env[k]);

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'deskhub-home-free-'));
    // The callback hands out the service object itself, so the test can look into its tasks and
    // stored files without going over HTTP.
    stand = await startStandIn(freeTransferStandIn, { options: { onService: (s) => (service = s) } });
    // The test's own gateway answers the page's online check and knows the signed-in account; no other services.
    own = await ownLocalServices(dir, ACCOUNT, stand.url);
    token = own.token;
    const hosts = own.hosts;
    Object.assign(process.env, { DESKHUB_ENV: 'local', DESKHUB_SERVICE_HOSTS: hosts });
    mkdirSync(join(dir, 'db'));
    configureDatabases({ folder: join(dir, 'db') });
    suite = await startConnectionSuite('home-free-drop', async (shell) => {
      const storage = new AppStorage({ file: appStorageFile(shell.app.getPath('userData')) });
      storage.setItem('newDeviceId', 'pc-home-free');
      storage.setItem('userInfo', { openId: ACCOUNT, token });
      // Awaited before the transfer parts are provided, so the device id and the account are
      // written out before that code starts.
      await storage.flush();
      provideTransferMain(shell);
      provideFreeTransferMain(shell);
      // The sending's items as the notice window gets them.
      const win = DownloadWindow.getInstance();
      // Bound to the window because the method is replaced on the instance just below. The
      // replacement still calls the original, so notices reach the window as usual while the two
      // notice channels are also recorded.
      const send = win.send.bind(win);
      win.send = (channel: string, data?: unknown) => {
        if (channel === 'ADD_NOTICE' || channel === 'UPDATE_NOTICE') items.push(data as Record<string, any>);
        send(channel, data);
      };
      return { env: { DESKHUB_ENV: 'local', DESKHUB_SERVICE_HOSTS: hosts, ...own.connectServiceEnv } };
    });
  }, 180_000);

  afterAll(async () => {
    await suite?.stop();
    await stand?.stop();
    await own?.stop();
    resetDatabasesForTests();
    // Entries that were unset are deleted, since assigning undefined would leave the text
    // 'undefined' behind for later tests in this process.
    ENV_KEYS.forEach((k, i) => (before[i] === undefined ? delete process.env[k] : (process.env[k] = before[i])));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Sends a whole drag at the middle of the card. The pause before each event keeps them from
  // following one another too quickly, and the card is measured anew on each call in case the
  // layout has changed.
  const dropOnCard = async (main: Page, files: string[]) => {
    const cdp = await main.context().newCDPSession(main);
    const box = (await (await main.$('.device-info-Card-content'))!.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await main.waitForTimeout(150);
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data: { dragOperationsMask: 1, items: [], files } } as never);
    }
    await cdp.detach();
  };

  it('asks for the cloud once, shows the preparing, progress and success items, and the service holds the files', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await showHome(main, '.connect-entry');
    // A pad of the account on the first ROM version of OS6.0, reachable only through the cloud.
    await main.evaluate(
      ([store, account, tk]) => {
        const s = new Function(`return ${store}`)();
        // Spreads the present user info first, so its other fields stay while the account and
        // token are replaced.
        s.commit('common/SET_DATA', { key: 'userInfo', value: { ...(s.state.common.userInfo ?? {}), openId: account, token: tk } });
        s.commit('common/SET_DATA', {
          key: 'preConnectDevices',
          value: [{ id: 'ble-pad-os6', deviceName: 'Free Pad', deviceType: 'pad', cloudDeviceId: 'pad-cloud-os6', isConnected: false, isSupportFree: true, failReasons: [], ext: { currentRomVersion: '12.0.5.1' } }],
        });
      },
      [STORE, ACCOUNT, token] as const,
    );
    await main.waitForSelector('.device-info-card[data-device-type="pad"][data-connected="0"] .free-drop', { timeout: 10_000 });

    const files = [join(dir, 'plan.pdf'), join(dir, '图 2.png')];
    writeFileSync(files[0], Buffer.alloc(200_000, 7));
    writeFileSync(files[1], 'png bytes');
    await dropOnCard(main, files);
    await main.waitForSelector('.free-transfer-dialog', { timeout: 30_000 });
    await main.screenshot({ path: join(out, 'home-free-drop-consent.png') });
    await main.locator('.free-transfer-dialog button').last().click();

    const waiting = () => [...service.tasks.values()].filter((t) => t.status === 3);
    // Before the task exists the count falls back to 0, so the poll goes on instead of failing on
    // undefined. Two dropped files must end as two chunks in one task.
    await expect.poll(() => waiting()[0]?.chunks.length ?? 0, { timeout: 30_000 }).toBe(2);
    const task = waiting()[0]!;
    expect(task.receiveDeviceInfo.deviceId).toBe('pad-cloud-os6');
    // Compares the bytes with the local file of the same name. The earlier poll for two chunks
    // matters here, because this loop would pass without checking anything on an empty list.
    for (const c of task.chunks) expect(readFileSync(service.filePath(c.fileId)).equals(readFileSync(join(dir, c.fileName)))).toBe(true);
    // Asks that the three statuses occur, in whatever order and number, as Progress may come
    // several times.
    await expect.poll(() => items.map((i) => i.status), { timeout: 10_000 }).toEqual(expect.arrayContaining(['PreSend', 'Progress', 'Success']));
    // The items name the pad.
    expect(items.filter((i) => i.status === 'PreSend').map((i) => i.title)).toEqual([expect.stringContaining('Free Pad')]);
    await main.screenshot({ path: join(out, 'home-free-drop-sent.png') });

    // The next drop goes without asking again.
    await dropOnCard(main, [files[1]]);
    // The first task still counts, so the second drop raises the number from 1 to 2. The dialog is
    // looked for after that, when the sending has already gone through and a question would have
    // had its chance to appear.
    await expect.poll(() => waiting().length, { timeout: 30_000 }).toBe(2);
    expect(await main.locator('.free-transfer-dialog').count()).toBe(0);
  }, 120_000);
});
