import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './support';
import { cloudNote, openWebNotesTab, webNotesAccount } from './webNotesSite';

const shots = join(root, 'test-results', 'e2e');
const GUID = '0e2e0web0leave0upload00000000001';
const BOOK = '0e2e0web0leave0upload0000000b001';

// A visitor of the web edition works in the notes tab while the cloud changes: an edit goes up as the tab is
// left, and a folder deleted elsewhere leaves the screen for all notes.
describe('web edition: the notes tab and the cloud', () => {
  let page: Page;
  let close: (() => Promise<void>) | undefined;
  const who = webNotesAccount('open-web-leave-upload');
  const stored = () => who.cloud().rows(0, 'notes').find((n) => n.guid === GUID);

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    const now = Date.now();
    // One note sits in the folder and the other keeps the folder value "0" that cloudNote gives
    // it; the spread comes first so that noteBookGuid: BOOK overrides that default.
    who.cloud().write(0, {
      noteBooks: [{ guid: BOOK, name: 'trips', nameNew: 'Trips', parentGuid: '-1', sort: 1, deleted: 1, createTime: now, updateTime: now }],
      notes: [cloudNote(GUID, 'Trip', 'Pack the tent'), { ...cloudNote('0e2e0web0leave0upload00000000002', 'Route', 'North pass'), noteBookGuid: BOOK }],
    });
    ({ page, close } = await openWebNotesTab(who));
  }, 300_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(shots, 'web-note-leave-upload-last.png') }).catch(() => undefined);
    // Drops the hook before the page closes, so late requests are no longer recorded.
    who.state.onRequest = null;
    await close?.();
  });

  it('uploads the typed text when the todos tab is clicked, before any sync poll', async () => {
    await page.locator(`.notes-editor-screen__item[data-guid="${GUID}"]`).click({ timeout: 30_000 });
    const para = page.frameLocator('.main-view iframe').locator('p', { hasText: 'Pack the tent' });
    await para.waitFor({ timeout: 30_000 });
    const box = await para.boundingBox();
    if (!box) throw new Error('the paragraph has no box');
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await page.keyboard.press('End');
    await page.keyboard.type(' and the stove');

    const seen: string[] = [];
    who.state.onRequest = (r) => {
      // Both sync calls go into one list in order of arrival; a poll ahead of the upload would
      // make seen[0] "poll" and fail the test.
      if (r.method === 'POST' && /\/sync\/(combineSync|getSyncState)/.test(r.url)) seen.push(r.url.includes('combineSync') ? 'upload' : 'poll');
    };
    await page.locator('.sub-header .sub-header__tab[data-value="note_todos"]').click();
    await expect.poll(() => new URL(page.url()).hash.split('?')[0], { timeout: 20_000 }).toBe('#/note/todos');
    await expect.poll(() => String(stored()?.content ?? ''), { timeout: 20_000 }).toContain('Pack the tent and the stove');
    // the leave itself sent it, not a poll that came later
    expect(seen[0]).toBe('upload');
  }, 240_000);

  it('goes to all notes when the folder on screen is deleted on another device', async () => {
    await page.locator('.sub-header .sub-header__tab[data-value="note_notes"]').click();
    const folder = (guid: string) => page.locator(`.note-book-tree [data-folder-guid="${guid}"]`);
    await folder(BOOK).click({ timeout: 30_000 });
    // Waits until the folder is really selected; without this, the later switch to "-1" could pass
    // without the screen ever having left the folder.
    await expect.poll(() => folder(BOOK).getAttribute('aria-selected'), { timeout: 20_000 }).toBe('true');
    who.cloud().mark(0, { noteBooks: [BOOK] }, -1);
    // the next sync poll (every 5 s) pulls the delete
    await expect.poll(() => folder('-1').getAttribute('aria-selected'), { timeout: 30_000 }).toBe('true');
    // Read once without polling, because the selection has already moved by then; the deleted
    // folder must be gone from the tree, not merely unselected.
    expect(await folder(BOOK).count()).toBe(0);
  }, 120_000);
});
