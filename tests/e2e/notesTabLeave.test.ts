/*
 * Types into an open note, switches to the to-dos tab and checks that the stored note already
 * holds the new words. Setup starts a suite with a single note whose body is "bread and". The URL
 * is polled first and the stored content read once after it, so the order of those two steps is
 * what proves the save came first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote, storedNoteContent } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0tab0leave0000000000001';
const listItem = `.notes-editor-screen__item[data-guid="${GUID}"]`;

// Leaving the notes tab for the to-dos saves the note being written first.
describe('the notes header leaving an open note', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('notes-tab-leave', GUID, 'Shopping', '<p>bread and</p>'));
    await main.click('.left-sidebar .menu-item.note');
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('saves the words just typed before the to-dos tab shows', async () => {
    await main.waitFor(listItem, 20_000);
    await main.click(listItem);
    const body = main.page.frameLocator('.main-view iframe').locator('body');
    await body.locator('p', { hasText: 'bread and' }).waitFor({ timeout: 20_000 });
    const box = (await body.locator('p', { hasText: 'bread and' }).boundingBox())!;
    // boundingBox is relative to the main viewport even for an element in an iframe, so it suits
    // page.mouse directly. End then moves the caret behind the last character.
    await main.page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await main.page.keyboard.press('End');
    await main.page.keyboard.type(' butter');
    await main.click('.header-tab[data-value="note_todos"]');
    await expect.poll(() => main.page.url(), { timeout: 20_000 }).toContain('todos');
    // read at once: the tab changed only after the save
    expect(storedNoteContent(suite, GUID)).toContain('bread and butter');
    await main.screenshot('notes-tab-leave-todos');
  });
});
