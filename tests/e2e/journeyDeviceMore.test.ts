/*
 * Three walks with a phone on a cable: browsing and saving files, a backup started at the phone,
 * and a phone that disappears during a transfer. Each begins with connectedByCable, which ends the
 * previous walk, makes a fresh start and replaces the shared suite, user, cable and main window.
 * Helpers read those variables when called, so they act on the current walk. The phone's side is
 * played through its storage folder on disk and its control routes, while the PC's side goes
 * through the desktop's windows and dialogs.
 */
import { closeSync, existsSync, ftruncateSync, mkdirSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { missingDesktopTools, until, windowOfPage, windowUnderPointer, type DesktopUser } from './desktopUser';
import { cableJourneyGoes, connectByCable, fileRow, getStarted, listedFiles, openPhoneDownload, pageShowing, saveToPc, welcomeShown, type Cable } from './journeySteps';
import type { UserSuite, UserWindow } from './userSuite';

// the suite's save dialogs are the desktop's (zenity); the phone comes by cable through the user's own adb server
const missing = missingDesktopTools(['zenity', 'adb']);
/** The name the stand-in device gives itself over its cable. */
const CABLE_PHONE = 'Ostra Find 9';
/** What the transfer notice says of a transfer whose phone went away. */
const BROKE = /the connection to the phone broke/;

describe.skipIf(missing.length > 0)(`a new user's phone by its cable${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`, () => {
  /** Each walk's goes, its pictures in a folder of its own; a walk ends the one before. */
  const walks = { cable: cableJourneyGoes('device-cable'), backup: cableJourneyGoes('device-backup'), lost: cableJourneyGoes('device-phone-lost') };
  // The walk now in progress, or null before the first. Both connectedByCable and the teardown
  // rely on it to know what to end.
  let walking: ReturnType<typeof cableJourneyGoes> | null = null;
  let suite: UserSuite;
  let user: DesktopUser;
  let cable: Cable;
  let main: UserWindow;

  /** A first start on a fresh home, past the welcome page, with the phone plugged in and connected from its card. */
  const connectedByCable = async (walk: keyof typeof walks) => {
    // The earlier walk is ended before the new one starts. A repeat of the same walk skips this
    // and goes straight to fresh.
    if (walking !== walks[walk]) await walking?.end();
    walking = walks[walk];
    ({ suite, user, cable } = await walking.fresh());
    ({ main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('get started from the welcome page', () => getStarted(user, main));
    await user.doing('plug the phone in and connect it from the card that shows', () => connectByCable(user, suite, main, cable));
  };
  // Built from the current suite's folder at each call, so it must not be used before
  // connectedByCable has set the suite.
  const phoneFolder = (name: string) => join(suite.folder, 'stand-ins', 'data', 'phone', 'files', name);
  /** The phone's user at the phone: its stand-in's control routes. */
  const onPhone = async (route: string, body?: unknown) => {
    const at = `http://127.0.0.1:${new URL(suite.standIn('phone')).port}/control/${route}`;
    const r = await fetch(at, { ...(body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }), signal: AbortSignal.timeout(120_000) });
    return { status: r.status, body: (await r.json()) as Record<string, any> };
  };
  /** The PC's folder the user saves into (made after the first start). */
  const pcFolder = () => {
    const folder = join(suite.folder, 'pc', 'saved');
    mkdirSync(folder, { recursive: true });
    return folder;
  };
  /** The phone's files page, on its Download folder, until `name` is listed there. */
  const phoneDownload = async (name: string) => {
    await user.clickText(main, CABLE_PHONE, '.left-sidebar .connection-menu');
    await main.waitFor('#fm_main_scroll_wrapper .fm-side-bar', 30_000);
    await openPhoneDownload(user, main, name);
  };

  // One call is enough, because the walks before the last were ended when their successor began.
  afterAll(() => walking?.end(), 90_000);

  it("plugs the phone in, connects it from the card and browses the phone's files over the cable", { timeout: 600_000 }, async () => {
    await connectedByCable('cable');
    await user.doing('see the phone connected by USB on its page', async () => {
      // A tag that is not there yet reads as an empty string, which does not match, so the wait
      // continues.
      await until('the device page names the cable', async () => /USB/.test(await main.page.locator('.device-detail .detail-tag').first().innerText().catch(() => '')));
    });
    await user.doing("browse the phone's files over USB", async () => {
      await until("the phone's Download folder", () => existsSync(phoneFolder('Download')));
      writeFileSync(join(phoneFolder('Download'), 'cable notes.txt'), 'sent over the cable\n');
      await user.clickText(main, CABLE_PHONE, '.left-sidebar .connection-menu');
      await main.waitFor('#fm_main_scroll_wrapper .fm-side-bar', 30_000);
      await until('the recent files listed', async () => (await listedFiles(main)).includes('Quarterly report.pdf'));
      await openPhoneDownload(user, main, 'cable notes.txt');
    });
    await user.doing('save a phone file to the PC over USB through the save dialog', () => saveToPc(user, main, 'cable notes.txt', pcFolder(), 'sent over the cable\n'));
  });

  it('backs the phone up from its device page: the phone is asked to open its backup, its user starts it there, the dialog ends on its message', { timeout: 600_000 }, async () => {
    await connectedByCable('backup');
    await user.doing("open the device backup from the phone's page", async () => {
      await user.clickText(main, 'Device backup and restore', '.device-detail');
      await main.waitFor('.device-backup-dialog .db-backup-guide', 15_000);
      // the backups go below the user's home
      await until('the backup folder named', async () => ((await main.page.locator('.device-backup-dialog .db-path').textContent()) ?? '').startsWith(suite.folder));
    });
    await user.doing('ask the phone to open its backup, as the dialog says', async () => {
      await user.click(main, '.device-backup-dialog .db-open-phone-backup');
      // While the state has no deviceBackup the comparison is undefined >= 1, which is false, so
      // the wait just goes on.
      await until('the phone showing its backup', async () => (await onPhone('state')).body.deviceBackup?.screenOpened >= 1);
    });
    const backup = await user.doing('start the backup on the phone and see it run to its end message', async () => {
      // Not awaited on purpose: the request stays open while the backup runs, which leaves time to
      // check the running view and take its picture. The answer is collected afterwards.
      const running = onPhone('backup', { name: 'First backup' });
      await main.waitFor('.device-backup-dialog .db-status-backup', 30_000);
      await user.picture('the backup running');
      const done = await running;
      // The body is given as the assertion's message, so a refusal shows its reason in the test
      // output.
      expect(done.status, JSON.stringify(done.body)).toBe(200);
      expect(done.body.failed).toEqual([]);
      await main.waitFor('.db-status-backup[data-status="3"]', 30_000);
      expect(await main.page.locator('.db-status-backup .db-status-title').innerText()).toBe('Backup complete');
      expect(await main.page.locator('.db-status-backup .db-status-text').innerText()).toMatch(/backed up, took/);
      // The id and folder from the phone's answer are used in the next step to find the same
      // backup in the list and on disk.
      return done.body as { backupId: string; rootPath: string };
    });
    await user.doing('see the backup kept on the PC and in the list', async () => {
      expect(backup.rootPath.startsWith(suite.folder)).toBe(true);
      // The listing is recursive and compares only the end of each path, so the backup's inner
      // folders may change without breaking this.
      expect(readdirSync(backup.rootPath, { recursive: true }).map(String).some((f) => f.endsWith('Quarterly report.pdf'))).toBe(true);
      // The dialog must leave its result view for the guide before the manage button can be used.
      await user.click(main, '.db-status-backup .db-done');
      await main.waitFor('.device-backup-dialog .db-backup-guide', 10_000);
      await user.click(main, '.device-backup-dialog .db-manage');
      await main.waitFor(`.db-record[data-backup-id="${backup.backupId}"]`, 15_000);
      // Comparing the whole array also proves there is no second record, as expected on a fresh
      // home.
      expect(await main.page.locator('.db-record .db-record-name').allInnerTexts()).toEqual(['First backup']);
    });
  });

  it('the phone lost while a file comes over: the transfer fails with its message, the suite goes on, and the phone connects again', { timeout: 600_000 }, async () => {
    await connectedByCable('lost');
    // a film big enough to be still coming when the phone goes
    const BIG = 'holiday film.mp4';
    await until("the phone's Download folder", () => existsSync(phoneFolder('Download')));
    const film = openSync(join(phoneFolder('Download'), BIG), 'w');
    // Extends the empty file to 1.5 GiB (1,610,612,736 bytes) without writing that data, so the
    // film is made at once and reads as zeros.
    ftruncateSync(film, 1536 * 1024 * 1024);
    closeSync(film);
    writeFileSync(join(phoneFolder('Download'), 'after.txt'), 'the phone is back\n');
    const saved = pcFolder();

    const notices = await user.doing('start saving the film to the PC and see it coming', async () => {
      await phoneDownload(BIG);
      // The row is selected first, because the toolbar's save acts on the selection.
      await user.click(main, fileRow(BIG));
      await user.click(main, '#fm_main_scroll_wrapper [data-test="tb-save"]');
      await user.answerFileDialog(saved, (w) => w.className === 'Zenity');
      // The abort button marks a transfer that is still running, so this finds the window by a
      // card in progress.
      const win = await pageShowing(suite, '.progress-item:has(.progress-btn.ShowAbortBtn)', 60_000);
      await windowOfPage(user, win);
      // A value above 2 shows that data has moved and not merely that the card was drawn. A card
      // that cannot be read counts as 0.
      await until('the film partly over', async () => ((await win.page.locator('.progress-item:has(.progress-btn.ShowAbortBtn) .progress-bar').first().evaluate((el) => (el as HTMLProgressElement).value).catch(() => 0)) > 2), 60_000);
      return win;
    });

    await user.doing('see the transfer fail with its message when the phone goes', async () => {
      await suite.stopStandIn('phone');
      // This locator no longer asks for the abort button, so it does not depend on the failed card
      // still having one.
      const card = notices.page.locator('.progress-item').first();
      await until('the transfer failed', async () => (await card.getAttribute('data-status').catch(() => null)) === 'Fail', 90_000);
      expect(await card.locator('.progress-desc').innerText()).toMatch(BROKE);
      await windowOfPage(user, notices);
      // nothing half-written under the film's name
      expect(existsSync(join(saved, BIG))).toBe(false);
    });

    await user.doing("read the phone's disconnect card and put it away by its button", async () => {
      // The title must equal the phone's name exactly, so a card for another device is not taken
      // by mistake.
      const button = `.disconnect-prompt:has(.prompt-title:text-is("${CABLE_PHONE}")) .prompt-confirm`;
      const gone = await pageShowing(suite, button, 60_000);
      await user.click(gone, button, { on: await windowOfPage(user, gone) });
      // Counts visible buttons only, and an error while counting gives 0, so a window that closes
      // along with its card also passes.
      await until('the card put away', async () => !(await gone.page.locator(button).locator('visible=true').count().catch(() => 0)), 15_000);
      // the transfer notice, no longer under the card, still says why the film did not come
      await windowOfPage(user, notices);
      expect(await notices.page.locator('.progress-item').first().locator('.progress-desc').innerText()).toMatch(BROKE);
    });

    await user.doing('go on using the suite without the phone', async () => {
      // The name has to leave the side bar first; otherwise the next step could run while the
      // phone still counted as connected.
      await until('the phone gone from the side bar', async () => !(await main.page.locator('.left-sidebar .connection-menu').getByText(CABLE_PHONE, { exact: true }).count()), 60_000);
      await user.clickText(main, 'Notes', '.left-sidebar');
      await main.waitFor('main[data-route^="/note"]', 30_000);
    });

    await user.doing('connect the phone again once it is back, by plugging it in again', async () => {
      await suite.startStandIn('phone');
      await cable.unplug();
      await connectByCable(user, suite, main, cable);
    });
    await user.doing('save a file over the cable again, the folder dialog over the failure notice where its buttons are', async () => {
      await phoneDownload('after.txt');
      // The notice's window is measured before the dialog opens, and its box is compared with the
      // dialog's buttons below.
      const notice = await windowOfPage(user, notices);
      await user.click(main, fileRow('after.txt'));
      await user.click(main, '#fm_main_scroll_wrapper [data-test="tb-save"]');
      // The third argument runs the overlap checks on the open dialog. For a dialog at 100, 50
      // sized 600 by 400, the tested point is 660, 430.
      await user.answerFileDialog(saved, (w) => w.className === 'Zenity', async (dialog) => {
        // the dialog's OK and Cancel sit at its bottom right, where the notice in the screen's corner is too
        const buttons = { x: dialog.box!.x + dialog.box!.width - 40, y: dialog.box!.y + dialog.box!.height - 20 };
        const { box } = notice;
        // Guards the next check: if the notice did not reach under the buttons, finding the dialog
        // on top there would prove nothing. A notice without a box fails here as well.
        expect(box && buttons.x >= box.x && buttons.x < box.x + box.width && buttons.y >= box.y && buttons.y < box.y + box.height, 'the notice lies under the dialog\'s buttons').toBe(true);
        expect(await windowUnderPointer(user, buttons), "the window the user sees at the dialog's buttons").toBe(dialog.xid);
      });
      // Existence is tested before reading, as the read would throw on a missing file, and the
      // text comparison rules out a partial one.
      await until('the file on the PC, whole', () => existsSync(join(saved, 'after.txt')) && readFileSync(join(saved, 'after.txt'), 'utf8') === 'the phone is back\n', 90_000);
    });
  });
});
