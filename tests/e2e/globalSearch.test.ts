/*
 * Drives the header search box of a running suite through its real window and checks results,
 * chips, history and keyboard behaviour. One suite is started for the whole describe, and a few
 * notes and tags are written into its database before the first case. The cases share that window,
 * the text in the box and the search history, so they run in order: the first search puts "walrus"
 * into the history, later cases add to it, and a case near the end empties it. Most checks poll,
 * because the page reacts to a key or click some time after it.
 */
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';
import { openSettingsFromTools } from './accountSteps';

const HIT = 'e2e0search0note0000000000000001';
const HOSTILE = 'e2e0search0note0000000000000002';

/**
 * Both times come from one argument, so the rows differ in age just by what the caller passes in.
 * A deleted value of 1 belongs to a row that is shown.
 */
function noteRow(guid: string, title: string, content: string, updateTime: number) {
  return { guid, title, contentNote: content, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: updateTime, updateTime, ex1: '' };
}

const field = '.header-right .gs-input__field';
/**
 * Reads the live value of the input, which typing changes, and not its value attribute.
 */
const inputValue = (main: UserWindow) => main.page.locator(field).inputValue();

describe('the global search', () => {
  let suite: UserSuite;
  let main: UserWindow;

  // The rows can be written after the suite has made its data folder, hence the wait between
  // entering and writing. The long timeout covers the start of the whole suite.
  beforeAll(async () => {
    suite = await UserSuite.start('global-search');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    // Both notes contain "walrus", so one keyword finds the plain and the hostile one. The second
    // carries markup as its title and escaped tags in its body, which must come out as text.
    const rows = [noteRow(HIT, 'Walrus plans', '<p>The walrus meets on Monday.</p>', now), noteRow(HOSTILE, '<img src=x onerror=alert(1)>', '<p>walrus &lt;b&gt;bold&lt;/b&gt;</p>', now - 1000)];
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', rows)).toBe(200);
    // The first note gets the tag stored as 101, which the panel shows as "A". The second gets
    // markup as its tag name, which the notes page case expects not to be offered.
    const tag = (guid: string, noteGuid: string, name: string) => ({ guid, noteGuid, name, bgColor: '', type: 0, deleted: 1, dirty: 0, createTime: now, updateTime: now });
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Tag', [tag('e2e-tag-a', HIT, '101'), tag('e2e-tag-x', HOSTILE, '<img src=x onerror=alert(1)>')])).toBe(200);
  }, 240_000);

  // Picture and logs are collected before the suite stops. Setup may have failed before main or
  // suite was set, hence the optional calls, and a failed screenshot is swallowed so that the stop
  // still runs.
  afterAll(async () => {
    await main?.screenshot('global-search-last').catch(() => undefined);
    if (suite) {
      mkdirSync(screenshotDir, { recursive: true });
      writeFileSync(join(screenshotDir, 'global-search-suite.log'), suite.log);
      const logs = join(suite.dataDir, 'deskhub', 'log');
      if (existsSync(logs)) cpSync(logs, join(screenshotDir, 'global-search-logs'), { recursive: true });
    }
    await suite?.stop();
  });

  it('Enter on home opens the suite tab with the note hits, shown as text, and the history lists the keyword first', async () => {
    await main.click(field);
    await main.type('walrus');
    await main.press('Enter');
    await expect.poll(() => main.route(), { timeout: 15_000 }).toBe('/global-search');
    await main.waitFor(`.client-search__note[data-guid="${HIT}"]`, 20_000);
    // The keyword is marked with em inside the hit. The match ignores case, since the title has
    // "Walrus" and the body "walrus".
    await expect.poll(() => main.page.locator(`.client-search__note[data-guid="${HIT}"] em`).first().innerText()).toMatch(/walrus/i);
    await expect.poll(() => main.page.locator(`.client-search__note[data-guid="${HOSTILE}"] .client-search__title`).innerText()).toMatch(/^<img src=x onerr/);
    // Counted once the hostile title has been read as text: had it been inserted as HTML, an img
    // element would exist by now.
    expect(await main.page.locator('.client-search img').count()).toBe(0);
    await main.screenshot('global-search-results');

    await main.click('.search-back');
    await expect.poll(() => main.route()).not.toBe('/global-search');
    await expect.poll(() => inputValue(main)).toBe('');
    // The empty box has to be clicked to open the panel, which then lists the history.
    await main.click(field);
    await main.waitFor('.gs-panel__entry');
    await expect.poll(() => main.page.locator('.gs-panel__entry .gs-panel__text').first().innerText()).toBe('walrus');
    await main.screenshot('global-search-history');
    // Home is no notes page: no note filter row.
    expect(await main.page.locator('.gs-panel__types, .gs-panel__tags').count()).toBe(0);
  });

  it('on the notes page lists the tags in use; choosing one shows the chip and searches by it, Backspace removes the chip', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await expect.poll(() => main.route()).toMatch(/^\/note/);
    // clicked while the notes page's editor is still being set up, which takes no focus from the field
    await main.click(field);
    await main.waitFor('.gs-panel__tag');
    // A fixed pause, because the thing checked is that nothing happens: a poll would pass at once,
    // before a late focus change could take the caret away.
    await main.page.waitForTimeout(1_500);
    expect(await main.page.evaluate(() => document.activeElement?.matches('.gs-input__field') ?? false)).toBe(true);
    // The exact list proves two things: the stored name 101 is shown as "A", and the markup name
    // is left out.
    expect(await main.page.locator('.gs-panel__tag').allInnerTexts()).toEqual(['A']);
    await main.click('.gs-panel__tag[data-tag="101"]');
    await expect.poll(() => main.route()).toBe('/global-search');
    // the chip shows the tag's flag within the words around it
    await expect.poll(() => main.page.locator('.gs-input__chip .tag-wrap').getAttribute('data-tag')).toBe('101');
    expect(await main.page.locator('.gs-input__chip .tag-wrap').innerText()).toBe('A');
    expect(await main.page.locator('.gs-input__chip .gs-input__chip-text').allInnerTexts()).toEqual(['Notes with', 'tag']);
    await main.waitFor(`.client-search__note[data-guid="${HIT}"]`, 20_000);
    // Read after the tagged note has arrived, so the list is filled and the absence of the other
    // note means it was filtered out.
    expect(await main.page.locator(`.client-search__note[data-guid="${HOSTILE}"]`).count()).toBe(0);
    await main.screenshot('global-search-tag-chip');
    // Backspace reaches the chip because the box holds no text; with text in it, the key would
    // have a character to delete.
    await main.click(field);
    await main.press('Backspace');
    await expect.poll(() => main.page.locator('.gs-input__chip').count()).toBe(0);
    // the search runs again without the tag, and with an empty box it finds nothing
    await expect.poll(() => main.page.locator('.client-search__note').count(), { timeout: 15_000 }).toBe(0);
  });

  it('lists the content types; a reminder chip follows a change of the interface language, Backspace removes it', async () => {
    const chip = () => main.page.locator('.gs-input__chip').innerText();
    // Switches the language through the settings as a user would. It waits for the dialog to be
    // gone, so that the next click on the page is not covered by it.
    const lang = async (code: string) => {
      await openSettingsFromTools(main);
      await main.page.locator('.setup-page .common-page .common-lang').selectOption(code);
      await main.click('.setup-dialog .setup-bar .dialog-close-wrapper .icon.close');
      await main.page.locator('.setup-dialog').waitFor({ state: 'hidden' });
    };
    await main.click(field);
    await main.waitFor('.gs-panel__type');
    expect(await main.page.locator('.gs-panel__note-head').innerText()).toBe('Search in notes');
    expect(await main.page.locator('.gs-panel__type').allInnerTexts()).toEqual(['Notes', 'Todos', 'Documents', 'Reminders', 'Pictures', 'Recordings', 'Doodles', 'Tables', 'Videos', 'Audio']);
    await main.click('.gs-panel__type[data-type="reminder"]');
    await expect.poll(chip).toBe('Notes and todos with Reminders');
    // Either outcome ends the wait: this case is about the chip, not about which notes have
    // reminders.
    await main.waitFor('.search-empty, .client-search__note');
    await main.screenshot('global-search-type-chip');
    // The language is put back in finally, even after a failed check, because later cases click
    // buttons by their English words "Cancel" and "Delete".
    try {
      await lang('zh_CN');
      await expect.poll(chip).toBe('含有提醒的笔记、待办');
      // The category menu's labels follow as well.
      await expect.poll(() => main.page.locator('.search-menu__row .search-menu__item').allInnerTexts()).toEqual(['全部', '晶格笔记', '日历', '相册', '录音机']);
      await main.screenshot('global-search-type-chip-zh');
    } finally {
      await lang('en_US');
    }
    // The chip returns to English without being chosen again, so its label follows the current
    // language and is not fixed at the moment of choosing.
    await expect.poll(chip).toBe('Notes and todos with Reminders');
    await main.click(field);
    await main.press('Backspace');
    await expect.poll(() => main.page.locator('.gs-input__chip').count()).toBe(0);
  });

  it('searches hostile keywords as plain text and keeps them literally in the history', async () => {
    const errors: string[] = [];
    // Collects uncaught page exceptions from the first keyword on; the list must still be empty at
    // the end.
    main.page.on('pageerror', (e) => errors.push(String(e)));
    // These probe SQL quoting, full-text query syntax (NEAR, star, caret, an unclosed quote), an
    // embedded NUL character, and an emoji followed by a letter with a combining accent.
    const keywords = ["' OR 1=1 --", '"a" NEAR b', '*', '^', '"walrus', 'a\u0000b', '😀e\u0301'];
    for (const keyword of keywords) {
      await main.click(field);
      await main.page.locator(field).fill(keyword);
      await main.press('Enter');
      await expect.poll(() => main.route()).toBe('/global-search');
      // Hits or the empty state are both fine; what counts is that the page still answers each
      // keyword.
      await main.waitFor('.search-empty, .client-search__note');
    }
    await main.page.locator(field).fill('');
    await main.waitFor('.gs-panel__entry');
    // Reads the attribute and not the visible text, which is cut for longer entries.
    const titles = () => main.page.locator('.gs-panel__entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
    // The newest entry comes first, so the last three keywords appear in reverse order of the
    // loop.
    await expect.poll(async () => (await titles()).slice(0, 3)).toEqual(['😀e\u0301', 'a\u0000b', '"walrus']);
    expect(await titles()).toContain("' OR 1=1 --");
    // an entry cut to six characters carries its whole text as a tooltip; one of six has none
    const tips = new Map(await main.page.locator('.gs-panel__entry').evaluateAll((els) => els.map((e) => [e.getAttribute('data-entry'), e.getAttribute('title')] as const)));
    // The first keyword has seven characters and gets a tooltip; "walrus" has six and gets none. A
    // missing entry would give undefined, not null, so this also proves that "walrus" is still
    // listed.
    expect([tips.get('"walrus'), tips.get('walrus')]).toEqual(['"walrus', null]);
    expect(errors).toEqual([]);
    await main.screenshot('global-search-hostile');
  });

  // The history serves as the record of searches: if "w" or "wa" had been searched on the way, it
  // would be listed beside "wal".
  it('inside the search page, three quick keystrokes make one search, of the whole keyword', async () => {
    await main.click(field);
    await main.page.locator(field).fill('');
    await main.type('wal');
    // the hit is still shown from an earlier search: wait until it is marked by this one
    await expect.poll(() => main.page.locator(`.client-search__note[data-guid="${HIT}"] em`).first().innerText().catch(() => ''), { timeout: 20_000 }).toMatch(/^wal$/i);
    await main.page.locator(field).fill('');
    await main.waitFor('.gs-panel__entry');
    const titles = () => main.page.locator('.gs-panel__entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
    await expect.poll(async () => (await titles())[0]).toBe('wal');
    expect(await titles()).not.toContain('wa');
    expect(await titles()).not.toContain('w');
  });

  it('refuses the 51st character with the tip', async () => {
    await main.click(field);
    await main.page.locator(field).fill('');
    // Typed key by key, so the first 50 are taken and the last one is refused.
    await main.type('x'.repeat(51));
    await main.waitFor('.gs-input__tip');
    expect(await inputValue(main)).toBe('x'.repeat(50));
    // A paste of 10,000 characters keeps the first 50.
    await main.page.locator(field).fill('y'.repeat(10_000));
    await expect.poll(() => inputValue(main)).toBe('y'.repeat(50));
    await main.screenshot('global-search-too-long');
  });

  it('the clear control empties the box and searches again with nothing in it', async () => {
    await main.click(field);
    await main.page.locator(field).fill('');
    await main.type('walrus');
    // The hit must be on screen first, or the later count of zero would pass without the clear
    // having done anything.
    await main.waitFor(`.client-search__note[data-guid="${HIT}"]`, 20_000);
    await main.click('.header-right .gs-input__clear');
    await expect.poll(() => inputValue(main)).toBe('');
    expect(await main.page.locator('.header-right .gs-input__clear').count()).toBe(0);
    await expect.poll(() => main.page.locator('.client-search__note').count(), { timeout: 15_000 }).toBe(0);
    expect(await main.route()).toBe('/global-search');
  });

  it('clearing the history asks first: cancel keeps it, delete empties it', async () => {
    await main.click(field);
    await main.waitFor('.gs-panel__entry');
    // Taken as a baseline, since the number depends on what the earlier cases searched for.
    const entries = await main.page.locator('.gs-panel__entry').count();
    await main.click('.gs-panel__clear');
    await main.waitFor('.ostra-dialog.show .ostra-dialog-btns-wrapper');
    await main.clickText('Cancel', '.ostra-dialog.show .ostra-dialog-btns-wrapper');
    // The panel is opened again to read the list afresh after the dialog has closed.
    await main.click(field);
    await main.waitFor('.gs-panel__entry');
    expect(await main.page.locator('.gs-panel__entry').count()).toBe(entries);
    await main.click('.gs-panel__clear');
    await main.waitFor('.ostra-dialog.show .ostra-dialog-btns-wrapper');
    await main.clickText('Delete', '.ostra-dialog.show .ostra-dialog-btns-wrapper');
    await main.click(field);
    await expect.poll(() => main.page.locator('.gs-panel__entry').count()).toBe(0);
  });

  it('Ctrl+F from elsewhere in the window puts the caret at the end of the box', async () => {
    await main.page.locator(field).fill('walrus');
    // The caret is set to the start before the blur, so that merely giving the focus back would
    // not pass.
    await main.page.locator(field).evaluate((el: HTMLInputElement) => (el.setSelectionRange(0, 0), el.blur()));
    await main.press('Control+f');
    await expect.poll(() => main.page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, field)).toBe(true);
    // The typed character reveals the caret: "walrus!" means the end, while a caret left at the
    // start would give "!walrus".
    await main.type('!');
    await expect.poll(() => inputValue(main)).toBe('walrus!');
  });
});
