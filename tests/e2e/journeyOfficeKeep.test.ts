/*
 * Drives the desktop suite as a user would: a pushed code message shown and copied from a card, a
 * Word document made and opened outside the suite, a note taken through the recycle bin, and a
 * sync switch that has to outlast a restart. A test first asks `goes` for a fresh go and takes its
 * suite and user, then gets past the welcome page and works through named `user.doing` steps. The
 * variables at the top of a describe hold the current go, so the steps depend on the ones before
 * them in the same test. Results are checked on the page and also outside it: in the display's
 * window list, a file on disk or the notes database.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { AccountSite } from './accountSteps';
import { missingDesktopTools, until, type DesktopUser, type DesktopWindow } from './desktopUser';
import { connectPhoneByCode, getStarted, journeyGoes, openSettings, signIn, signedInGoes, welcomeShown, wheelTo, writeNote } from './journeySteps';
import { mainEditorFrame } from './noteWindows';
import { UserWindow, type UserSuite } from './userSuite';

/**
 * Worked out at load time, because `skipIf` and the describe titles need it before any test runs.
 * A machine without these tools skips both describes and names what it lacks in their titles.
 */
const missing = missingDesktopTools(['xdg-open', 'file']);
const skipped = missing.length ? ` (missing: ${missing.join(', ')})` : '';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const items = '.notes-editor-screen__item';

/** The stored note's `deleted` mark (1 live, 0 in the recycle bin, -1 deleted for good); null without a row. */
function storedNoteState(suite: UserSuite, guid: string): number | null {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  // A missing file counts as no row, so a caller that polls can ask before the database has been
  // made.
  if (!existsSync(file)) return null;
  // Opened read-only beside the running suite, so that looking at the note cannot change the
  // database or create one.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // `??` and not `||`: a note in the recycle bin has 0 here, which must come back as 0 and not
    // as null.
    return (db.prepare('SELECT deleted FROM Note WHERE guid = ?').get(guid) as { deleted?: number } | undefined)?.deleted ?? null;
  } finally {
    // The handle is closed even when the query throws; the caller polls, and open handles would
    // otherwise pile up.
    db.close();
  }
}

/**
 * The PC's application for Word documents in the fresh home: a desktop entry of a stand-in program that writes down
 * the file it was started with, made the default for the type. Answers where it writes.
 */
