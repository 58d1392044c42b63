/*
 * Checks that the add-note icon on the home page's note card leads to a new note with the caret in
 * its title. The setup opens a stored note first, so the page's store holds an active note that
 * the new one must differ from. The test then follows the new note from the store to the title,
 * the typed text and the row in the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainEditorFrame, startWithNote } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0fromhome0000000001';
/**
 * Kept as text because it is pasted into expressions evaluated in the page, where the Vue app is
 * reached through its mount element.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

describe('a new note from the home page', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-new-from-home', GUID, 'Harbour list', '<p>Ropes and buoys</p>'));
    await main.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await mainEditorFrame(main).locator('p', { hasText: 'Ropes and buoys' }).waitFor({ timeout: 20_000 });
  }, 180_000);

  afterAll(async () => {
    await main?.screenshot('note-new-from-home-last').catch(() => undefined);
    await suite?.stop();
  });

  it('opens all notes on an empty note whose title takes the typing', async () => {
    await main.click('.left-sidebar .menu-item.home');
    await main.click('.home-card-place.note .home-card__icon[data-icon-type="addNote"]', { timeout: 20_000 });
    // Three conditions, since a missing guid, an empty one or that of the note opened in the setup
    // must not end the wait.
    await expect
      .poll(() => main.page.evaluate(`${STORE}.state.note.activeNote?.guid`), { timeout: 15_000 })
      .toSatisfy((guid: unknown) => typeof guid === 'string' && guid !== '' && guid !== GUID);
    expect(await main.page.evaluate(`${STORE}.state.note.notebook?.guid`)).toBe('-1');
    const title = mainEditorFrame(main).locator('.plugin-title');
    await title.waitFor({ timeout: 20_000 });
    // the caret is put into the title a moment after the editor shows the note
    await expect.poll(() => title.evaluate((t) => t.contains(t.ownerDocument.getSelection()?.anchorNode ?? null)), { timeout: 10_000 }).toBe(true);
    await main.page.keyboard.type('Tide tables');
    await expect.poll(() => title.innerText()).toBe('Tide tables');
    await expect.poll(() => main.page.locator('.notes-editor-screen__item', { hasText: 'Tide tables' }).count(), { timeout: 15_000 }).toBe(1);
    await main.screenshot('note-new-from-home');
  });
});
