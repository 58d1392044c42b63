import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote, storedNoteContent } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0find00000000000000001';

const storedContent = (suite: UserSuite) => storedNoteContent(suite, GUID);

const frame = (main: UserWindow) => main.page.frameLocator('.main-view iframe');
const result = (main: UserWindow) => main.page.locator('.note-find-panel__result').innerText();
/** The texts of the hits painted in the note. */
const painted = (main: UserWindow) =>
  frame(main)
    .locator('body')
    .evaluate((body) => Array.from((body.ownerDocument.defaultView as unknown as { CSS: { highlights: Map<string, Set<Range>> } }).CSS.highlights.get('qnote-partsearch') ?? [], (r) => r.toString()));

describe('find and replace in the notes screen', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-find', GUID, 'Fruit', '<p>Apple pie</p><p>green apple, red apple</p><p>pear</p>'));
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-find-last').catch(() => undefined);
    await suite?.stop();
  });

  it('finds by Ctrl+F and Enter, replaces all by clicks, and stores no highlight', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    const pear = frame(main).locator('p', { hasText: 'pear' });
    await pear.waitFor({ timeout: 20_000 });
    await pear.click();

    // Ctrl+F in the editor opens the panel with the focus in its search input.
    await main.press('Control+F');
    await main.waitFor('.note-find-panel');
    await main.type('apple');
    // The case option is off: "Apple" is not a hit.
    await expect.poll(() => result(main)).toBe('1/2');
    await expect.poll(() => painted(main)).toEqual(['apple', 'apple']);
    await main.press('Enter');
    await expect.poll(() => result(main)).toBe('2/2');
    expect(await main.page.locator('.note-find-panel__next').isDisabled()).toBe(true);
    await main.click('.note-find-panel__case input');
    await expect.poll(() => result(main)).toBe('1/3');
    await main.press('Shift+Enter'); // at the first hit: nothing before it
    expect(await result(main)).toBe('1/3');
    await main.screenshot('note-find-panel');

    // Typing in the note while the panel is open: the panel searches again and keeps the current hit.
    // At its start: the panel lies over the paragraph's middle.
    await pear.click({ position: { x: 4, y: 4 } });
    await main.press('End');
    await main.type(' apple');
    await expect.poll(() => result(main)).toBe('1/4');
    await expect.poll(() => painted(main)).toEqual(['Apple', 'apple', 'apple', 'apple']);

    await main.clickText('Replace', '.note-find-panel__tabs');
    await main.click('.note-find-panel__replacement');
    await main.type('plum');
    await main.clickText('Replace all', '.note-find-panel');
    await expect.poll(() => frame(main).locator('body').innerText()).toContain('plum pie');
    await expect.poll(() => result(main), { timeout: 10_000 }).toBe('No results');
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toContain('<p>green plum, red plum</p>');
    expect(storedContent(suite)).not.toContain('qnote-partsearch');

    // Escape closes the panel and takes the highlights away; the pane's find button opens it on the same word.
    await main.click('.note-find-panel__word');
    await main.press('Escape');
    await expect.poll(() => main.page.locator('.note-find-panel').count()).toBe(0);
    await main.clickText('Find', '.main-view__toolbar');
    await main.waitFor('.note-find-panel');
    expect(await main.page.locator('.note-find-panel__word').inputValue()).toBe('apple');
    await main.click('.note-find-panel__close');
    await expect.poll(() => painted(main)).toEqual([]);
  });
});