function installWriter(suite: UserSuite): string {
  const home = join(suite.folder, 'home');
  const record = join(suite.folder, 'writer-opened.txt');
  const program = join(home, '.local', 'bin', 'journey-writer');
  mkdirSync(join(home, '.local', 'bin'), { recursive: true });
  // The script appends one line per start, so a second start would show as a second line. The
  // record file does not exist until the program first runs, which is what the test waits for.
  writeFileSync(program, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`);
  // `writeFileSync` gives a new file no execute permission, and the desktop entry could not start
  // the program without it.
  chmodSync(program, 0o755);
  const apps = join(home, '.local', 'share', 'applications');
  mkdirSync(apps, { recursive: true });
  // `%f` hands over a single file path, which the script sees as `$1`. The zip type is claimed as
  // well because a .docx is a zip archive and may be recognised as one by its content.
  writeFileSync(join(apps, 'journey-writer.desktop'), `[Desktop Entry]\nType=Application\nName=Journey Writer\nExec=${program} %f\nMimeType=${DOCX};application/zip;\n`);
  mkdirSync(join(home, '.config'), { recursive: true });
  writeFileSync(join(home, '.config', 'mimeapps.list'), `[Default Applications]\n${DOCX}=journey-writer.desktop\napplication/zip=journey-writer.desktop\n`);
  return record;
}

describe.skipIf(missing.length > 0)(`the office walk: cards, documents and the recycle bin${skipped}`, () => {
  let suite: UserSuite;
  const goes = journeyGoes('office-keep');
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;

  // Assigns both outer variables from the new go; `void` drops the value of the assignment, so
  // callers just wait. It comes first in a test because `goes.fresh` also ends the go before it.
  const fresh = async () => void ({ suite, user } = await goes.fresh());

  // `fresh` ends earlier goes, so this is left with the last one.
  afterAll(() => goes.end(), 90_000);

  it("shows the phone's code message as a card, whose code the user copies", { timeout: 600_000 }, async () => {
    await fresh();
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('get started from the welcome page', () => getStarted(user, main));
    await user.doing('connect the phone by the code on the screen', () => connectPhoneByCode(user, main, suite, 'Office Phone'));

    await user.doing("see the phone's code message as a card", async () => {
      const control = `http://127.0.0.1:${new URL(suite.standIn('phone')).port}/control/push`;
      const frame = 'NOTIFY_VERIFY_CODE:' + JSON.stringify({ smsCode: '482913', smsSign: 'Harbour Bank' });
      const pushed = await fetch(control, { method: 'POST', body: JSON.stringify({ frame }), signal: AbortSignal.timeout(30_000) });
      expect(pushed.status).toBe(200);
      let card: UserWindow | undefined;
      await until(
        'the card page showing the code',
        async () => {
          // A page can close between the `isClosed` check and the query; the catch turns that into
          // "not this page" and the search goes on.
          for (const page of suite.pages()) if (!page.isClosed() && (await page.locator('.verify-code-card .verify-code-value').isVisible().catch(() => false))) card = new UserWindow(page);
          return !!card;
        },
        30_000,
      );
      expect(await card!.page.locator('.verify-code-value').innerText()).toBe('482913');
      expect(await card!.page.locator('.verify-code-sign').innerText()).toContain('Harbour Bank');
      // a card is smaller than a window to work in: it counts as shown in the normal state, whole on the screen, at
      // its page's size, and come to rest from its slide
      const size = await card!.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      // The bounds the card must lie within, edges included: a card 400 wide at x 1200 ends at
      // 1600 and counts, while at x 1201 it still hangs over the edge and does not.
      const screen = { width: 1600, height: 1000 };
      const cardOnScreen = async () =>
        (await user.windows()).find(
          (w) => w.xid !== shown.xid && w.state === 1 && !!w.box && w.box.width === size.width && w.box.height === size.height && w.box.x >= 0 && w.box.y >= 0 && w.box.x + w.box.width <= screen.width && w.box.y + w.box.height <= screen.height,
        );
      let at: DesktopWindow | undefined;
      // Two readings 300 ms apart must give the same box. During the slide they differ and the
      // wait goes round again; a card missing from either reading also fails. The boxes are
      // compared as JSON since they may be separate objects with equal values.
      await until('the card on the screen, at rest', async () => {
        const a = await cardOnScreen();
        await new Promise((r) => setTimeout(r, 300));
        at = await cardOnScreen();
        return !!a && !!at && JSON.stringify(a.box) === JSON.stringify(at.box);
      }, 20_000);
      await user.picture('the card');
      // The card has a window of its own, so the click is told which one to land on, at the place
      // where it came to rest.
      await user.click(card!, '.verify-code-copy', { on: at! });
      await until('the code copied', async () => (await card!.page.locator('.verify-code-copied').count()) > 0, 10_000);
      // Gone means that this window is no longer in the normal state at its resting x, so closing,
      // hiding and sliding away all count.
      await until('the card gone after the copy', async () => !(await user.windows()).some((w) => w.xid === at!.xid && w.state === 1 && w.box?.x === at!.box!.x), 30_000);
    });
  });

  it("makes a new document, lists it and opens it in the PC's application for its type", { timeout: 600_000 }, async () => {
    await fresh();
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('get started from the welcome page', () => getStarted(user, main));
    // Installed after the go has started, since the home lies in that go's folder, and before the
    // document is opened.
    const record = installWriter(suite);

    // A function, so it can be counted while waiting and clicked later; it picks the row by the
    // name cell inside it.
    const row = () => main.page.locator('.doc-row', { has: main.page.locator('.doc-row__name', { hasText: 'Harbour budget' }) });
    await user.doing('make a new Word document on the documents tab', async () => {
      await user.click(main, '.left-sidebar .menu-item.note');
      await user.click(main, '.header-tab[data-value="note_docs"]', { timeout: 30_000 });
      await user.click(main, '.docs-tab .doc-add-btn', { timeout: 30_000 });
      await user.click(main, '.doc-add-menu .doc-add-menu__item[data-key="docx"]');
      await user.click(main, '.doc-name-dialog .doc-name-dialog__input');
      // Selects whatever name the dialog suggests, so that typing replaces it instead of adding to
      // it.
      await user.key('ctrl+a');
      await user.type('Harbour budget');
      await user.click(main, '.doc-name-dialog .doc-name-dialog__ok');
      await until('the document listed', async () => (await row().count()) === 1, 30_000);
    });

    await user.doing("open the document in the PC's application", async () => {
      await user.click(main, row(), { double: true });
      await until('the application started with the document', () => existsSync(record), 30_000);
      // Without the trim, the newline after the path would leave an empty second entry and the
      // length check would fail.
      const opened = readFileSync(record, 'utf8').trim().split('\n');
      expect(opened).toHaveLength(1);
      expect(opened[0]).toMatch(/Harbour budget.*\.docx$/);
      // A zip archive begins with the bytes "PK", so this shows that the path leads to a real
      // .docx container and not to an empty or missing file.
      expect(readFileSync(opened[0]).subarray(0, 2).toString('latin1'), 'the file opened is the document').toBe('PK');
    });
  });

  it('deletes a note, finds it in the recycle bin, restores it with its text, then deletes it for good', { timeout: 600_000 }, async () => {
    await fresh();
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('get started from the welcome page', () => getStarted(user, main));

    // Filled in by the next step. The helpers below build their selectors when called, so they see
    // the stored guid and not this empty start value.
    let guid = '';
    await user.doing('write a note', async () => {
      guid = await writeNote(user, main, suite, 'Mooring fees', 'due at the end of the month');
    });

    const deleteNote = async () => {
      // the list's own menu, by the right button on the note
      await user.hover(main, `${items}[data-guid="${guid}"]`);
      // Button 3 is the right one. xdotool clicks wherever the pointer is, so the hover before it
      // decides which note the menu belongs to.
      await user.xdotool('click', '3');
      await user.click(main, '.note-list-menu__delete', { timeout: 15_000 });
      await user.click(main, '.dialog-note-del .dialog-note-del__confirm', { timeout: 15_000 });
      await until('the note gone from the list', async () => (await main.page.locator(`${items}[data-guid="${guid}"]`).count()) === 0, 30_000);
    };
    // Found by title and not by guid; the fresh home holds one note of this title, so a count of 1
    // or 0 tells whether it is in the bin.
    const recycled = () => main.page.locator('.recycle-page .recycle-item', { has: main.page.locator('.recycle-item-title', { hasText: 'Mooring fees' }) });
    const openRecycleBin = async () => {
      await openSettings(user, main);
      await user.click(main, '.setup-dialog .setup-row[data-key="note"]');
      // The link can lie below the visible part of the settings page, and a real pointer can reach
      // it only after scrolling.
      await wheelTo(user, main, '.setup-page .note-page', '.note-page .note-to-recycle');
      await user.click(main, '.note-page .note-to-recycle');
      await main.waitFor('.recycle-page', 30_000);
    };
    /** The recycle bin open with the deleted note chosen. */
    const pickRecycled = async () => {
      await openRecycleBin();
      await until('the note in the recycle bin', async () => (await recycled().count()) === 1, 30_000);
      await user.click(main, recycled());
    };
    const closeSettings = async () => {
      await user.click(main, '.setup-dialog .dialog-close-wrapper .icon.close');
      // Waits until the dialog has gone, since the next steps click the main window that it
      // covers.
      await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 15_000 });
    };

    await user.doing('delete the note', deleteNote);

    await user.doing('find the note in the recycle bin and restore it', async () => {
      await pickRecycled();
      await user.click(main, '.recycle-page .recycle-restore');
      await until('the note gone from the recycle bin', async () => (await recycled().count()) === 0, 30_000);
      await closeSettings();
    });

    await user.doing('open the restored note with its text', async () => {
      await user.click(main, '.left-sidebar .menu-item.note');
      await user.click(main, `${items}[data-guid="${guid}"]`, { timeout: 30_000 });
      // The editor frame may still be loading; a failed read counts as empty text and is tried
      // again.
      await until('its text shown', async () => (await mainEditorFrame(main).locator('body').innerText().catch(() => '')).includes('due at the end of the month'), 30_000);
    });

    await user.doing('delete the note again', deleteNote);

    await user.doing('delete the note for good in the recycle bin', async () => {
      await pickRecycled();
      await user.click(main, '.recycle-page .recycle-delete');
      await user.click(main, '.recycle-delete-dialog.show .recycle-delete-confirm', { timeout: 15_000 });
      await until('the note gone from the recycle bin', async () => (await recycled().count()) === 0, 30_000);
      // the notes database keeps the row only as the mark of a delete for good, for the sync to pass on
      await until('the note deleted for good in the notes database', () => storedNoteState(suite, guid) === -1, 30_000);
      await closeSettings();
      // Opens the bin anew, so the empty state comes from a fresh visit and not just from the list
      // that was on screen during the delete.
      await openRecycleBin();
      await main.waitFor('.recycle-page .recycle-empty', 30_000);
      expect(await recycled().count()).toBe(0);
    });
  });
});

