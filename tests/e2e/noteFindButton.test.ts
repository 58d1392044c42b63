/*
 * Checks that the toolbar's search button works as a toggle: the first click opens the find panel,
 * the second removes it. In between, the word typed into the panel occurs once in each of the
 * note's three paragraphs, so the result has to read 1/3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote } from './noteWindows';
import { noteFrame, openNoteFromSidebar } from './noteSidebarSupport';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0findbutton0000000001';

describe("the toolbar's find button", () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-find-button', GUID, 'Otters', '<p>otter one</p><p>otter two</p><p>otter three</p>'));
    await main.page.setViewportSize({ width: 1400, height: 860 });
  }, 300_000);

  afterAll(async () => {
    await main?.screenshot('note-find-button-last').catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  it('opens the find panel, which finds the three matches, and closes it again', async () => {
    await openNoteFromSidebar(main, GUID, 'otter two');
    await noteFrame(main).locator('p', { hasText: 'otter two' }).click();

    // Passes over a toolbar in its empty state, so the click waits for one that is filled.
    const button = '.note-toolbar:not(.note-toolbar--empty) [data-btn="Search"]';
    await main.click(button);
    const panel = main.page.locator('.note-find-panel');
    await panel.waitFor({ timeout: 10_000 });
    // Typed key by key, so the panel gets an input event for each letter.
    await main.page.locator('.note-find-panel__word').pressSequentially('otter');
    await expect.poll(() => main.page.locator('.note-find-panel__result').innerText(), { timeout: 10_000 }).toBe('1/3');
    await main.screenshot('note-find-button-open');

    await new Promise((r) => setTimeout(r, 400));
    await main.click(button);
    // Waits for the panel to leave the document, not merely to be hidden.
    await panel.waitFor({ state: 'detached', timeout: 10_000 });
  });
});
