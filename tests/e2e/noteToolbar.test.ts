/*
 * Runs the note toolbar through its main jobs in one running suite: styling text, page margins,
 * fitting tools to the width, disabling tools inside a table, the AI guide and the toolbar of a
 * separate note window. rowTo sets the exact row width that the fitting rules depend on, and
 * caretInto places the caret that decides which tools are enabled. Results are read from the
 * toolbar, from the note in its iframe and, for margins, from the database file. The tests share
 * one note and run in order, so later ones must cope with the bold word, the colour and the table
 * left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASIC_TOOLS, DISABLE_MAP } from '../../notes/shared/common/constants';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { findNoteWindow, startWithNote } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0toolbar00000000000001';
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');
const row = (w: UserWindow) => w.page.locator('.note-toolbar .toolbar-wrap');
/**
 * The names come in toolbar order. A hidden tool stays in the strip and just carries a class, and
 * the overflow box is outside the queried element, so its buttons do not count.
 */
const hiddenTools = (w: UserWindow) => w.page.locator('#toolbar_inner_btns .toolbar-base-btn.invisible').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.btn));
/** The tools of the strip and the other group that look disabled, the text group by its name. */
const disabledTools = (w: UserWindow) =>
  w.page
    .locator('.toolbar-strip [data-btn].disable, .toolbar-wrap > .btn-group [data-btn].disable, .toolbar-strip .btn-collapse.disable')
    .evaluateAll((els) => [...new Set(els.map((e) => (e as HTMLElement).dataset.btn ?? (e as HTMLElement).dataset.btnGroup))].sort());

/** The stored fields of the note. */
function storedNote(suite: UserSuite): { pageMargins?: string; bgColor?: number } {
  // Opens the file read-only and afresh on each call, so a poll sees what the running app has
  // written in the meantime.
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  // Before the database exists the result is empty rather than an error, so a caller can keep
  // polling.
  if (!existsSync(file)) return {};
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT pageMargins, bgColor FROM Note WHERE guid = ?').get(GUID) as { pageMargins?: string; bgColor?: number } | undefined) ?? {};
  } finally {
    // Closes the connection even when the query throws, so repeated polls do not pile up open
    // handles.
    db.close();
  }
}

/** Sets the window so that the tool row is `target` px wide (the panes beside it may grow with the window). */
async function rowTo(w: UserWindow, target: number): Promise<void> {
  // Only the width is searched for; the height is passed back unchanged at every step.
  const height = await w.page.evaluate(() => window.innerHeight);
  let width = await w.page.evaluate(() => window.innerWidth);
  let now = (await row(w).boundingBox())!.width;
  // Row pixels gained per window pixel. It starts at 1, as if the row took the whole change, and
  // is corrected from each measurement.
  let slope = 1;
  for (let i = 0; i < 8 && Math.abs(now - target) >= 0.5; i++) {
    // Divides the missing row width by the slope. With a window of 1400, a row of 1000 and a
    // target of 900, the first try is 1300; if the row then measures 920, the slope becomes 80 /
    // 100 = 0.8 and the next try is 1300 - 20 / 0.8 = 1275.
    const next = Math.round(width + (target - now) / slope);
    await w.page.setViewportSize({ width: next, height });
    await w.page.waitForTimeout(150);
    const measured = (await row(w).boundingBox())!.width;
    // Skips the update when the window did not change, which would divide by zero, or when the row
    // did not, which would give a slope of zero. The floor of 0.2 limits a step to five times the
    // missing width.
    if (next !== width && measured !== now) slope = Math.max(0.2, (measured - now) / (next - width));
    width = next;
    now = measured;
  }
  // The loop gives up after eight tries, so this stops a test from going on at a width it did not
  // ask for.
  expect(Math.round(now)).toBe(target);
  // The re-fit runs through a 100 ms throttle.
  await w.page.waitForTimeout(250);
}

