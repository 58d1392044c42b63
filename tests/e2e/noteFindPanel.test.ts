/*
 * Drives the note editor's find panel in a running suite, with three "otter" paragraphs in one
 * note and a second note added through a sync row. The tests share one main window and depend on
 * their order: the first leaves the panel open, the composition test types into that same panel,
 * the drag test moves it, and the last closes it before opening the note in its own window. Panel
 * state is read from the page through small locator helpers, while dragFar does the mouse work for
 * both kinds of window.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { writeSyncRows } from './dataSyncRows';
import { noteFrame, openNoteFromSidebar } from './noteSidebarSupport';
import { useNoteSuite } from './noteSuiteHooks';
import { findNoteWindow } from './noteWindows';
import type { UserWindow } from './userSuite';

const OTTERS = 'e2e0note0findpanel00000000001';
const BADGERS = 'e2e0note0findpanel00000000002';
/**
 * Matches the button only in a toolbar without the empty modifier, so a click waits until the
 * toolbar has left that state.
 */
const BUTTON = '.note-toolbar:not(.note-toolbar--empty) [data-btn="Search"]';

describe('the find panel', () => {
  const hooks = useNoteSuite(
    'note-find-panel',
    { guid: OTTERS, title: 'Otters', content: '<p>otter one</p><p>otter two</p><p>otter three</p>' },
    {
      // The second note goes straight into the note table as a row, and the 200 is checked here so
      // that a failed write stops the setup rather than a later test.
      ready: async (suite) => {
        const now = Date.now();
        const row = { guid: BADGERS, title: 'Badgers', contentNote: '<p>badger den</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
        expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row])).toBe(200);
      },
    },
  );
  let main: UserWindow;
  const word = () => main.page.locator('.note-find-panel__word');
  const panel = () => main.page.locator('.note-find-panel');
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  async function openPanel(): Promise<void> {
    await pause(350); // past the button's debounce
    await main.click(BUTTON);
    await panel().waitFor({ timeout: 10_000 });
  }

  // The window is fetched in a hook because the describe body runs while tests are still being
  // collected. The void drops the assigned value, as Vitest gives meaning to what a hook returns.
  beforeAll(() => void (main = hooks.main()));

  it('remembers the word of each note across note switches, except when the button closes it', async () => {
    await openNoteFromSidebar(main, OTTERS, 'otter two');
    await noteFrame(main).locator('p', { hasText: 'otter two' }).click();
    await openPanel();
    await word().pressSequentially('otter');
    // One match in each of the three paragraphs gives the total of 3.
    await expect.poll(() => main.page.locator('.note-find-panel__result').innerText(), { timeout: 10_000 }).toBe('1/3');

    // Another note closes the panel and keeps "otter" for the first one; it has no word of its own.
    await openNoteFromSidebar(main, BADGERS, 'badger den');
    await expect.poll(() => panel().count()).toBe(0);
    await noteFrame(main).locator('p', { hasText: 'badger den' }).click();
    await openPanel();
    expect(await word().inputValue()).toBe('');
    await word().pressSequentially('den');
    await main.press('Escape');
    await expect.poll(() => panel().count()).toBe(0);

    await openNoteFromSidebar(main, OTTERS, 'otter two');
    await noteFrame(main).locator('p', { hasText: 'otter one' }).click();
    await openPanel();
    expect(await word().inputValue()).toBe('otter');
    // Opening selects the word and searches it at once.
    expect(await word().evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 5]);
    await expect.poll(() => main.page.locator('.note-find-panel__result').innerText(), { timeout: 10_000 }).toBe('1/3');

    // Closing by the toolbar button forgets the change.
    await word().fill('three');
    // The panel was opened by the same button moments ago, so this click too has to fall outside
    // the debounce.
    await pause(350);
    await main.click(BUTTON);
    await expect.poll(() => panel().count()).toBe(0);
    await openPanel();
    expect(await word().inputValue()).toBe('otter');
    await main.screenshot('note-find-panel-remembered');
  });

  it('an input method composition searches once, at its end', async () => {
    // Needs the panel left open by the test before; emptying the field removes the remembered
    // "otter".
    await word().fill('');
    await main.page.evaluate(() => {
      const w = window as unknown as { tinymce: { activeEditor: { on(n: string, f: (e: { keyword: string }) => void): void } }; __searches: string[] };
      // The list lives on the page's window because evaluate callbacks run in the page and cannot
      // reach variables of the test.
      w.__searches = [];
      w.tinymce.activeEditor.on('doQnoteSearch', (e) => w.__searches.push(e.keyword));
    });
    await word().focus();
    const cdp = await main.page.context().newCDPSession(main.page);
    // Each step replaces the composing text and puts the caret at its end, as an input method does
    // while the user is still typing.
    for (const text of ['o', 'ot', 'ott']) {
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      await pause(120);
    }
    // An absence cannot be polled for, so a delayed search gets time to show up before the list is
    // checked to be empty.
    await pause(400);
    expect(await main.page.evaluate(() => (window as unknown as { __searches: string[] }).__searches)).toEqual([]);
    // Commits the composition, which is the point where the one search is expected.
    await cdp.send('Input.insertText', { text: 'ott' });
    await expect.poll(() => main.page.evaluate(() => (window as unknown as { __searches: string[] }).__searches), { timeout: 5000 }).toEqual(['ott']);
    // The poll above passes at the first search; waiting and checking again catches a second one
    // that arrives late.
    await pause(500);
    expect(await main.page.evaluate(() => (window as unknown as { __searches: string[] }).__searches)).toEqual(['ott']);
    await cdp.detach();
  });

  /** Holds the panel of window `w` past 100 ms, drags it far up (its top offset then) and far down (its gap to the window's bottom then), and drops it. */
  async function dragFar(w: UserWindow, name?: string): Promise<{ top: string; bottomGap: number; movedLeft: boolean }> {
    const panelOf = w.page.locator('.note-find-panel');
    const box = (await panelOf.boundingBox())!;
    // A press on the panel's padding, held past 100 ms, then moved.
    const x = box.x + 6;
    const y = box.y + box.height / 2;
    await w.page.mouse.move(x, y);
    await w.page.mouse.down();
    await pause(300);
    // Moves 600 px up in five steps, so the page sees intermediate mouse moves. The offset is read
    // with the button still down, at the limit of the drag.
    await w.page.mouse.move(x - 40, y - 600, { steps: 5 });
    const top = await panelOf.evaluate((el: HTMLElement) => el.style.top);
    // The mask exists only during a drag: one here, none after the mouse is released.
    await expect.poll(() => w.page.locator('.draggable-search-mask').count()).toBe(1);
    await w.page.mouse.move(x - 40, y + 2000, { steps: 5 });
    // The gap is the app's height less the panel's height and its top offset: 800 high, a 50 px
    // panel and a top of 680 would give 70. Without an #app element the body is measured.
    const bottomGap = await panelOf.evaluate((el: HTMLElement) => {
      const app = (document.getElementById('app') ?? document.body).getBoundingClientRect();
      return app.height - el.offsetHeight - parseFloat(el.style.top);
    });
    if (name) await w.screenshot(name);
    await w.page.mouse.up();
    await expect.poll(() => w.page.locator('.draggable-search-mask').count()).toBe(0);
    // The pointer ended 40 px left of the press, so a panel that follows it sideways has a smaller
    // x than at the start.
    return { top, bottomGap, movedLeft: (await panelOf.boundingBox())!.x < box.x };
  }

  it('dragging stops 60 px from the top and 70 px above the main window bottom', async () => {
    expect(await dragFar(main, 'note-find-panel-dragged')).toEqual({ top: '60px', bottomGap: 70, movedLeft: true });
  });

  it('in a note window the panel keeps 56 px above the bottom', async () => {
    // Closes the main window's panel first; the double click on the list item then opens the note
    // in a window of its own.
    await main.press('Escape');
    const at = await main.centreOf(`.notes-editor-screen__item[data-guid="${OTTERS}"]`);
    await main.page.mouse.dblclick(at.x, at.y);
    const win = await findNoteWindow(hooks.suite(), OTTERS);
    const frame = win.page.frameLocator('.main-view iframe');
    await frame.locator('p', { hasText: 'otter two' }).click({ timeout: 20_000 });
    await win.press('Control+F');
    await win.page.locator('.note-find-panel').waitFor({ timeout: 10_000 });
    expect((await dragFar(win, 'note-find-panel-note-window')).bottomGap).toBe(56);
  });
});
