/*
 * Opens one seeded note in the suite, changes the language in the settings dialog and reads the
 * note's text through the editor's frame before and after. The note is not clicked again in
 * between, so the new text has to reach a note that is already on screen. The row is written only
 * after `waitForSuiteFolder`, as the write goes into the suite's own database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { openSettingsFromTools } from './accountSteps';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

const GUID = 'e2e0note0language00000000000001';

const editorFrame = (main: UserWindow) => main.page.frameLocator('.main-view iframe');

// A user switches the interface language while a note is open: the note's cards follow it.
describe('the open note after a change of language', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('note-editor-language');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    const now = Date.now();
    // a block of a newer format: its card's texts are the editor's own
    const row = { guid: GUID, title: 'Newer', contentNote: '<p>before</p><qnote-unknown data-raw="x"><p>newer</p></qnote-unknown>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
    await waitForSuiteFolder(suite);
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-editor-language-last').catch(() => undefined);
    await suite?.stop();
  });

  it('shows the card in Chinese once Chinese is chosen in the settings', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    const body = () => editorFrame(main).locator('body').innerText();
    // The English text must be seen first: it proves that the card was drawn before the switch.
    await expect.poll(body, { timeout: 20_000 }).toContain('Update to the latest version to see it');

    await openSettingsFromTools(main);
    await main.waitFor('.setup-page .common-page');
    await main.page.locator('.common-page .common-lang').selectOption('zh_CN');
    await main.click('.setup-dialog .setup-bar .icon.close');

    await expect.poll(body, { timeout: 20_000 }).toContain('请升级到最新版本后查看');
    // This paragraph comes from the stored note and not from the editor's texts, so it must
    // outlast the change as it was.
    expect(await body()).toContain('before');
    await main.screenshot('note-editor-language-chinese');
  });
});
