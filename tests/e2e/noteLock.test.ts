/*
 * Drives one running app through locking, unlocking and deleting a note, by clicks and typing in
 * the main window. The tests share one suite, account site and window and depend on their order:
 * the first creates both notes and leaves one with a lock, the second takes the lock off, and the
 * third sets it again and deletes the note. Both menus lead to the same password dialog, which
 * enterPassword answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAND_IN_ACCOUNT_PASSWORD } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { UserSuite, freePort, type UserWindow } from './userSuite';
import { chooseMoreRow } from './noteWindows';

const items = '.notes-editor-screen__item';
/**
 * Because the show class is part of the selector, waiting for it to be detached is met as soon as
 * the class goes, even if the element stays in the page.
 */
const dialog = '.check-account-password.show';
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');

/**
 * The count is the exact total of list items expected once the note is there, not how many to
 * create: 1 for the first note, 2 for the second.
 */
async function newNote(main: UserWindow, count: number, text: string): Promise<void> {
  await main.click('.notes-editor-screen__new');
  await expect.poll(() => main.page.locator(items).count(), { timeout: 15_000 }).toBe(count);
  await frame(main).locator('body > p').last().click();
  await main.type(text);
  // Waits until the typed text has reached the first list item, so a caller can read that item's
  // guid straight away.
  await expect.poll(() => main.page.locator(items).first().innerText(), { timeout: 15_000 }).toContain(text);
}

/** Chooses the more menu's lock row until the password dialog shows. */
async function chooseLockRow(main: UserWindow, check?: (label: string) => void, shot?: string): Promise<void> {
  await chooseMoreRow(main, 'encrypt', {
    shown: dialog,
    before: async (label) => {
      check?.(label);
      if (shot) await main.screenshot(shot);
    },
  });
}

/**
 * Since fill replaces what the input holds, a second try after a wrong password is not appended to
 * the first.
 */
async function enterPassword(main: UserWindow, password: string): Promise<void> {
  await main.page.locator(`${dialog} .check-account-password__input`).fill(password);
  await main.page.locator(`${dialog} .check-account-password__input`).press('Enter');
}