/** Puts the caret into the first element `selector` of the editor by a click. */
async function caretInto(w: UserWindow, selector: string): Promise<void> {
  const el = frame(w).locator(selector).first();
  const box = (await el.boundingBox())!;
  // Clicks 8 px in, or at the middle of an element narrower than 16 px, so the click stays inside
  // it.
  await w.page.mouse.click(box.x + Math.min(8, box.width / 2), box.y + box.height / 2);
}

describe('the note toolbar', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-toolbar', GUID, 'Toolbar', '<p>alpha beta gamma</p><p>second line</p>'));
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await frame(main).locator('p', { hasText: 'alpha beta' }).waitFor({ timeout: 20_000 });
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Bold"]', 20_000);
  }, 240_000);

  afterAll(async () => {
    // A failed screenshot is swallowed so that the suite is still stopped below.
    await main?.screenshot('note-toolbar-last').catch(() => undefined);
    await suite?.stop();
  });

  it('makes a selection bold and another red, inserts a divider from its popover and undoes it', async () => {
    await rowTo(main, 900);
    // 50 px into the line falls on the second word, which the poll for 'beta' confirms.
    await frame(main).locator('p', { hasText: 'alpha beta' }).dblclick({ position: { x: 50, y: 8 } });
    await main.click('.note-toolbar [data-btn="Bold"]');
    await expect.poll(() => frame(main).locator('strong').allInnerTexts()).toEqual(['beta']);
    expect(await main.page.locator('.note-toolbar [data-btn="Bold"]').getAttribute('aria-pressed')).toBe('true');

    // A colour from the colour popover.
    await frame(main).locator('p', { hasText: 'alpha beta' }).dblclick({ position: { x: 8, y: 8 } });
    await main.click('.note-toolbar [data-btn="FontColor"]');
    await main.click('.popover-fontcolor [data-color="red"]');
    // Collects the computed colour of all elements in the paragraph, so the check holds whichever
    // element carries the colour.
    await expect
      .poll(() => frame(main).locator('p', { hasText: 'alpha beta' }).evaluate((p) => [...p.querySelectorAll('*')].map((e) => getComputedStyle(e).color)))
      .toContain('rgb(228, 76, 85)');

    // Moves the caret out of the coloured selection first, so the divider goes in at the second
    // line and replaces no text.
    await caretInto(main, 'p:has-text("second line")');
    await main.click('.note-toolbar [data-btn="Divider"]');
    await main.waitFor('.popover-divider');
    await main.screenshot('note-toolbar-divider-popover');
    await main.click('.popover-divider [data-type="line"]');
    await expect.poll(() => frame(main).locator('.plugin-divider').count()).toBe(1);
    await expect.poll(() => main.page.locator('.popover-divider').isVisible()).toBe(false);
    await main.click('.note-toolbar [data-btn="Undo"]');
    // One undo must remove the whole divider.
    await expect.poll(() => frame(main).locator('.plugin-divider').count()).toBe(0);
  });

  it('moves the text by the page setup margin slider and keeps the margin in the note', async () => {
    await rowTo(main, 900);
    const padding = () => frame(main).locator('body').evaluate((b) => getComputedStyle(b).paddingInlineStart);
    // The starting value makes sure that the later one comes from the slider.
    expect(await padding()).toBe('24px');
    await main.click('.note-toolbar [data-btn="PageConfig"]');
    await main.waitFor('.page-config__panel');
    const handle = (await main.page.locator('.page-config__margin .el-slider__button').boundingBox())!;
    const runway = (await main.page.locator('.page-config__margin .el-slider__runway').boundingBox())!;
    await main.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await main.page.mouse.down();
    // Goes 20 px past the end of the runway, so the slider stops at its maximum whatever its exact
    // length.
    await main.page.mouse.move(runway.x + runway.width + 20, handle.y + handle.height / 2, { steps: 8 });
    await main.page.mouse.up();
    // The padding on screen and the margin in the database are different numbers, 29.92 px against
    // 32, so each is checked on its own side.
    await expect.poll(padding).toBe('29.92px');
    expect(await frame(main).locator('body').evaluate((b) => getComputedStyle(b).paddingInlineEnd)).toBe('10px');
    await main.screenshot('note-toolbar-page-setup');
    // The margins are stored as text, hence the comparison with a string, and they are written
    // some time after the change.
    await expect.poll(() => storedNote(suite).pageMargins, { timeout: 15_000 }).toBe('[0,32,0,32]');
    await main.press('Escape');
    await expect.poll(() => main.page.locator('.page-config__panel').count()).toBe(0);
  });

  it('hides strip tools one by one into the overflow box as the window narrows, and shows them again', async () => {
    // 860 is above the threshold of 841, so all tools fit and the overflow box is not shown.
    await rowTo(main, 860);
    expect(await hiddenTools(main)).toEqual([]);
    expect(await main.page.locator('.toolbar-overflow').isVisible()).toBe(false);

    // 841 px less 6: one button; less 100: k = 4 hides three.
    await rowTo(main, 835);
    expect(await hiddenTools(main)).toEqual(['Justify']);
    // Starts from the one tool hidden at 835.
    let before = 1;
    for (const width of [805, 773, 741]) {
      await rowTo(main, width);
      const now = (await hiddenTools(main)).length;
      // At most one more tool may go per step, though a step may also hide none. From one to three
      // over these widths means two steps hide a tool and one does not, without fixing which.
      expect(now - before).toBeLessThanOrEqual(1);
      before = now;
    }
    expect(await hiddenTools(main)).toEqual(['ListOl', 'ConNum', 'Justify']);

    // The box offers the hidden text tools, and they work from there.
    await main.click('.toolbar-overflow__trigger');
    await main.waitFor('.toolbar-overflow__box');
    const offered = await main.page.locator('.toolbar-overflow__box .toolbar-base-btn').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.btn));
    // The box must offer the same tools in the same order as the strip has hidden.
    expect(offered).toEqual(['ListOl', 'ConNum', 'Justify']);
    await main.screenshot('note-toolbar-overflow');
    await main.press('Escape');
    await expect.poll(() => main.page.locator('.toolbar-overflow__box').isVisible()).toBe(false);

    await rowTo(main, 460);
    // In the main window the Layout tool goes too at this width; the last test shows that a note
    // window keeps it.
    expect(await hiddenTools(main)).toContain('Layout');
    expect(Math.round((await main.page.locator('.toolbar-strip').boundingBox())!.width)).toBe(161);
    await main.screenshot('note-toolbar-narrow');

    await rowTo(main, 900);
    // Widening must undo all the hiding, not just bring back the last tool.
    expect(await hiddenTools(main)).toEqual([]);
    expect(await main.page.locator('.toolbar-overflow').isVisible()).toBe(false);
  });

  it('disables the tools of a forbidden region while the caret is in it, twice over', async () => {
    await rowTo(main, 900);
    await caretInto(main, 'p:has-text("second line")');
    await main.click('.note-toolbar [data-btn="Table"]');
    await main.click('.popover-table [data-cell="2x3"]');
    // A cell of 2x3 makes six table cells, and they must exist before the caret can be put into
    // one.
    await expect.poll(() => frame(main).locator('table td').count()).toBe(6);

    // The screenshot button (the shipped capture stand-in is installed) has its menu trigger beside it; the plus button shows as "Rich".
    const slotted = DISABLE_MAP.ToolAll.split(' ').flatMap((n) => (n === 'Screenshot' ? [n, 'ScreenshotMenu'] : [n])).map((n) => (n === 'Morecon' ? 'Rich' : n));
    // The expected names come from the shared constants: the forbidden list with its names mapped
    // to those on the buttons, plus the tools of the first basic group. Screenshot thus yields
    // Screenshot and ScreenshotMenu, and Morecon yields Rich.
    const inTable = [...slotted, ...BASIC_TOOLS[0]!.children!.map((c) => c.props.name)];
    // disabledTools also drops duplicates and sorts, so the two lists can be compared directly.
    const expected = [...new Set(inTable)].sort();
    // The second pass shows that leaving the table does not spoil the state for the next entry.
    for (let pass = 0; pass < 2; pass++) {
      await caretInto(main, 'table td');
      await expect.poll(() => disabledTools(main)).toEqual(expected);
      // The text group shares the name "Rich": the plus button itself must be off as well.
      expect(await main.page.locator('.note-toolbar button[data-btn="Rich"]').getAttribute('aria-disabled')).toBe('true');
      if (pass === 0) await main.screenshot('note-toolbar-caret-table');
      await caretInto(main, 'p:has-text("alpha")');
      await expect.poll(() => disabledTools(main)).toEqual([]);
    }
  });

  it('shows the AI guide on the first click only', async () => {
    await rowTo(main, 900);
    // Signed in, as after the account dialog.
    await main.page.evaluate(() => {
      // Vue keeps the app on its root element, which gives the page script a way to the store
      // without a login.
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      // Spreads the present user info first, so its other fields survive.
      store.state.common.userInfo = { ...(store.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' };
    });
    await caretInto(main, 'p:has-text("alpha")');
    await main.click('.note-toolbar [data-btn="Aicreation"]');
    await main.waitFor('.ai-guide');
    // The flag is set while the guide is still open, so closing it is not what marks it as seen.
    await expect.poll(() => main.page.evaluate(() => localStorage.getItem('isGuidPopOpenned'))).toBe('{"isOpen":true}');
    // The first click opens the guide in place of the panel.
    expect(await frame(main).locator('.plugin-aipanel').count()).toBe(0);
    await main.page.locator('.ai-guide .ai-guide-carousel svg').first().waitFor({ timeout: 10_000 });
    await main.screenshot('note-toolbar-ai-guide');
    await main.click('.ai-guide__close');
    await expect.poll(() => main.page.locator('.ai-guide').count()).toBe(0);

    await main.page.waitForTimeout(350);
    await main.click('.note-toolbar [data-btn="Aicreation"]');
    await frame(main).locator('.plugin-aipanel').first().waitFor({ state: 'visible', timeout: 15_000 });
    // The same button now goes straight to the panel, since the flag from the first click is
    // stored.
    expect(await main.page.locator('.ai-guide').count()).toBe(0);
    // Escape has to reach the panel's own editor, so the focus goes there first. Closing the panel
    // also leaves the note clean for the window test.
    await frame(main).locator('.plugin-aipanel-editor').first().click();
    await main.press('Escape');
    await expect.poll(() => frame(main).locator('.plugin-aipanel').count(), { timeout: 10_000 }).toBe(0);
  });

  it('fits a note window at its own threshold', async () => {
    const at = await main.centreOf(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    // A double click on the list item opens the note in a window of its own, which is then looked
    // up by its guid.
    await main.page.mouse.dblclick(at.x, at.y);
    const win = await findNoteWindow(suite, GUID);
    await frame(win).locator('body', { hasText: 'second line' }).waitFor({ timeout: 20_000 });
    await win.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Bold"]', 20_000);
    expect(await win.page.locator('.note-toolbar [data-btn="Fullscreen"]').count()).toBe(0);
    // The same two distances are used as in the main window, but from 812 instead of 841: 6 px
    // below hides one tool, and 100 px below, at 712, hides three.
    await rowTo(win, 812 - 6);
    expect(await hiddenTools(win)).toEqual(['Justify']);
    await rowTo(win, 812 - 100);
    expect(await hiddenTools(win)).toEqual(['ListOl', 'ConNum', 'Justify']);
    // Layout goes only by the count rule here.
    await rowTo(win, 460);
    const hidden = await hiddenTools(win);
    expect(hidden).not.toContain('Layout');
    await win.screenshot('note-toolbar-window');
  });
});
