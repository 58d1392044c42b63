/*
 * Follows a first start from the welcome page to quitting: pairing a phone by its code, looking at
 * its files, saving one to the PC, importing one to the phone and closing the suite. It is one
 * long test because each step works on the windows, connection and folders the earlier ones left
 * behind. Contents are compared on disk, and the end is checked both by the suite having quit and
 * by the desktop having no shown windows.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { missingDesktopTools, until, type DesktopUser, type DesktopWindow } from './desktopUser';
import { connectPhoneByCode, getStarted, importToPhone, journeyGoes, listedFiles, openPhoneDownload, saveToPc, welcomeShown } from './journeySteps';
import type { UserSuite, UserWindow } from './userSuite';

// the suite's save dialogs are the desktop's (zenity); the chooser of PC files is the browser's own
const missing = missingDesktopTools(['zenity']);
const PHONE = 'Journey Phone';

describe.skipIf(missing.length > 0)(`a new user's first day with a phone${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`, () => {
  let suite: UserSuite;
  const goes = journeyGoes('device');
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;
  /** The PC's side: a file the user imports and a folder the user saves into (made after the first start). */
  let pc: { file: string; saved: string };
  // Set while the phone's files are first viewed and read again by the import check, so that step
  // has to come first.
  let phoneDownload: string;

  // a fresh home, data and temp folder: the suite writes the first thing in them
  const fresh = async () => void ({ suite, user } = await goes.fresh());

  afterAll(() => goes.end(), 90_000);

  it('starts, connects the phone by its code, moves files both ways through the desktop dialogs and quits', { timeout: 600_000 }, async () => {
    await fresh();
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));

    await user.doing('get started from the welcome page', () => getStarted(user, main));

    await user.doing('connect the phone by the code on the screen', () => connectPhoneByCode(user, main, suite, PHONE));

    await user.doing("see the phone's files", async () => {
      phoneDownload = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'Download');
      // Writing the file before this folder exists would throw, so the wait comes first.
      await until("the phone's Download folder", () => existsSync(phoneDownload));
      writeFileSync(join(phoneDownload, 'holiday plan.txt'), 'two weeks by the sea\n');
      await user.clickText(main, PHONE, '.left-sidebar .connection-menu');
      await main.waitFor('#fm_main_scroll_wrapper .fm-side-bar', 30_000);
      // The recent files are awaited before moving to the Download folder, which shows that the
      // phone answers listings at all.
      await until('the recent files listed', async () => (await listedFiles(main)).includes('Quarterly report.pdf'));
      await openPhoneDownload(user, main, 'holiday plan.txt');
    });

    pc = { file: join(suite.folder, 'pc', 'meeting notes.txt'), saved: join(suite.folder, 'pc', 'saved') };
    mkdirSync(pc.saved, { recursive: true });
    // 23 bytes repeated 50 times, 1150 in all.
    writeFileSync(pc.file, 'agenda: the new office\n'.repeat(50));

    await user.doing('save a phone file to the PC through the save dialog', () => saveToPc(user, main, 'holiday plan.txt', pc.saved, 'two weeks by the sea\n'));

    await user.doing('import a PC file to the phone through the chooser', () =>
      importToPhone(user, main, shown, pc.file, () => {
        const landed = join(phoneDownload, 'meeting notes.txt');
        // The callback answers false for a missing or partial file and true once both texts are
        // equal.
        return existsSync(landed) && readFileSync(landed, 'utf8') === readFileSync(pc.file, 'utf8');
      }),
    );

    await user.doing('quit by the close button and "Quit the application"', async () => {
      await user.click(main, '.header-pc .win-option .win-close');
      await main.waitFor('.account-dialog-CLOSE_MAIN_PANEL', 15_000);
      // Picking a choice does not close the dialog; the last button in its row confirms it.
      await user.click(main, '.account-dialog-CLOSE_MAIN_PANEL .account-close-choice[data-mode="1"]');
      await user.click(main, '.account-dialog-CLOSE_MAIN_PANEL .ostra-dialog-btns-wrapper button:last-child');
      expect(await suite.quitByItself(60_000), 'the suite ended').toBe(true);
      // Windows may vanish a little after the suite has ended, so the assertion is retried for up
      // to 30 seconds.
      await vi.waitFor(async () => expect((await user.windows()).filter((w) => w.shown)).toEqual([]), { timeout: 30_000, interval: 200 });
    });
  });
});
