import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeSyncRows } from './dataSyncRows';
import { connectDoodlePhone, phoneControl } from './doodlePhone';
import { noteFrame, openNoteFromSidebar } from './noteSidebarSupport';
import { startWithNote, storedNoteContent } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0doodleleave00000001';
const OTHER = 'e2e0note0doodleleave00000002';

describe('a doodle from the phone, ended by leaving the note', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const phone = (route: string, body?: unknown) => phoneControl(suite).phone(route, body);
  const received = () => phoneControl(suite).received();
  const sent = (action: string) => phoneControl(suite).sent(action);

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-doodle-leave', GUID, 'Sketches', '<p>sketch</p>'));
    const now = Date.now();
    const other = { guid: OTHER, title: 'Groceries', contentNote: '<p>apples</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now - 60_000, updateTime: now - 60_000, ex1: '' };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [other])).toBe(200);
    await connectDoodlePhone(suite, main, [['doodle', 'green']]);
    await openNoteFromSidebar(main, GUID, 'sketch');
  }, 300_000);

  afterAll(async () => {
    await main?.screenshot('note-doodle-leave-last').catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  it('asks to save the doodle when another note is chosen; saved, the doodle goes into the note left, then the other note opens', async () => {
    expect((await phone('/control/noteAction', { action: 'TAKE_GRAFFITI:', outcome: 'doodle', paths: ['/DCIM/doodle.png'] })).status).toBe(200);
    await vi.waitFor(async () => {
      if ((await sent('TAKE_GRAFFITI:')) === 0) {
        await noteFrame(main).locator('p', { hasText: 'sketch' }).click();
        await main.press('End');
        await main.click('.note-toolbar:not(.note-toolbar--empty) [data-btn="Richtext"]');
        await main.click('.tool-rows-menu__row[data-row="phone-graffiti"]');
      }
      expect(await sent('TAKE_GRAFFITI:')).toBe(1);
    }, { timeout: 20_000, interval: 1500 });

    await main.click(`.notes-editor-screen__item[data-guid="${OTHER}"]`);
    await main.page.getByText('Save the doodle and insert it into the note?').waitFor({ timeout: 10_000 });
    await main.screenshot('note-doodle-leave-ask');
    // The note is not left while the question is open.
    expect(await noteFrame(main).locator('p', { hasText: 'sketch' }).count()).toBe(1);
    await main.page.getByRole('button', { name: 'OK', exact: true }).click();

    await expect.poll(() => storedNoteContent(suite, GUID).match(/<qnote-image /g)?.length ?? 0, { timeout: 30_000 }).toBe(1);
    await noteFrame(main).locator('p', { hasText: 'apples' }).waitFor({ timeout: 20_000 });
    expect(storedNoteContent(suite, OTHER)).not.toContain('<qnote-image');
    // The save went to the phone as a save, not a cancel.
    expect((await received()).some((t) => t.startsWith('TAKE_GRAFFITI:') && /"isSave":true/.test(t))).toBe(true);
    await main.screenshot('note-doodle-leave-other');
  });
});
