import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectDoodlePhone, phoneControl } from './doodlePhone';
import { noteFrame, openNoteFromSidebar } from './noteSidebarSupport';
import { startWithNote, storedNoteContent } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0doodlesave0000000001';

describe('a doodle from the phone, ended by choosing another row', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const phone = (route: string, body?: unknown) => phoneControl(suite).phone(route, body);
  const sent = (action: string) => phoneControl(suite).sent(action);

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-doodle-save', GUID, 'Doodles', '<p>sketch</p>'));
    await connectDoodlePhone(suite, main, [['doodle', 'blue'], ['photo', 'yellow']]);
    await openNoteFromSidebar(main, GUID, 'sketch');
  }, 300_000);

  afterAll(async () => {
    await main?.screenshot('note-doodle-save-last').catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  const chooseRow = async (row: string) => {
    await noteFrame(main).locator('p', { hasText: 'sketch' }).click();
    await main.press('End');
    await main.click('.note-toolbar:not(.note-toolbar--empty) [data-btn="Richtext"]');
    await main.click(`.tool-rows-menu__row[data-row="${row}"]`);
  };

  it('asks to save the doodle; saved, it goes in after the caret, then the chosen camera call runs and its photo follows', async () => {
    expect((await phone('/control/noteAction', { action: 'TAKE_GRAFFITI:', outcome: 'doodle', paths: ['/DCIM/doodle.png'] })).status).toBe(200);
    expect((await phone('/control/noteAction', { action: 'TAKE_PHOTO:', outcome: 'success', paths: ['/DCIM/photo.png'] })).status).toBe(200);
    await vi.waitFor(async () => {
      if ((await sent('TAKE_GRAFFITI:')) === 0) await chooseRow('phone-graffiti');
      expect(await sent('TAKE_GRAFFITI:')).toBe(1);
    }, { timeout: 20_000, interval: 1500 });
    await vi.waitFor(async () => {
      await chooseRow('phone-camera');
      await main.page.getByText('Save the doodle and insert it into the note?').waitFor({ timeout: 3000 });
    }, { timeout: 20_000, interval: 500 });
    await main.screenshot('note-doodle-save-ask');
    expect(await sent('TAKE_PHOTO:')).toBe(0);
    await main.page.getByRole('button', { name: 'OK', exact: true }).click();

    const cards = noteFrame(main).locator('.plugin-image:not(.mce-offscreen-selection *)');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(2);
    expect(await sent('TAKE_PHOTO:')).toBe(1);
    // Both after the text, the doodle first; none in the title.
    expect(await noteFrame(main).locator('.plugin-title .plugin-image').count()).toBe(0);
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-image-type') ?? ''))).toEqual(['tuya', '']);
    await expect.poll(() => storedNoteContent(suite, GUID).match(/<qnote-image /g)?.length ?? 0, { timeout: 20_000 }).toBe(2);
  });
});
