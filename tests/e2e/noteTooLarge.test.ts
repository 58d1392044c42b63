import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { writeSyncRows } from './dataSyncRows';
import { mainEditorFrame, storedNoteContent } from './noteWindows';
import { useNoteSuite } from './noteSuiteHooks';

// guids of the service's own form: increments drop any other
const LARGE = 'e2e00000000000000000000000001a29';
const SMALL = 'e2e00000000000000000000000005a11';
// about 50 MB of stored markup, its first line known
const paragraph = (i: number) => `<p>line ${i} of the minutes, with <b>bold</b> and <a href="https://example.invalid/${i}">a link</a></p>`;
const LARGE_CONTENT = Array.from({ length: 560_000 }, (_, i) => paragraph(i)).join('');
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

describe('a note too large for the editor', () => {
  const hooks = useNoteSuite('note-too-large', { guid: LARGE, title: 'Minutes', content: LARGE_CONTENT }, {
    ready: async (suite) => {
      const now = Date.now();
      const row = { guid: SMALL, title: 'Shopping', contentNote: '<p>eggs</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now - 60_000, updateTime: now - 60_000, ex1: '' };
      expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row])).toBe(200);
    },
  });

  it('opens read-only with the reason, the window answers, and the stored note stays byte-identical', async () => {
    const main = hooks.main();
    const suite = hooks.suite();
    const before = digest(storedNoteContent(suite, LARGE));
    expect(before).toBe(digest(LARGE_CONTENT));
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${LARGE}"]`, { timeout: 30_000 });
    const view = main.page.locator('.large-note-view');
    await expect.poll(() => view.locator('.large-note-view__why').innerText().catch(() => ''), { timeout: 20_000 }).toContain('too large to edit here');
    expect(await view.locator('.large-note-view__text').innerText()).toContain('line 0 of the minutes, with bold and a link');
    // no toolbar, no insert commands over the read-only view
    expect(await main.page.locator('.main-view__toolbar').count()).toBe(0);
    await main.screenshot('note-too-large-view');

    // keys that would edit, cut, paste or save a note change nothing (Delete is the list's delete, with its own dialog)
    await view.locator('.large-note-view__text').click();
    for (const key of ['Control+a', 'Backspace', 'Control+x', 'Control+v', 'Control+z', 'Control+s']) await main.press(key);
    await main.type('typed over');

    // the window answers a click at once: the small note opens and takes an edit
    const started = Date.now();
    await main.click(`.notes-editor-screen__item[data-guid="${SMALL}"]`);
    const frame = mainEditorFrame(main);
    await frame.locator('p', { hasText: 'eggs' }).waitFor({ timeout: 5_000 });
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await view.count()).toBe(0);
    await frame.locator('p', { hasText: 'eggs' }).click();
    await main.press('End');
    await main.type(' and milk');
    await expect.poll(() => storedNoteContent(suite, SMALL), { timeout: 15_000 }).toContain('eggs and milk');

    // back to the large note and away again: still read-only, still as stored
    await main.click(`.notes-editor-screen__item[data-guid="${LARGE}"]`);
    await view.waitFor({ timeout: 10_000 });
    await main.click(`.notes-editor-screen__item[data-guid="${SMALL}"]`);
    await frame.locator('p', { hasText: 'eggs and milk' }).waitFor({ timeout: 10_000 });
    await main.page.waitForTimeout(1_500);
    expect(digest(storedNoteContent(suite, LARGE))).toBe(before);
  });
});
