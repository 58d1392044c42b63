/*
 * Checks that a page remembers across a restart of the suite that its AI guide was already shown.
 * The first run opens a note, brings up the guide with the toolbar button and closes it; the
 * second run opens the same note and presses the same button. Both runs go through openNote, and
 * the window handle is shared, so it has to be replaced after the restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0pagestore000000000001';
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');

/**
 * Ends with the note's text clicked, after its content and the filled toolbar have both appeared.
 * Without these waits the next click on the AI button could come before the button is there.
 */
async function openNote(main: UserWindow): Promise<void> {
  await main.click('.left-sidebar .menu-item.note');
  await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
  await frame(main).locator('p', { hasText: 'kept' }).waitFor({ timeout: 20_000 });
  await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Aicreation"]', 20_000);
  await frame(main).locator('p', { hasText: 'kept' }).click();
}

describe('what the pages store outlives a restart', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('page-storage', GUID, 'Kept', '<p>kept between runs</p>'));
    await main.page.setViewportSize({ width: 1400, height: 860 });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('shows the AI guide once, not again after the suite starts anew', async () => {
    await openNote(main);
    await main.click('.note-toolbar [data-btn="Aicreation"]');
    await main.waitFor('.ai-guide');
    await main.click('.ai-guide__close');
    await expect.poll(() => main.page.locator('.ai-guide').count()).toBe(0);

    await suite.restart();
    // The old handle belongs to the window of the first run, so the new main window is fetched and
    // its viewport set again.
    main = await suite.mainWindow(60_000);
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await openNote(main);
    // Signed in, as after the account dialog: the click opens the AI panel, past the guide.
    await main.page.evaluate(() => {
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      store.state.common.userInfo = { ...(store.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' };
    });
    await frame(main).locator('p', { hasText: 'kept' }).click();
    await main.click('.note-toolbar [data-btn="Aicreation"]');
    await frame(main).locator('.plugin-aipanel').first().waitFor({ state: 'visible', timeout: 15_000 });
    // A single count is enough here: the panel is already visible, so the click has had its
    // effect.
    expect(await main.page.locator('.ai-guide').count()).toBe(0);
    await main.screenshot('page-storage-kept');
  });
});
