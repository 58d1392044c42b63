import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endAdbServer, freePort } from '../support/privateAdb';
import { addPhoneByQr } from './mediaSupport';
import { root } from './support';
import { screenshotDir, UserSuite, UserWindow } from './userSuite';

const exec = promisify(execFile);

/** A user who went past the welcome page before, without signing in. */
function pastWelcome(dataDir: string): void {
  mkdirSync(join(dataDir, 'deskhub'), { recursive: true });
  writeFileSync(join(dataDir, 'deskhub', 'app-storage.json'), JSON.stringify({ useLogin: false }));
}
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The suite against `npm run stand-ins` with the user's own adb server, whose cable the phone is plugged in by. */
interface PhoneRun {
  suite: UserSuite;
  /** The user's documents folder and the suite's helper programs (`helpers`, a link). */
  programDir: string;
  adb(...args: string[]): Promise<unknown>;
  /** The ADB device stand-in's serial, as `adb connect` takes it. */
  serial(): string;
  stop(): Promise<void>;
}

async function startPhoneRun(name: string): Promise<PhoneRun> {
  const adbPort = String(await freePort());
  const adb = (...args: string[]) => exec('adb', ['-P', adbPort, ...args], { timeout: 15_000 });
  // The user's own adb server: the suite finds it running.
  await adb('start-server');
  const programDir = mkdtempSync(join(tmpdir(), 'deskhub-program-'));
  symlinkSync(join(root, 'helpers'), join(programDir, 'helpers'));
  // The user's documents folder (where the backups go by default) is this run's own.
  mkdirSync(join(programDir, 'xdg'), { recursive: true });
  writeFileSync(join(programDir, 'xdg', 'user-dirs.dirs'), `XDG_DOCUMENTS_DIR="${join(programDir, 'Documents')}"\n`);
  const suite = await UserSuite.start(name, { env: { ANDROID_ADB_SERVER_PORT: adbPort, DESKHUB_PROGRAM_DIR: programDir, XDG_CONFIG_HOME: join(programDir, 'xdg') }, prepare: pastWelcome });
  return {
    suite,
    programDir,
    adb,
    serial: () => new URL(suite.standIn('adb-device').replace(/^tcp:/, 'http:')).host,
    stop: async () => {
      await suite.stop();
      await endAdbServer(adbPort);
      rmSync(programDir, { recursive: true, force: true });
    },
  };
}

