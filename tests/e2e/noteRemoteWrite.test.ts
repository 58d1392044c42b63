import { describe, expect, it } from 'vitest';
import { writeSyncRows } from './dataSyncRows';
import { mainEditorFrame, storedNoteContent } from './noteWindows';
import { useNoteSuite } from './noteSuiteHooks';

// a guid of the service's own form: increments drop any other
const GUID = 'e2e0000000000000000000000000c0de';
const row = (contentNote: string, updateTime: number, guid = GUID) => ({ guid, title: 'Shopping', contentNote, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: 1, updateTime, ex1: '' });
// a note of its own for each go of a case, of the same form
let notesMade = 0;
const freshGuid = () => GUID.slice(0, -4) + (0xd000 + ++notesMade).toString(16);

describe('a new version of the open note from the data-sync service', () => {
  const hooks = useNoteSuite('note-remote-write', { guid: GUID, title: 'Shopping', content: '<p>eggs</p>' });

  it('shows the new version, and the next keystroke edits that one', async () => {
    const main = hooks.main();
    const suite = hooks.suite();
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    const frame = mainEditorFrame(main);
    await frame.locator('p', { hasText: 'eggs' }).click({ timeout: 20_000 });

    // written on the phone while the note is open here
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row('<p>eggs</p><p>milk from the phone</p>', Date.now())])).toBe(200);
    await expect.poll(() => frame.locator('body').innerText(), { timeout: 20_000 }).toContain('milk from the phone');
    await main.screenshot('note-remote-write-shown');

    await frame.locator('p', { hasText: 'milk from the phone' }).click();
    await main.press('End');
    await main.type(' and bread');
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 15_000 }).toContain('milk from the phone and bread');
    expect(storedNoteContent(suite, GUID)).toContain('<p>eggs</p>');
  });

  it('keeps both when the new version comes in while an edit is being written: the edit in the note, the new version as a copy', async () => {
    const main = hooks.main();
    const suite = hooks.suite();
    // a note the service brings for this go alone: no edit of the case before, or of a go of this one cut short, is
    // still being written into it
    const guid = freshGuid();
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row('<p>eggs</p><p>butter</p>', Date.now(), guid)])).toBe(200);
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${guid}"]`, { timeout: 20_000 });
    const frame = mainEditorFrame(main);
    await frame.locator('p', { hasText: 'butter' }).click({ timeout: 20_000 });
    await main.press('End');
    const items = main.page.locator('.notes-editor-screen__item');
    const before = await items.count();
    // typing goes on while the service writes the note
    const typing = main.page.keyboard.type(' and jam and honey and tea and coffee', { delay: 60 });
    await main.page.waitForTimeout(600);
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row('<p>eggs</p><p>written on the tablet</p>', Date.now(), guid)])).toBe(200);
    await typing;
    await expect.poll(() => items.count(), { timeout: 20_000 }).toBe(before + 1);
    await expect.poll(() => storedNoteContent(suite, guid), { timeout: 15_000 }).toContain('butter and jam and honey and tea and coffee');
    const copy = String(await items.first().getAttribute('data-guid'));
    expect(copy).not.toBe(guid);
    await expect.poll(() => storedNoteContent(suite, copy), { timeout: 15_000 }).toContain('written on the tablet');
    expect(await frame.locator('body').innerText()).toContain('and jam and honey');
    await main.screenshot('note-remote-write-kept-both');
  });
});