describe('locking a note', () => {
  let suite: UserSuite;
  let site: AccountSite;
  let main: UserWindow;

  beforeAll(async () => {
    // The port is chosen before either side starts, because the account site and the app's
    // environment must be given the same one.
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('note-lock', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
    main = await suite.mainWindow();
    await signInFromWelcome(main, site);
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');
  }, 240_000);

  afterAll(async () => {
    // When setup fails halfway some of these are still undefined, hence the optional calls. The
    // catch keeps a failed screenshot from skipping the two steps that shut things down.
    await main?.screenshot('note-lock-last').catch(() => undefined);
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('locks a note from the more menu, shows the lock screen, and opens it after the password', async () => {
    await newNote(main, 1, 'harbour secret');
    // Read now, while this note is first in the list; the next newNote puts its own note there.
    const secretGuid = await main.page.locator(items).first().getAttribute('data-guid');
    await newNote(main, 2, 'open shopping');
    await main.click(`${items}[data-guid="${secretGuid}"]`);
    await frame(main).locator('p', { hasText: 'harbour secret' }).waitFor({ timeout: 15_000 });

    // Locking asks for the account password first.
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="More"]', 20_000);
    await chooseLockRow(main, (label) => expect(label).toContain('Lock note'), 'note-lock-menu');
    await enterPassword(main, STAND_IN_ACCOUNT_PASSWORD);
    await main.page.locator(dialog).waitFor({ state: 'detached', timeout: 10_000 });
    // Still readable here until something locks it.
    await frame(main).locator('p', { hasText: 'harbour secret' }).waitFor({ timeout: 10_000 });
    // A count does not wait, so it comes after the paragraph is known to be on screen.
    expect(await main.page.locator('.editor-secret').count()).toBe(0);

    // Another note locks it; coming back shows the lock screen and no content.
    await main.click(`${items}:not([data-guid="${secretGuid}"])`);
    // With two notes, the :not() selector can only mean the other one. Its text shows that the
    // switch is finished before the way back begins.
    await frame(main).locator('p', { hasText: 'open shopping' }).waitFor({ timeout: 15_000 });
    await main.click(`${items}[data-guid="${secretGuid}"]`);
    await main.waitFor('.editor-secret');
    expect(await main.page.locator('.editor-secret__title').innerText()).toBe('This note is locked');
    await main.screenshot('note-lock-screen');

    await main.click('.editor-secret__verify');
    await main.waitFor(dialog);
    // A wrong password leaves the dialog open with its error, so the right one goes into the same
    // dialog without another click on verify.
    await enterPassword(main, 'not-the-password');
    await expect.poll(() => main.page.locator(`${dialog} .check-account-password__error`).innerText(), { timeout: 10_000 }).toBe('Wrong password, try again');
    await main.screenshot('note-lock-wrong-password');
    await enterPassword(main, STAND_IN_ACCOUNT_PASSWORD);
    await main.page.locator('.editor-secret').waitFor({ state: 'detached', timeout: 10_000 });
    await frame(main).locator('p', { hasText: 'harbour secret' }).waitFor({ timeout: 15_000 });
    await main.screenshot('note-lock-open');
  });

  it('removes the lock from the more menu, after the password, so the note stays open', async () => {
    // Matching the first letter is enough to tell "harbour secret" from "open shopping", and does
    // not need the list to show the whole text.
    const secret = main.page.locator(items, { hasText: /^h/ });
    const secretGuid = await secret.getAttribute('data-guid');
    await chooseLockRow(main, (label) => expect(label).toContain('Remove lock'));
    await enterPassword(main, STAND_IN_ACCOUNT_PASSWORD);
    await main.page.locator(dialog).waitFor({ state: 'detached', timeout: 10_000 });
    // Leaving the note and coming back is what brought up the lock screen in the first test; now
    // the same steps must lead to the text.
    await main.click(`${items}:not([data-guid="${secretGuid}"])`);
    await frame(main).locator('p', { hasText: 'open shopping' }).waitFor({ timeout: 15_000 });
    await main.click(`${items}[data-guid="${secretGuid}"]`);
    await frame(main).locator('p', { hasText: 'harbour secret' }).waitFor({ timeout: 15_000 });
    expect(await main.page.locator('.editor-secret').count()).toBe(0);
    await expect.poll(() => main.page.locator(`${items}[data-guid="${secretGuid}"]`).innerText()).toContain('harbour secret');
  });

  it('locks a note from the list menu, and deletes it only after the account password', async () => {
    // The guid is built into the selector up front, so it finds the same note whatever text the
    // list shows, and can count 0 after the deletion.
    const secret = `${items}[data-guid="${await main.page.locator(items, { hasText: /^h/ }).getAttribute('data-guid')}"]`;
    await main.click(secret, { button: 'right' });
    expect(await main.page.locator('.note-list-menu__lock').innerText()).toBe('Lock note');
    await main.click('.note-list-menu__lock');
    await main.waitFor(dialog);
    await enterPassword(main, STAND_IN_ACCOUNT_PASSWORD);
    await main.page.locator(dialog).waitFor({ state: 'detached', timeout: 10_000 });
    await main.click(secret, { button: 'right' });
    await expect.poll(() => main.page.locator('.note-list-menu__lock').innerText()).toBe('Remove lock');
    await main.click('.note-list-menu__delete');
    await main.click('.dialog-note-del .dialog-note-del__confirm');
    await main.waitFor(dialog);
    expect(await main.page.locator(`${dialog} .check-account-password__content`).innerText()).toMatch(/^Enter the password of the account \S+ to delete the locked note$/);
    // Waits for running animations to end before the picture; with none at all, every() is true at
    // once.
    await main.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await main.screenshot('note-lock-delete-check');
    // A cancelled check keeps the note.
    await main.press('Escape');
    await main.page.locator(dialog).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await main.page.locator(secret).count()).toBe(1);
    // Escape closed only the password dialog. The delete confirmation is still open behind it and
    // can be confirmed again.
    await main.click('.dialog-note-del .dialog-note-del__confirm');
    await main.waitFor(dialog);
    await enterPassword(main, STAND_IN_ACCOUNT_PASSWORD);
    await expect.poll(() => main.page.locator(secret).count(), { timeout: 10_000 }).toBe(0);
    expect(await main.page.locator(items).count()).toBe(1);
  });
});
