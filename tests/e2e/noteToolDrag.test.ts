import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote, storedNoteContent, dragToolOver } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0tooldrag0000000000001';
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');
/** The texts of the note's paragraphs and its dividers and tables, in order (the title left out). */
const blocks = (w: UserWindow) =>
  frame(w)
    .locator('body')
    .evaluate((b) =>
      [...b.querySelectorAll(':scope > p, :scope > .plugin-divider, :scope > .plugin-table')]
        .filter((e) => !e.matches('.plugin-title, [data-mce-bogus]'))
        .map((e) => (e.matches('.plugin-divider') ? 'divider' : e.matches('.plugin-table') ? 'table' : (e.textContent?.trim() ?? ''))),
    );

/** Drags with the mouse from the centre of `from` in the toolbar to the paragraph `text` of the note. */
async function dragInto(w: UserWindow, from: string, text: string): Promise<void> {
  await dragToolOver(w, from, text, 100);
  await w.page.mouse.up();
}

describe('dragging tools from the toolbar into the note', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-tool-drag', GUID, 'Drag', '<p>first line</p><p>second line</p><p>third line</p>'));
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await frame(main).locator('p', { hasText: 'third line' }).waitFor({ timeout: 20_000 });
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Divider"]', 20_000);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('drops a divider below the paragraph it is dragged to, then a table below another, and keeps both', async () => {
    await dragInto(main, '.note-toolbar [data-btn="Divider"]', 'first line');
    await expect.poll(() => blocks(main)).toEqual(['first line', 'divider', 'second line', 'third line']);
    expect(await frame(main).locator('.plugin-divider').getAttribute('data-divider-type')).toBe('line');

    await dragInto(main, '.note-toolbar [data-btn="Table"]', 'second line');
    await expect.poll(() => blocks(main)).toEqual(['first line', 'divider', 'second line', 'table', 'third line']);
    expect(await frame(main).locator('.plugin-table .tc-table__cell').count()).toBe(6);
    // The line is gone and the body is no longer in the dragging state.
    expect(await frame(main).locator('.draggerline').count()).toBe(0);
    expect(await frame(main).locator('body.dragging').count()).toBe(0);
    await main.screenshot('note-tool-drag');

    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 15_000 }).toMatch(/<qnote-divider[^>]*type="line"[\s\S]*<qnote-table/);
  });

  it('drops a divider value dragged out of its popover where it is dropped, and closes the popover', async () => {
    // Out of the table, where the style tools are off.
    await frame(main).locator('p', { hasText: 'first line' }).click();
    await main.click('.note-toolbar [data-btn="Divider"]');
    await main.waitFor('.popover-divider');
    await dragInto(main, '.popover-divider [data-type="smile"]', 'third line');
    await expect.poll(() => frame(main).locator('.plugin-divider[data-divider-type="smile"]').count()).toBe(1);
    expect((await blocks(main)).slice(-2)).toEqual(['third line', 'divider']);
    expect(await main.page.locator('.popover-divider').isVisible()).toBe(false);
  });

  it('hands the bold tool dropped onto a selection to the range adjustment over its whole paragraph', async () => {
    await main.page.evaluate(() => {
      const w = window as any;
      w.bookmarks = [];
      // A listener that answers false would stop the command.
      w.tinymce.activeEditor.on('BeforeExecCommand', (e: any) => {
        if (e.command === 'InitQnoteBookMark') w.bookmarks.push({ cmd: e.value?.cmd, value: e.value?.value, text: w.tinymce.activeEditor.selection.getContent({ format: 'text' }) });
      });
    });
    await frame(main).locator('p', { hasText: 'first line' }).dblclick({ position: { x: 8, y: 8 } });
    await dragInto(main, '.note-toolbar [data-btn="Bold"]', 'first line');
    await expect.poll(() => main.page.evaluate(() => (window as any).bookmarks)).toEqual([{ cmd: 'bold', value: '', text: 'first line' }]);
    // Nothing is inserted at the drop; the bold shown while the tool was over the text stays.
    expect(await frame(main).locator('strong').allTextContents()).toEqual(['first']);
    expect((await blocks(main))[0]).toBe('first line');
  });
});
