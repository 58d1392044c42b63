import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './support';
import { cloudNote, openWebNotesTab, webNotesAccount } from './webNotesSite';

const shots = join(root, 'test-results', 'e2e');
const GUID = '0e2e0web0tab0header000000000001';

// A visitor of the web edition moves between the notes, todos and documents tabs of the notes section's own header.
describe('web edition: the notes tab header', () => {
  let page: Page;
  let close: (() => Promise<void>) | undefined;
  const who = webNotesAccount('open-web-tab-header');
  const { state } = who;

  const tab = (name: string) => page.locator(`.sub-header .sub-header__tab[data-value="${name}"]`);
  // Reads the horizontal shift in pixels from the computed transform, where m41 is the x
  // translation; with no transform the matrix is the identity and this gives 0.
  const indicator = () => page.locator('.sub-header .sub-header__indicator').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  const activeTab = () => page.locator('.sub-header .sub-header__tab.active').getAttribute('data-value');

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    who.cloud().write(0, { notes: [cloudNote(GUID, 'Trip', 'Pack the tent')] });
    ({ page, close } = await openWebNotesTab(who));
  }, 300_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(shots, 'web-notes-tab-header-last.png') }).catch(() => undefined);
    await close?.();
  });

  it('slides its 80 px indicator under the tab shown, by clicks on the tabs', async () => {
    await page.locator(`.notes-editor-screen__item[data-guid="${GUID}"]`).click({ timeout: 30_000 });
    await page.frameLocator('.main-view iframe').locator('p', { hasText: 'Pack the tent' }).waitFor({ timeout: 30_000 });
    expect(await activeTab()).toBe('note_notes');
    // Read once without polling, since no tab has been changed yet and nothing should be sliding.
    expect(await indicator()).toBe(0);
    // entering the notes section took the cloud's update count, so the polls pull only later changes
    const cloudCount = who.cloud().domain(0).updateCount;
    expect(await page.evaluate(() => sessionStorage.getItem('lastUpdateCount'))).toBe(JSON.stringify({ lastUpdateCount: cloudCount }));
    // and the cloud disk's storage token, before any file was sent
    expect(state.count('/disk/stsToken')).toBe(1);
    // the first poll (5 s in) then finds nothing newer and pulls nothing
    await expect.poll(() => state.count('/sync/getSyncState'), { timeout: 20_000 }).toBeGreaterThan(1);
    // Checked after at least two state requests, so the zero means that polls ran and pulled
    // nothing, not that none had happened yet.
    expect(state.count('/sync/getSyncChunk/v2')).toBe(0);
    expect(await page.locator('.sub-header .sub-header__tab').allInnerTexts()).toEqual(['Notes', 'Todos', 'Documents']);
    await page.screenshot({ path: join(shots, 'web-notes-tab-header-notes.png') });

    for (const [name, x, hash] of [['note_todos', 80, '#/note/todos'], ['note_docs', 160, '#/note/docs'], ['note_notes', 0, '#/note']] as const) {
      await tab(name).click();
      await expect.poll(() => new URL(page.url()).hash.split('?')[0], { timeout: 20_000 }).toBe(hash);
      expect(await activeTab()).toBe(name);
      // Polled because the indicator may still be sliding after the hash and the active class have
      // changed; only its resting place matches exactly.
      await expect.poll(indicator, { timeout: 5_000 }).toBe(x);
    }
    // the query carries the tab that was left
    expect(page.url()).toContain('index=3');
    await tab('note_todos').click();
    await expect.poll(indicator, { timeout: 5_000 }).toBe(80);
    await page.screenshot({ path: join(shots, 'web-notes-tab-header-todos.png') });
  }, 240_000);

  it('opens its search pane, closes it with Escape, and searches the notes section from the tab shown', async () => {
    await page.locator('.sub-header .search-pane__open').click();
    const field = page.locator('.sub-header .search-pane__input');
    await field.waitFor({ state: 'visible' });
    expect(await page.locator('.sub-header').getAttribute('class')).toContain('sub-header--search');
    expect(await page.locator('.sub-header .sub-header__tabs').isVisible()).toBe(false);
    // Keyboard input goes to whatever has focus, so the field must hold it before any key is
    // pressed; being visible is not enough.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    // Waits for the field to leave the DOM, not just to be hidden; the locator finds it again when
    // the pane is reopened.
    await field.waitFor({ state: 'detached' });
    expect(await page.locator('.sub-header .sub-header__tabs').isVisible()).toBe(true);

    await page.locator('.sub-header .search-pane__open').click();
    await field.waitFor({ state: 'visible' });
    // nothing typed: Enter stays on the tab
    await page.keyboard.press('Enter');
    expect(new URL(page.url()).hash).toContain('#/note/todos');
    // Typed without another click, so this also needs the field to have kept its focus through the
    // empty Enter.
    await page.keyboard.type('tent');
    await page.screenshot({ path: join(shots, 'web-notes-tab-header-search.png') });
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/note\/search\?/);
    // The query sits inside the hash, where URL.search does not see it, so it is cut out after the
    // question mark.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1]);
    expect([query.get('keyword'), query.get('contentTabTypeKey')]).toEqual(['tent', 'todo']);
  }, 120_000);
});
