// A phone connecting while a note is open: back on the notes page, the note still shows its content.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPhoneByQr } from './mediaSupport';
import { startWithNote, storedNoteContent } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0afterconnect00000001';
const frame = (w: UserWindow) => w.page.frameLocator('.notes-editor-screen .tox-edit-area__iframe');

describe('the open note across a phone connection', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-after-connect', GUID, 'From the phone', '<p>harbour</p>'));
  }, 300_000);
  afterAll(async () => {
    await suite?.stop();
  });

  it('shows the note with its content again after the connection moved the window away', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await frame(main).locator('p', { hasText: 'harbour' }).waitFor({ timeout: 20_000 });
    await addPhoneByQr(suite, main, 'Harbour Phone');
    await main.page.locator('.left-sidebar .menu-item.note').click();
    await main.waitFor(`.notes-editor-screen__item[data-guid="${GUID}"]`, 20_000);
    // the list loads again after the connection; the open note keeps its body through it
    await frame(main).locator('p', { hasText: 'harbour' }).waitFor({ timeout: 20_000 });
    await new Promise((r) => setTimeout(r, 3000));
    expect(await frame(main).locator('body').innerText()).toContain('harbour');
    expect(storedNoteContent(suite, GUID)).toBe('<p>harbour</p>');
    await main.screenshot('note-after-connect');
  }, 200_000);
});
