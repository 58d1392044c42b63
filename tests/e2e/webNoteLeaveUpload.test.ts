/*
 * Drives the notes tab in a real browser and judges the result by the cloud's own rows, not by
 * what the screen shows. The note is written to the cloud before the page opens, then mouse and
 * keyboard edit it, and a request hook on the shared account state records which sync call comes
 * first after the tab is clicked.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './support';
import { cloudNote, openWebNotesTab, webNotesAccount } from './webNotesSite';

const shots = join(root, 'test-results', 'e2e');
const GUID = '0e2e0web0leave0upload00000000001';

// A visitor of the web edition edits a note and leaves the notes tab: the edit goes up as the tab is left.
describe('web edition: leaving an edited note', () => {
  let page: Page;
  let close: (() => Promise<void>) | undefined;
  const who = webNotesAccount('open-web-leave-upload');
  // Searches the rows afresh on each call, so a polling assertion sees the upload once it lands;
  // gives undefined when no row has the guid.
  const stored = () => who.cloud().rows(0, 'notes').find((n) => n.guid === GUID);

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    who.cloud().write(0, { notes: [cloudNote(GUID, 'Trip', 'Pack the tent')] });
    ({ page, close } = await openWebNotesTab(who));
  }, 300_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(shots, 'web-note-leave-upload-last.png') }).catch(() => undefined);
    who.state.onRequest = null;
    await close?.();
  });

  it('uploads the typed text when the todos tab is clicked, before any sync poll', async () => {
    await page.locator(`.notes-editor-screen__item[data-guid="${GUID}"]`).click({ timeout: 30_000 });
    const para = page.frameLocator('.main-view iframe').locator('p', { hasText: 'Pack the tent' });
    await para.waitFor({ timeout: 30_000 });
    const box = await para.boundingBox();
    if (!box) throw new Error('the paragraph has no box');
    // Clicking 2 px inside the right edge at half height puts the caret in the paragraph, and End
    // then makes the typed words follow "Pack the tent".
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await page.keyboard.press('End');
    await page.keyboard.type(' and the stove');

    const seen: string[] = [];
    // Installed after the typing and just before the click, so seen[0] is the first matching
    // request from then on.
    who.state.onRequest = (r) => {
      if (r.method === 'POST' && /\/sync\/(combineSync|getSyncState)/.test(r.url)) seen.push(r.url.includes('combineSync') ? 'upload' : 'poll');
    };
    await page.locator('.sub-header .sub-header__tab[data-value="note_todos"]').click();
    await expect.poll(() => new URL(page.url()).hash.split('?')[0], { timeout: 20_000 }).toBe('#/note/todos');
    await expect.poll(() => String(stored()?.content ?? ''), { timeout: 20_000 }).toContain('Pack the tent and the stove');
    // the leave itself sent it, not a poll that came later
    expect(seen[0]).toBe('upload');
  }, 240_000);
});