describe.skipIf(missing.length > 0)(`the office walk: a sync switch, signed in${skipped}`, () => {
  let suite: UserSuite;
  const goes = signedInGoes('office-keep-signed-in');
  let site: AccountSite;
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;

  afterAll(() => goes.end(), 90_000);

  it('turns the calendar sync off in the settings and finds it off after a restart', { timeout: 600_000 }, async () => {
    ({ suite, user, site } = await goes.fresh());
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    // `signIn` presses the welcome page's button itself, so `getStarted` must not run before it.
    await user.doing('sign in on the account page the sign-in dialog shows', () => signIn(user, main, site, shown));
    const sw = '.sync-page .sync-switch-calendar';

    await user.doing('turn the calendar sync off', async () => {
      await openSettings(user, main);
      await user.click(main, '.setup-dialog .setup-row[data-key="sync"]');
      // The switch has to be seen on first. Otherwise a click on a page still loading could turn
      // it the wrong way, and the later "off" would prove nothing.
      await until('the calendar sync on for a new account', async () => (await main.page.locator(`${sw}.is-checked`).count()) === 1, 30_000);
      await user.click(main, sw);
      await until('the switch off', async () => (await main.page.locator(`${sw}.is-checked`).count()) === 0, 15_000);
    });

    await user.doing('find the calendar sync off after a restart', async () => {
      // Restarts the suite of the same go; `goes.fresh` would begin a new first start, without the
      // change just made.
      await suite.restart();
      // The window and page handles from before the restart belong to the ended run, so both are
      // fetched again.
      shown = await user.mainWindow(120_000);
      main = await suite.mainWindow();
      await openSettings(user, main);
      await user.click(main, '.setup-dialog .setup-row[data-key="sync"]');
      await main.waitFor(sw, 30_000);
      // An unchecked calendar switch looks the same before the settings are read as after. The
      // note switch turning on shows that they have been read, so the zero below means off.
      await until('the switch read', async () => (await main.page.locator('.sync-page .sync-switch-note.is-checked').count()) === 1, 30_000);
      expect(await main.page.locator(`${sw}.is-checked`).count()).toBe(0);
    });
  });
});
