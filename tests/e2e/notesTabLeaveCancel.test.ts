/*
 * Opens the AI panel on a paragraph, waits for its finished answer, then clicks the to-dos tab
 * twice and takes a different way out of the dialog each time. The first pass must leave the URL,
 * the active tab, the panel and its answer unchanged; the second must reach the to-dos and drop
 * the panel. The order matters, because the second pass needs the panel that the first one kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickInEditor, mainEditorFrame as frame, startWithNote } from './noteWindows';
import { markSignedIn } from './pageHelpers';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0tab0leave0cancel00001';
const PARA = 'A paragraph the AI panel is opened on';

/**
 * The panel sits directly under the body of the editor's iframe, so it is looked up there, while
 * the interrupt dialog belongs to the page around it.
 */
const panel = (main: UserWindow) => frame(main).locator('body > .plugin-aipanel');
const interrupt = (main: UserWindow) => main.page.locator('.ai-dialog--interrupt.show');

// A header tab change while AI writes in the open note asks first; "continue" keeps the user on the note.
describe('the notes header leaving a note while AI writes in it', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('notes-tab-leave-cancel', GUID, 'Draft', `<p>${PARA}</p>`));
    await markSignedIn(main.page);
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 60_000 });
    await frame(main).locator('.plugin-title', { hasText: 'Draft' }).waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('notes-tab-leave-cancel-last').catch(() => undefined);
    await suite?.stop();
  });

  it('stays on the note with its AI panel when the user keeps the draft, and leaves when the user abandons it', async () => {
    await clickInEditor(main, `p:has-text("${PARA}")`);
    await main.press('End');
    // Selects from the end of the line back to its start, so the AI entry is clicked with text
    // selected.
    await main.press('Shift+Home');
    await main.click('.main-view__ai-entry');
    // The guide may or may not appear. After 1.5 seconds without it the wait turns into false
    // instead of throwing, and the test goes on.
    if (await main.page.locator('.ai-guide__start').waitFor({ state: 'visible', timeout: 1500 }).then(() => true, () => false)) {
      // The entry takes one click per 300 ms.
      await main.page.waitForTimeout(350);
      await main.click('.ai-guide__start');
    }
    await panel(main).locator('.plugin-aipanel-editor').waitFor({ state: 'visible', timeout: 15_000 });
    // the AI gateway stand-in's answer, not yet taken into the note
    await main.type('Make it shorter');
    await main.press('Enter');
    await frame(main).locator('body > .plugin-aipanel.plugin-aipanel-finished').waitFor({ timeout: 30_000 });
    const answer = await panel(main).locator('.plugin-aipanel-content-box').innerText();
    const notesUrl = main.page.url();

    await main.click('.header-tab[data-value="note_todos"]');
    await interrupt(main).waitFor({ state: 'visible', timeout: 10_000 });
    await main.screenshot('notes-tab-leave-cancel-asked');
    await main.click('.ai-dialog--interrupt.show .ai-dialog__btn--primary');
    await interrupt(main).waitFor({ state: 'hidden', timeout: 10_000 });
    // the answer "cancel": no route change, the panel and the note as they were
    await main.page.waitForTimeout(500);
    expect(main.page.url()).toBe(notesUrl);
    expect(await main.page.locator('.header-tab.active').getAttribute('data-value')).toBe('note_notes');
    expect(await panel(main).count()).toBe(1);
    expect(await panel(main).locator('.plugin-aipanel-content-box').innerText()).toBe(answer);
    expect(await frame(main).locator('body').innerText()).toContain(PARA);

    await main.click('.header-tab[data-value="note_todos"]');
    await interrupt(main).waitFor({ state: 'visible', timeout: 10_000 });
    // The button that is not primary abandons the draft, so this time the route does change.
    await main.click('.ai-dialog--interrupt.show .ai-dialog__btn:not(.ai-dialog__btn--primary)');
    await expect.poll(() => main.page.url(), { timeout: 20_000 }).toContain('todos');
    expect(await panel(main).count()).toBe(0);
    await main.screenshot('notes-tab-leave-cancel-left');
  }, 180_000);
});
