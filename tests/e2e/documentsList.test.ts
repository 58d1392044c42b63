/*
 * Tests the documents tab of the notes section with rows written straight into the `Document`
 * table of `NoteSync.db`. The first test renames, undoes and deletes through keys and dialogs, and
 * the second scrolls through a long list. They share one app and database, so the document the
 * first test leaves behind is counted in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

const guid = (n: number) => `d0${String(n).padStart(30, '0')}`;
/**
 * The number serves both as guid and as sequence number, so rows that are to stay apart need
 * different ones.
 */
const docRow = (n: number, name: string, mime: string, updateTime: number) => ({ guid: guid(n), name, mime, documentSize: 10, deleted: 1, dirty: 0, createTime: updateTime, updateTime, updateSequenceNum: n });

const shownNames = (main: UserWindow) => main.page.locator('.doc-row__name').allTextContents();

describe('the documents list of the notes section', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('documents-list');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    // `plan.docx` is one second newer than `budget.xlsx`, and the newest comes first, so it is
    // expected on top although it is written second.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Document', [docRow(1, 'budget.xlsx', 'xlsx', now - 1000), docRow(2, 'plan.docx', 'docx', now)])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('lists the synced documents; F2 renames in the dialog, Ctrl+Z takes the old name back, Delete recycles after the confirmation', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.click('.header-tab[data-value="note_docs"]');
    await expect.poll(() => shownNames(main), { timeout: 20_000 }).toEqual(['plan.docx', 'budget.xlsx']);

    await main.click(`[data-doc-guid="${guid(2)}"]`);
    await main.page.keyboard.press('F2');
    const input = main.page.locator('.doc-name-dialog--rename .doc-name-dialog__input');
    await input.waitFor();
    // Only the base name is typed; the list must then show `plan-final.docx`, with the extension
    // kept.
    await input.fill('plan-final');
    await input.press('Enter');
    await expect.poll(() => shownNames(main), { timeout: 20_000 }).toContain('plan-final.docx');
    await main.screenshot('documents-list');

    await main.page.keyboard.press('Control+z');
    await expect.poll(() => shownNames(main), { timeout: 20_000 }).toContain('plan.docx');

    await main.click(`[data-doc-guid="${guid(1)}"]`);
    await main.page.keyboard.press('Delete');
    await main.waitFor('.doc-delete-dialog__ok');
    await main.click('.doc-delete-dialog__ok');
    await expect.poll(() => shownNames(main), { timeout: 20_000 }).toEqual(['plan.docx']);
  });

  it('draws a long list a hundred rows at a time, the next hundred when the wheel reaches its end', async () => {
    // The numbers 100 to 329 don't meet the earlier guids 1 and 2. The update times lie near the
    // start of the Unix epoch, so all the reports sort below `plan.docx`, with `report-229` as the
    // newest of them.
    const long = Array.from({ length: 230 }, (_, i) => docRow(100 + i, `report-${String(i).padStart(3, '0')}.docx`, 'docx', 1_000_000 + i));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Document', long)).toBe(200);
    // the tab reads the documents again when it is opened
    await main.click('.header-tab[data-value="note_notes"]');
    await main.click('.header-tab[data-value="note_docs"]');
    const count = () => main.page.locator('.doc-row__name').count();
    await expect.poll(count, { timeout: 20_000 }).toBe(100);
    const body = main.page.locator('.doc-table__body');
    const box = (await body.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list before
    // scrolling.
    await main.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The list holds 230 reports and the remaining `plan.docx`, 231 rows. It grows from 100 to
    // 200, and then by the last 31.
    for (const shown of [200, 231]) {
      await expect
        .poll(async () => {
          // The wheel turns again on each look, so a turn made before the list was ready for it is
          // made up by the next one.
          await main.page.mouse.wheel(0, 20_000);
          return count();
        }, { timeout: 20_000 })
        .toBe(shown);
    }
    // newest first: plan.docx, then the reports from the newest down
    expect((await shownNames(main)).slice(0, 3)).toEqual(['plan.docx', 'report-229.docx', 'report-228.docx']);
  });
});