/** Presses Tab until the focused element matches, as a keyboard user walks a dialog. */
async function tabTo(main: UserWindow, selector: string, most = 30): Promise<void> {
  for (let i = 0; i < most; i++) {
    await main.press('Tab');
    if (await main.page.evaluate((sel) => !!document.activeElement?.matches(sel), selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The main window's route and text beside a screenshot, when a case failed. */
async function keepFailure(suite: UserSuite | undefined, ctx: { task: { name: string; result?: { state?: string } } }): Promise<void> {
  if (ctx.task.result?.state !== 'fail' || !suite) return;
  const main = await suite.mainWindow().catch(() => null);
  await main?.screenshot(`failed-${ctx.task.name.slice(0, 30).replace(/\W+/g, '-')}`);
  console.log(await main?.route(), (await main?.visibleText())?.slice(0, 600));
}

// The simulated phone of `npm run stand-ins`, plugged in with adb, as a user meets it.
describe('the phone of npm run stand-ins over USB', () => {
  let run: PhoneRun;
  let suite: UserSuite;
  let programDir: string;
  const adb = (...args: string[]) => run.adb(...args);
  const serial = () => run.serial();

  /** The card window while it shows a card. */
  async function card(timeout = 20_000): Promise<UserWindow> {
    const until = Date.now() + timeout;
    for (;;) {
      for (const page of suite.pages()) {
        if (await page.locator('.disconnect-prompt').isVisible().catch(() => false)) return new UserWindow(page);
      }
      if (Date.now() > until) throw new Error(`no card showed; pages: ${suite.pages().map((p) => p.url()).join(', ')}`);
      await wait(250);
    }
  }

  beforeAll(async () => {
    run = await startPhoneRun('usb-phone');
    ({ suite, programDir } = run);
  }, 240_000);

  afterEach((ctx) => keepFailure(suite, ctx));

  afterAll(() => run?.stop(), 60_000);

  it('plugging in shows the card; its Connect leads to the phone', async () => {
    const main = await suite.mainWindow();
    await main.waitFor('#app');
    await adb('connect', serial());
    const plugged = await card();
    expect(await plugged.visibleText()).toContain('Ostra Find 9');
    await plugged.screenshot('user-phone-plugged-card');
    await plugged.click('.prompt-confirm');
    await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
    await main.screenshot('user-phone-connect-success');
    await main.press('Escape');
    await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });
    await main.waitFor('.device-detail[data-device-type="phone"]', 10_000);
    await main.page.waitForTimeout(500);
    await main.screenshot('user-phone-connected');
  }, 120_000);

  it('a full backup and a restore from the phone page', async () => {
    const main = await suite.mainWindow();
    expect(await main.page.locator('.detail-tag').textContent()).toBe('Connect by USB');
    const phone = suite.standIn('phone').replace(/^https:/, 'http:');
    /** The phone's user acting on the phone, through the stand-in's control routes. */
    const onPhone = (route: string, body?: unknown) =>
      fetch(`${phone}/control/${route}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, any> }));
    /** Text of the dialog outside the backup folder's path and the records' names (the user's data). */
    const dialogText = () =>
      main.page.locator('.device-backup-dialog').evaluate((el) => {
        const copy = el.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('.db-path, .db-group-head .db-overflow, .db-record-name').forEach((n) => n.remove());
        return copy.innerText;
      });
    const HAN = /[\u4e00-\u9fff]/;

    // The device page's entry opens the suite's dialog with the backup guide, not the request for a USB link.
    await main.clickText('Device backup and restore');
    await main.waitFor('.ostra-dialog .device-backup-dialog .db-backup-guide', 10_000);
    expect(await main.page.locator('.device-backup-dialog .db-usb-guide').count()).toBe(0);
    // The suite's 800 × 540 dialog (the window may show it scaled down).
    const body = main.page.locator('.device-backup-modal .ostra-dialog-body');
    expect(await body.evaluate((el) => [el.style.width, el.style.height])).toEqual(['802px', '542px']);
    expect(await main.page.locator('.device-backup-dialog .db-change-path.ostra-btn').count()).toBe(1);
    expect(await main.page.locator('.device-backup-dialog a').count()).toBe(0);
    await expect.poll(() => main.page.locator('.device-backup-dialog .db-path').textContent(), { timeout: 5_000 }).toBe(join(programDir, 'Documents', 'Ostra办公套件', '整机备份'));
    const guideText = await dialogText();
    expect(guideText).toContain('Whole-device backup and restore');
    expect(guideText).not.toMatch(HAN);
    await main.page.waitForTimeout(400);
    await main.screenshot('user-phone-backup-guide');

    // By keyboard: "How to open backup on the phone" asks the phone to open its backup function.
    await tabTo(main, '.db-open-phone-backup');
    await main.press('Enter');
    await expect.poll(async () => (await onPhone('state')).body.deviceBackup?.screenOpened, { timeout: 10_000 }).toBe(1);

    // Every status the dialog shows while the phone's user backs up to the PC.
    await main.page.evaluate(() => {
      const seen: string[] = ((window as any).__backupStates = []);
      const note = () => {
        const v = document.querySelector('.db-status')?.getAttribute('data-status');
        const kind = document.querySelector('.db-status-restore') ? 'restore' : 'backup';
        if (v && seen[seen.length - 1] !== `${kind}:${v}`) seen.push(`${kind}:${v}`);
      };
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
    });
    const backup = onPhone('backup', { name: 'Stand-in backup' });
    await main.waitFor('.device-backup-dialog .db-status-backup', 20_000);
    await main.screenshot('user-phone-backup-progress');
    const done = await backup;
    expect(done.status).toBe(200);
    expect(done.body.failed).toEqual([]);
    await main.waitFor('.db-status-backup[data-status="3"]', 20_000);
    expect(await main.page.locator('.db-status-backup .db-status-title').textContent()).toBe('Backup complete');
    expect(await main.page.locator('.db-status-backup .db-status-text').textContent()).toMatch(/backed up, took/);
    expect(await dialogText()).not.toMatch(HAN);
    await main.screenshot('user-phone-backup-end');
    const states = (await main.page.evaluate(() => (window as any).__backupStates)) as string[];
    expect(states).toContain('backup:2');
    expect(states[states.length - 1]).toBe('backup:3');
    await main.click('.db-status-backup .db-done');
    await main.waitFor('.device-backup-dialog .db-backup-guide', 5_000);

    // The record is kept on the PC.
    await main.click('.device-backup-dialog .db-manage');
    await main.waitFor(`.db-record[data-backup-id="${done.body.backupId}"]`, 10_000);
    expect(await main.page.locator('.db-record .db-record-name').allTextContents()).toEqual(['Stand-in backup']);
    await main.screenshot('user-phone-backup-list');
    await main.click('.device-backup-dialog .db-closer .icon.back');
    await main.waitFor('.device-backup-dialog .db-backup-guide', 5_000);

    // The phone's user restores that record: the restore shows, with its stop, to its end.
    const restore = onPhone('restore', { recordPath: done.body.recordPath, backupId: done.body.backupId });
    await main.waitFor('.device-backup-dialog .db-status-restore', 20_000);
    await main.screenshot('user-phone-backup-restore');
    const restored = await restore;
    expect(restored.status).toBe(200);
    expect(restored.body.failed).toEqual([]);
    await main.waitFor('.db-status-restore[data-status="4"]', 20_000);
    expect(await main.page.locator('.db-status-restore .db-status-title').textContent()).toBe('Restore complete');
    const restoreStates = ((await main.page.evaluate(() => (window as any).__backupStates)) as string[]).filter((s) => s.startsWith('restore:'));
    expect(restoreStates[0]).toMatch(/^restore:[12]$/);
    expect(restoreStates[restoreStates.length - 1]).toBe('restore:4');
    expect(await dialogText()).not.toMatch(HAN);
    await main.screenshot('user-phone-backup-restore-end');
    await tabTo(main, '.db-status-restore .db-done');
    await main.press('Enter');
    await main.waitFor('.device-backup-dialog .db-backup-guide', 5_000);

    // Escape folds the dialog away.
    await main.press('Escape');
    await main.page.locator('.device-backup-dialog').waitFor({ state: 'detached', timeout: 5_000 });
  }, 120_000);

  it('"Mirror screen" opens the mirroring stand-in\'s window with the phone\'s screen', async () => {
    const main = await suite.mainWindow();
    await main.click('[data-card="mirror"]');
    await main.waitFor('[data-card="mirror"][data-state="running"]', 30_000);
    // The mirroring program's own window: a browser of its own profile showing the phone's screen picture.
    const mirrorWindow = async () => (await exec('xdotool', ['search', '--name', 'Ostra Find 9 — mirror'], { env: { ...process.env, DISPLAY: suite.display } }).catch(() => ({ stdout: '' }))).stdout.trim();
    const until = Date.now() + 20_000;
    while (!(await mirrorWindow()) && Date.now() < until) await wait(300);
    expect(await mirrorWindow()).not.toBe('');
    await wait(1000);
    await main.screenshot('user-phone-mirroring-card');
    const shot = join(screenshotDir, 'user-phone-mirror-window.png');
    await exec('sh', ['-c', `xwd -root -silent -display "$D" | xwdtopnm 2>/dev/null | pnmtopng > "$OUT"`], { env: { ...process.env, D: suite.display, OUT: shot } });
  }, 60_000);

  it('a helper missing from the program folder is named in a notice', async () => {
    const main = await suite.mainWindow();
    // Mirroring stops, and its program is taken away.
    await main.click('[data-card="mirror"]');
    await main.waitFor('[data-card="mirror"][data-state="idle"]', 20_000);
    rmSync(join(programDir, 'helpers'));
    // The card takes no second click within its debounce time.
    await wait(3000);
    await main.click('[data-card="mirror"]');
    await main.page.getByText('Mirror screen is not available on this computer').waitFor({ state: 'visible', timeout: 20_000 });
    await main.screenshot('user-phone-helper-missing');
    symlinkSync(join(root, 'helpers'), join(programDir, 'helpers'));
  }, 60_000);

  it('unplugging shows the disconnect notice, and plugging in again the card', async () => {
    await adb('disconnect', serial());
    const notice = await card();
    await notice.screenshot('user-phone-unplugged');
    await notice.click('.prompt-close');
    // the notice and the card look alike: the notice is gone before the phone comes back, so the card found next is the new one
    const shownCards = async () => (await Promise.all(suite.pages().map((page) => page.locator('.disconnect-prompt').isVisible().catch(() => false)))).filter(Boolean).length;
    await expect.poll(shownCards, { timeout: 20_000 }).toBe(0);
    await adb('connect', serial());
    const again = await card();
    expect(await again.visibleText()).toContain('Ostra Find 9');
    await again.screenshot('user-phone-replugged-card');
    // the card may close by itself (a newer card of the same phone replaces it); a closed card needs no click
    await again.click('.prompt-close').catch((err: unknown) => {
      if (!again.page.isClosed()) throw err;
    });
    // The USB tab of the connect page lists the phone on the cable, with its connect button.
    const main = await suite.mainWindow();
    await main.clickText('Add device');
    await main.click('.connect-login-qrcode');
    await main.click('.multi-connect [role="tab"][data-tab="usb"]');
    await main.waitFor('.usb-device-row', 10_000);
    expect(await main.page.locator('.usb-device-row .usb-device-name').allTextContents()).toEqual(['Ostra Find 9']);
    await main.screenshot('user-phone-usb-tab');
    await main.click('.usb-device-row .usb-device-connect');
    await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
    await main.press('Escape');
    await main.waitFor('.device-detail[data-device-type="phone"]', 10_000);
  }, 60_000);

  it('quits twice and leaves no process and no temporary folder behind', async () => {
    await suite.restart();
    await suite.mainWindow();
    // The second start found nothing the first one left in its temporary folder.
    expect(suite.log).not.toContain('removed what a stopped instance left');
    const folder = suite.folder;
    await suite.stop();
    const left = readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').some((v) => v.startsWith(`TMPDIR=${folder}`));
        } catch {
          return false;
        }
      });
    expect(left).toEqual([]);
  }, 180_000);
});

// The same phone connected by its QR code first and plugged in afterwards: the cable names it by the BLE id its QR
// answer gave, so the suite knows it is the connected phone and its backup offers the switch to the cable.
describe('a phone connected by QR code, then plugged in', () => {
  let run: PhoneRun;
  beforeAll(async () => {
    run = await startPhoneRun('qr-then-usb');
  }, 240_000);
  afterEach((ctx) => keepFailure(run?.suite, ctx));
  afterAll(() => run?.stop(), 60_000);

  it('the backup dialog switches the link to USB and then offers the backup', async () => {
    const { suite } = run;
    const main = await suite.mainWindow();
    await main.waitFor('#app');
    await addPhoneByQr(suite, main, 'Stand-in Phone');
    await main.clickText('Stand-in Phone', '.left-sidebar .connection-menu');
    await main.waitFor('.device-detail[data-device-type="phone"]', 10_000);
    expect(await main.page.locator('.detail-tag').textContent()).not.toBe('Connect by USB');

    await run.adb('connect', run.serial());
    await main.clickText('Device backup and restore');
    await main.waitFor('.device-backup-dialog .db-usb-guide', 10_000);
    // Once the suite lists the cable's device, the guide offers the switch in place of the request to plug in.
    await main.waitFor('.device-backup-dialog .db-switch-usb', 20_000);
    await main.screenshot('qr-phone-backup-switch');

    // By keyboard: the switch moves the link to the cable, and the dialog comes back with the backup guide.
    await tabTo(main, '.db-switch-usb');
    await main.press('Enter');
    await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 40_000);
    await main.screenshot('qr-phone-backup-switched');
    await main.press('Escape');
    await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });
    await main.waitFor('.ostra-dialog .device-backup-dialog .db-backup-guide', 10_000);
    expect(await main.page.locator('.device-backup-dialog .db-usb-guide').count()).toBe(0);
    expect(await main.page.locator('.detail-tag').textContent()).toBe('Connect by USB');
    // One phone: the link moved to the cable, no second device entry came.
    expect(await main.page.locator('.left-sidebar .connection-menu .device-entry').count()).toBe(1);
    await main.screenshot('qr-phone-backup-after-switch');
  }, 120_000);
});
