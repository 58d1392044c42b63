import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { openSettingsFromTools } from './accountSteps';
import { callBridge, untilStill } from './pageHelpers';
import { pageApiScript } from './support';
import { closeGuideAndRepeatTip } from './todosSteps';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const TODO = '.home-card-place.todo';
const NOTE = '.home-card-place.note';

describe('the home page feature cards', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // Filled at the end of the setup; the sqlite3 helpers below need it and cannot run earlier.
  let dbFolder = '';
  // Takes the port from the suite's data-sync address and calls the control routes on the same
  // server.
  const control = (route: string) => `http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}${route}`;
  const post = async (route: string, body: unknown) => (await fetch(control(route), { method: 'POST', body: JSON.stringify(body) })).status;
  // Writes rows into the note database. The command is left out of the body when none is given.
  const rows = (table: string, list: Record<string, unknown>[], cmd?: string) => post('/control/rows', { database: 'NoteSync.db', table, rows: list, ...(cmd ? { cmd } : {}) });
  // Sends a sync message without rows, for changes that were made to the file directly.
  const announce = (cmd: string) => post('/control/announce', { moduleId: 2, cmd, exdata: '' });
  // Runs a separate process with its own connection, so it sees what is committed to the file and
  // is subject to the locks of others.
  const sql = (query: string) => execFileSync('sqlite3', ['-json', join(dbFolder, 'NoteSync.db'), query], { encoding: 'utf8' }).trim();
  // sqlite3 prints nothing at all for an empty result, which is not valid JSON, hence the fallback
  // to an empty list.
  const query = (q: string) => (JSON.parse(sql(q) || '[]') as Record<string, any>[]);
  const shownTodos = () => main.page.locator(`${TODO} .home-todo-item__text`).allTextContents();
  // Looked up afresh on each use, so it also finds the frame of a dialog that was closed and
  // opened again.
  const editorFrame = () => main.page.frameLocator('.home-todo-dialog iframe');
  const editorLines = () => editorFrame().locator('body > p');
  /** The lines' texts without the reminder control the current line carries. */
  const lineTexts = () =>
    editorLines().evaluateAll((ps) =>
      ps.map((p) => {
        // Works on a copy, since removing the reminder control from the real line would change
        // what the editor saves.
        const copy = p.cloneNode(true) as Element;
        copy.querySelectorAll('.remind-time-container').forEach((c) => c.remove());
        // Zero-width marks are taken out everywhere; trim alone would leave one in the middle of
        // the text.
        return (copy.textContent ?? '').replace(/\ufeff/g, '').trim();
      }),
    );
  // The click puts the caret into the first line. Without it the keys that follow would go to
  // whatever has the focus.
  const openTodoDialog = async () => {
    await main.click(`${TODO} .home-card__icon[data-icon-type="addTodo"]`);
    await editorLines().first().waitFor();
    await editorLines().first().click();
  };
  const typeKeys = async (keys: string[]) => {
    // The named keys are pressed and anything else is typed as text. The pattern is anchored, so a
    // text that merely contains "End" is still typed.
    for (const key of keys) await (/^(Enter|Backspace|End|ArrowUp|ArrowDown)$/.test(key) ? main.page.keyboard.press(key) : main.page.keyboard.type(key));
  };
  // Used to return from other pages and also when home is already shown, where setting the same
  // hash navigates nowhere.
  const home = async () => {
    await main.page.evaluate(() => (location.hash = '#/home'));
    await main.waitFor(`${TODO} .home-card`);
    // the cards fill as their lists arrive, moving those below; a user aims once they rest
    const places = () => main.page.locator('.home-card-place').evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect())).join());
    // The positions of all cards are joined into one string, and the wait ends when that string
    // stops changing.
    await untilStill(places, { timeout: 10_000 });
  };
  // One base time for all rows, so their order depends just on the offsets given to them.
  const now = Date.now();
  const pc = mkdtempSync(join(tmpdir(), 'home-cards-pc-'));
  /** Files set into a file input by CDP, as the chooser sets them. */
  const setFiles = async (selector: string, names: string[]) => {
    // the page left a moment ago may still be in the document while its leave ends: only the shown input takes files
    await expect.poll(() => main.page.locator(selector).count(), { timeout: 15_000 }).toBe(1);
    const cdp = await main.page.context().newCDPSession(main.page);
    // The selector is quoted with JSON because it may hold quotes itself. The result is a handle
    // to the element, which the next call needs.
    const { result } = (await cdp.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(selector)})` })) as { result: { objectId: string } };
    await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: names.map((n) => join(pc, n)) });
    await cdp.detach();
  };
  const todoRow = (guid: string, content: string, sort: number, extra: Record<string, unknown> = {}) => ({ guid, contentToDo: content, type: 0, sort, bgColor: 'color2', deleted: 1, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 1, ...extra });

  beforeAll(async () => {
    // a short busy wait: one case holds the database's write lock
    suite = await UserSuite.start('home-cards', { env: { DESKHUB_DB_BUSY_TIMEOUT_MS: '1500' } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    // Asked after the suite's folder exists, as the answer names the folder that holds the
    // database.
    const state = (await (await fetch(control('/control/state'))).json()) as { folder: string };
    dbFolder = state.folder;
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
    rmSync(pc, { recursive: true, force: true });
  });

  it('lists open todos with the total, creates from the dialog before the first one and follows the sync messages', async () => {
    await home();
    await main.waitFor(`${TODO} .home-todo-empty`);
    await main.screenshot('home-cards-todo-empty');
    // more than the card loads: the title shows the total, the list at most 20
    const many = Array.from({ length: 24 }, (_, i) => todoRow(`t${i}`, `todo ${i}`, 500 + i * 10));
    expect(await rows('ToDo', many, 'TODO_MODIFY')).toBe(200);
    await expect.poll(() => main.page.locator(`${TODO} .home-card__count`).textContent(), { timeout: 20_000 }).toBe(' (24)');
    expect(await main.page.locator(`${TODO} .home-todo-item`).count()).toBe(20);
    expect((await shownTodos())[0]).toBe('todo 0');
    await main.screenshot('home-cards-todo-list');

    // three lines before the first todo (sort 500), in the editor's order, the second in its own colour and the
    // third with a daily reminder; a second press within 500 ms is dropped
    await openTodoDialog();
    await typeKeys(['first line', 'Enter', 'second line']);
    // The colour goes to the line holding the caret, so it is chosen before Enter starts the third
    // line.
    await main.click('.home-todo-dialog .todo-editor__color-btn');
    await main.click('.home-todo-dialog .todo-editor__colors [data-color="color4"]');
    await typeKeys(['Enter', 'third line']);
    await main.click('.home-todo-dialog .todo-editor__remind-btn');
    // The option 4 is the daily rule and is stored under the same number, as the row read back
    // below shows.
    await main.page.locator('.home-todo-dialog .todo-editor__remind .todo-editor__select').selectOption('4');
    await main.click('.home-todo-dialog .todo-editor__remind-confirm');
    await expect.poll(() => editorLines().nth(2).locator('.remind-time-container').textContent()).toMatch(/每天|Daily/);
    await main.screenshot('home-cards-todo-dialog');
    // Both clicks happen in one script call, with no gap between them. Two separate mouse clicks
    // could end up more than 500 ms apart and would then prove nothing.
    await main.page.locator('.home-todo-dialog__confirm').evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    // This waits until the three lines have arrived in any place; the next check then demands that
    // they are the first three.
    await expect.poll(() => shownTodos(), { timeout: 15_000 }).toEqual(expect.arrayContaining(['first line', 'second line', 'third line']));
    expect((await shownTodos()).slice(0, 3)).toEqual(['first line', 'second line', 'third line']);
    const made = query("SELECT contentToDo, sort, bgColor, alarmRepeatRule, coalesce(reminderTime, 0) > 0 AS reminds FROM ToDo WHERE contentToDo LIKE '% line' ORDER BY sort");
    expect(made.map((r) => ({ contentToDo: r.contentToDo, sort: r.sort, alarmRepeatRule: r.alarmRepeatRule, reminds: r.reminds }))).toEqual([
      { contentToDo: 'first line', sort: 200, alarmRepeatRule: 0, reminds: 0 },
      { contentToDo: 'second line', sort: 300, alarmRepeatRule: 0, reminds: 0 },
      { contentToDo: 'third line', sort: 400, alarmRepeatRule: 4, reminds: 1 },
    ]);
    expect(made[1].bgColor).toBe('color4');
    // The first and third lines share one colour, so choosing a colour for the second changed
    // neither neighbour.
    expect(made[0].bgColor).toBe(made[2].bgColor);
    expect(made[0].bgColor).not.toBe('color4');
    await main.page.locator('.home-todo-dialog .ostra-dialog-body').waitFor({ state: 'hidden' });
    // a line with a reminder asks for the notification guide, a repeating one brings the repeat tip
    await closeGuideAndRepeatTip(main, (which) => main.screenshot(which === 'guide' ? 'home-cards-todo-guide' : 'home-cards-todo-repeat-tip'));

    // blank lines only: the dialog closes and nothing is saved; a single blank line leaves the button disabled
    const before = query('SELECT COUNT(*) AS n FROM ToDo')[0].n;
    await openTodoDialog();
    // The dialog opens with one empty line, so the text saved a moment ago is gone.
    await expect.poll(() => editorLines().count(), { timeout: 5_000 }).toBe(1);
    expect(await lineTexts()).toEqual(['']);
    await typeKeys(['   ']);
    expect(await main.page.locator('.home-todo-dialog__confirm').isDisabled()).toBe(true);
    // Ends with two empty lines. The first holds three spaces and gets an "x", and Enter starts a
    // second with "y". Back up, four Backspaces remove the "x" and the spaces, and the last one, a
    // line lower, removes the "y".
    await typeKeys(['x', 'Enter', 'y', 'ArrowUp', 'End', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'ArrowDown', 'End', 'Backspace']);
    await expect.poll(lineTexts).toEqual(['', '']);
    // The second line is enough to enable the button, even though both are blank.
    await expect.poll(() => main.page.locator('.home-todo-dialog__confirm').isDisabled()).toBe(false);
    await main.click('.home-todo-dialog__confirm');
    await main.page.locator('.home-todo-dialog .ostra-dialog-body').waitFor({ state: 'hidden' });
    expect(query('SELECT COUNT(*) AS n FROM ToDo')[0].n).toBe(before);

    // between fetch start and finish the empty cover stays away even when the list empties
    expect(await announce('TODO_SYNC_FETCH_START')).toBe(200);
    await main.waitFor(`${TODO} .home-todo-syncing`);
    // Changes the file without the suite knowing, so the message that follows is needed to make
    // the card load again.
    sql("UPDATE ToDo SET deleted = -1");
    expect(await announce('TODO_MODIFY')).toBe(200);
    // The count element disappears at zero, which shows that the emptied list has been loaded
    // before the cover is looked for.
    await expect.poll(() => main.page.locator(`${TODO} .home-card__count`).count(), { timeout: 10_000 }).toBe(0);
    expect(await main.page.locator(`${TODO} .home-todo-empty`).count()).toBe(0);
    await main.screenshot('home-cards-todo-syncing');
    expect(await announce('TODO_SYNC_FETCH_FINISH')).toBe(200);
    await main.waitFor(`${TODO} .home-todo-empty`);
  }, 180_000);

  // The reminder lies in the future and is built in local time, so the next day at the same hour
  // can be computed in the same way.
  it('completes a daily repeating todo into its next occurrence, and keeps the dialog text when the database refuses the write', async () => {
    const reminder = new Date(2030, 0, 2, 9, 0, 0).getTime();
    // a second go starts without the first go's next occurrence
    sql("DELETE FROM ToDo WHERE contentToDo = 'water the plants'");
    expect(await rows('ToDo', [todoRow('rep1', 'water the plants', 100, { alarmRepeatRule: 4, reminderTime: reminder, noticeType: 0 }), todoRow('other', 'other todo', 200)], 'TODO_MODIFY')).toBe(200);
    await expect.poll(() => shownTodos(), { timeout: 15_000 }).toEqual(['water the plants', 'other todo']);
    await main.page.locator(`${TODO} .home-todo-item[data-guid="rep1"] .home-todo-item__done`).click();
    // The next occurrence is a new open row one day later, on 3 January at 9:00, with sort 0,
    // which is 100 before the old one. The finished row keeps its guid and loses its repeat rule,
    // so it cannot repeat again. Ordering by type puts the open row first.
    await expect.poll(() => query("SELECT guid, type, alarmRepeatRule, reminderTime, sort FROM ToDo WHERE contentToDo = 'water the plants' ORDER BY type"), { timeout: 15_000 }).toEqual([
      expect.objectContaining({ type: 0, alarmRepeatRule: 4, reminderTime: new Date(2030, 0, 3, 9, 0, 0).getTime(), sort: 0 }),
      expect.objectContaining({ guid: 'rep1', type: 1, alarmRepeatRule: 0 }),
    ]);
    // the done line leaves the card and its next occurrence takes its place (the list matches before and after the click)
    await expect.poll(() => main.page.locator(`${TODO} .home-todo-item[data-guid="rep1"]`).count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => shownTodos(), { timeout: 15_000 }).toEqual(['water the plants', 'other todo']);
    await main.screenshot('home-cards-todo-repeat');

    // the sqlite3 command holds the write lock: the create fails, shows the error and keeps the dialog's text
    // (the suite's connection waits out its busy timeout before it gives up)
    let locker: ChildProcess | null = spawn('sqlite3', [join(dbFolder, 'NoteSync.db')], { stdio: ['pipe', 'pipe', 'ignore'] });
    // The listener is attached before the commands are sent. The word is printed by the statement
    // after BEGIN EXCLUSIVE, so reading it means that the lock is held.
    const locked = new Promise<void>((resolve) => locker!.stdout!.on('data', (d: Buffer) => d.toString().includes('locked') && resolve()));
    locker.stdin!.write("BEGIN EXCLUSIVE;\nSELECT 'locked';\n");
    await locked;
    // The lock is released in finally, because a failed check would otherwise leave it in place
    // for every later write.
    try {
      await openTodoDialog();
      await typeKeys(['locked out']);
      await main.click('.home-todo-dialog__confirm');
      // The limit is far above the busy timeout of 1.5 seconds, as the error appears after that
      // wait. A message not yet there reads as an empty string.
      await expect.poll(() => main.page.locator('.el-message').last().innerText().catch(() => ''), { timeout: 90_000 }).toMatch(/保存失败|Could not save/);
      await main.screenshot('home-cards-todo-refused');
      expect(await main.page.locator('.home-todo-dialog .todo-editor').isVisible()).toBe(true);
      expect(await lineTexts()).toEqual(['locked out']);
    } finally {
      locker.stdin!.end('ROLLBACK;\n.quit\n');
      locker = null;
    }
    // Counted after the lock is gone, since this query opens a connection of its own that the lock
    // could hold up.
    expect(query("SELECT COUNT(*) AS n FROM ToDo WHERE contentToDo = 'locked out'")[0].n).toBe(0);
    // Tab stays inside the dialog; Escape does not close it, the close icon does and keeps the text
    for (let i = 0; i < 5; i++) await main.press('Tab');
    expect(await main.page.evaluate(() => !!document.activeElement?.closest('.home-todo-dialog'))).toBe(true);
    await main.press('Escape');
    expect(await main.page.locator('.home-todo-dialog .todo-editor').isVisible()).toBe(true);
    await main.click('.home-todo-dialog .dialog-close');
    await main.page.locator('.home-todo-dialog .ostra-dialog-body').waitFor({ state: 'hidden' });
  }, 200_000);

  it('shows hostile and malformed todo rows literally, a bad field as its default, or leaves them out', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    // Three hundred Hebrew letters, a long text that also runs from right to left.
    const long = 'ש'.repeat(300);
    const huge = 'x'.repeat(1_000_000);
    // Three kinds of broken row: a sort that is no number, an empty guid, and a text of a million
    // characters.
    const bad = [{ ...todoRow('h3', 'sort of text', -100), sort: 'abc' }, todoRow('', 'no guid', -50), todoRow('h4', huge, -40)];
    expect(await rows('ToDo', [todoRow('h1', hostile, -300), todoRow('h2', long, -200)], 'TODO_MODIFY')).toBe(200);
    expect(await rows('ToDo', bad, 'TODO_MODIFY')).toBe(200);
    await expect.poll(() => shownTodos(), { timeout: 15_000 }).toEqual(expect.arrayContaining([hostile, long, 'sort of text']));
    expect(await main.page.locator(`${TODO} img`).count()).toBe(0);
    const shown = await shownTodos();
    // The row with the bad sort came in the same request as these two and is already shown, so
    // they have had their chance to appear.
    expect(shown.filter((text) => text === 'no guid' || text === huge)).toEqual([]);
    await main.screenshot('home-cards-todo-hostile');
  });

  it('covers a card when the home privacy setting is switched on, the card button uncovers it, switching off removes the cover', async () => {
    await openSettingsFromTools(main);
    await main.click('.common-page .common-to-privacy');
    await main.waitFor('.home-privacy-page .privacy-switch-todo');
    await main.click('.home-privacy-page .privacy-switch-todo');
    // The cover is there while the settings are still open, so the switch takes effect without
    // closing them.
    await expect.poll(() => main.page.locator(`${TODO} .home-card__privacy-cover`).count()).toBe(1);
    await main.click('.setup-dialog .setup-bar .icon.close');
    await main.waitFor(`${TODO} .home-card__privacy-cover`);
    expect(await main.page.locator(`${TODO} .home-card__privacy-status`).innerText()).toMatch(/待办已隐藏|todos hidden/);
    await main.screenshot('home-cards-privacy-covered');
    // Uncovers from the keyboard; the click further down covers the card again, so that switching
    // off starts from a covered card.
    await main.page.locator(`${TODO} .home-card__privacy`).focus();
    await main.press('Enter');
    await expect.poll(() => main.page.locator(`${TODO} .home-card__privacy-cover`).count()).toBe(0);
    await main.screenshot('home-cards-privacy-uncovered');
    await main.click(`${TODO} .home-card__privacy`);
    await main.waitFor(`${TODO} .home-card__privacy-cover`);
    await openSettingsFromTools(main);
    await main.click('.common-page .common-to-privacy');
    await main.click('.home-privacy-page .privacy-switch-todo');
    await expect.poll(() => main.page.locator(`${TODO} .home-card__privacy-cover`).count()).toBe(0);
    // With the setting off, the button goes as well as the cover.
    expect(await main.page.locator(`${TODO} .home-card__privacy`).count()).toBe(0);
    await main.click('.setup-dialog .setup-bar .icon.close');
  });

  it('lists recent notes with flags and attachments and opens them in the notes page', async () => {
    // The one time argument fills all three time fields. Callers pass times a second apart, so the
    // order is certain.
    const note = (guid: string, title: string, at: number) => ({ guid, title, contentDigest: `digest of ${title}`, contentNote: '<p>x</p>', noteBookGuid: '0', deleted: 1, dirty: 0, type: 1, createTime: at, updateTime: at, attrUpdateTime: at, updateSequenceNum: 1 });
    const hostile = '<b onmouseover=alert(1)>bold</b>';
    // from no notes, so a second attempt starts where the first did
    sql('DELETE FROM Note; DELETE FROM Tag; DELETE FROM Resource;');
    expect(await rows('Note', [note('n1', 'first note', now - 5000), note('n2', hostile, now - 4000), note('n3', 'four files', now - 3000), note('n4', 'six files', now - 2000)])).toBe(200);
    // The first note has two known flags, one of them the letter A. The second has markup as its
    // flag name, which must show as the empty flag.
    expect(await rows('Tag', [{ guid: 'g1', noteGuid: 'n1', name: '100', deleted: 1, createTime: now }, { guid: 'g2', noteGuid: 'n1', name: '101', deleted: 1, createTime: now }, { guid: 'g3', noteGuid: 'n2', name: '<i>x</i>', deleted: 1, createTime: now }])).toBe(200);
    const files = (noteGuid: string, n: number) => Array.from({ length: n }, (_, i) => ({ guid: `${noteGuid}-r${i}`, noteGuid, name: `file${i}.txt`, mime: 'text/plain', deleted: 1, sort: i, createTime: now }));
    expect(await rows('Resource', [...files('n3', 4), ...files('n4', 6)])).toBe(200);
    await home();
    await expect.poll(() => main.page.locator(`${NOTE} .note-item`).count(), { timeout: 20_000 }).toBe(4);
    expect(await main.page.locator(`${NOTE} .note-item[data-guid="n2"] .card-note__title`).innerText()).toBe(hostile);
    expect(await main.page.locator(`${NOTE} b`).count()).toBe(0);
    expect(await main.page.locator(`${NOTE} .note-item[data-guid="n1"] .card-note-flag.info .note-news`).count()).toBe(1);
    expect(await main.page.locator(`${NOTE} .note-item[data-guid="n1"] .card-note-flag.letter .flag-a`).count()).toBe(1);
    expect(await main.page.locator(`${NOTE} .note-item[data-guid="n2"] .card-note-flag.empty .flag-empty`).count()).toBe(1);
    const position = (guid: string) => main.page.locator(`${NOTE} .note-item[data-guid="${guid}"] .card-note-resources`).getAttribute('data-position');
    // With four files there is nothing to move to, so the position stays 0. With six it goes to 2
    // and a second press leaves it there, which fits four files showing at a time: 6 - 4 = 2.
    await main.page.locator(`${NOTE} .note-item[data-guid="n3"] .card-note-resources__next`).click();
    expect(await position('n3')).toBe('0');
    await main.page.locator(`${NOTE} .note-item[data-guid="n4"] .card-note-resources__next`).click();
    expect(await position('n4')).toBe('2');
    await main.page.locator(`${NOTE} .note-item[data-guid="n4"] .card-note-resources__next`).click();
    expect(await position('n4')).toBe('2');
    await main.screenshot('home-cards-notes');

    // a note the notes page already lists opens as its active note
    await main.page.evaluate(() => (location.hash = '#/note'));
    await main.waitFor('.note-header', 20_000);
    // The notes page must hold the four notes in its store before going home, or this would test
    // the other way of opening a note.
    await expect.poll(() => main.page.evaluate(`${STORE}.state.note.noteList.length`), { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    await home();
    await main.page.locator(`${NOTE} .note-item[data-guid="n3"]`).focus();
    await main.press('Enter');
    await expect.poll(() => main.page.evaluate(`${STORE}.state.note.activeNote?.guid`), { timeout: 15_000 }).toBe('n3');
    expect(await main.route()).toBe('/note');
    // a note the list does not hold is located with the route's parameters
    expect(await rows('Note', [note('n5', 'arrived later', now)])).toBe(200);
    await home();
    await expect.poll(() => main.page.locator(`${NOTE} .note-item[data-guid="n5"]`).count(), { timeout: 20_000 }).toBe(1);
    await main.page.locator(`${NOTE} .note-item[data-guid="n5"]`).click();
    await expect.poll(() => main.page.evaluate(`${STORE}.state.note.activeNote?.guid`), { timeout: 15_000 }).toBe('n5');

    // the add icon opens a new note
    await home();
    // The count before the click; one click must raise it by exactly one.
    const count = query('SELECT COUNT(*) AS n FROM Note WHERE deleted = 1')[0].n;
    await main.click(`${NOTE} .home-card__icon[data-icon-type="addNote"]`);
    // the store holds the new note once it is written; the file is read after that, never beside the write
    await expect
      .poll(() => main.page.evaluate(`${STORE}.state.note.activeNote?.guid`), { timeout: 15_000 })
      .toSatisfy((guid: unknown) => typeof guid === 'string' && guid !== '' && !['n1', 'n2', 'n3', 'n4', 'n5'].includes(guid));
    expect(query('SELECT COUNT(*) AS n FROM Note WHERE deleted = 1')[0].n).toBe(count + 1);
    expect(await main.route()).toBe('/note');
    await main.screenshot('home-cards-notes-new');
    // back home, the untitled note shows under its default title
    await home();
    // Four notes at the start, the one that arrived later and the new one make six.
    await expect.poll(() => main.page.locator(`${NOTE} .note-item`).count(), { timeout: 20_000 }).toBe(6);
    expect(await main.page.locator(`${NOTE} .note-item .card-note__title`).allInnerTexts()).toContain('New note');
  }, 180_000);

  it('shows the most recent pictures and videos, opens the album from its title and offers the import', async () => {
    await home();
    const ALBUM = '.home-card-place.album';
    await main.waitFor(`${ALBUM} .home-album-empty`);
    await main.screenshot('home-cards-album-empty');
    const day = 86_400_000;
    // Item n is n days old, so item 1 is the newest and has to come first.
    const row = (n: number, extra: Record<string, unknown> = {}) => ({ _id: n, metaId: `m${n}`, fileName: `IMG_${n}.jpg`, original_data: `/storage/emulated/0/DCIM/Camera/IMG_${n}.jpg`, clientPathMode: 1, clientPathAlias: '相机', clientCreateTime: now - n * day, createTime: now - n * day, user_status: 2, status: 2, mediaType: 1, ...extra });
    // Eleven items, more than the nine the card shows. The newest is a video with markup as its
    // file name.
    const list = Array.from({ length: 11 }, (_, i) => row(i + 1, i === 0 ? { mediaType: 3, duration: 65_000, fileName: '<img src=x onerror=alert(1)>.mp4' } : {}));
    expect(await post('/control/rows', { database: 'AlbumSync.db', table: 'AlbumFront', rows: list })).toBe(200);
    await expect.poll(() => main.page.locator(`${ALBUM} .home-album-item`).count(), { timeout: 20_000 }).toBe(9);
    expect(await main.page.locator(`${ALBUM} .home-album-item`).first().getAttribute('data-id')).toBe('1');
    // The duration is in milliseconds: 65,000 is 65 seconds, shown as one minute and five seconds.
    expect(await main.page.locator(`${ALBUM} .home-album-item__duration`).first().innerText()).toBe('01:05');
    // The card may have pictures of its own, so just those carrying the hostile attribute are
    // counted.
    expect(await main.page.locator(`${ALBUM} img[onerror]`).count()).toBe(0);
    await main.screenshot('home-cards-album');
    // The wait starts before the click, because the event could otherwise fire before anyone
    // listens.
    const chooser = main.page.waitForEvent('filechooser');
    await main.click(`${ALBUM} .home-card__icon[data-icon-type="addAlbum"]`);
    expect((await chooser).isMultiple()).toBe(true);
    // a double click opens the item in the album's preview; leaving it goes to all items; the title opens the album from the keyboard
    await main.page.locator(`${ALBUM} .home-album-item`).first().dblclick();
    await main.waitFor('.album-frame .album-preview[data-item-id="1"]', 20_000);
    expect(await main.route()).toBe('/album/preview');
    await main.click('.album-frame .album-preview-back');
    await expect.poll(() => main.route(), { timeout: 15_000 }).toBe('/album/all');
    expect(new URL(main.page.url()).hash).toContain('folderId=1');
    await expect.poll(() => main.page.evaluate(`${STORE}.state.common.isHomePageToAlbum`)).toBe(false);
    await home();
    await main.page.locator(`${ALBUM} .home-card__title`).focus();
    await main.press('Enter');
    await expect.poll(() => main.route(), { timeout: 15_000 }).toMatch(/^\/album/);

    // the card's import runs through the album's importer; a file whose name is there asks the album's
    // same-name dialog on the home page, answered from the keyboard
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=s=320x240', '-frames:v', '1', join(pc, 'same.jpg')]);
    // The bridge helper needs this script in the page, so it is loaded before the first call.
    await main.page.evaluate(await pageApiScript());
    const bridge = (route: string, data?: unknown) => callBridge(main.page, route, data);
    const storage = join(suite.dataDir, 'album-storage');
    expect((await bridge('common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) })).ok).toBe(true);
    // The page keeps its own copy of the storage folder, so the store is changed together with the
    // saved config.
    await main.page.evaluate(([s, dir]) => void ((eval(s) as any).state.common.appInfo.storageDir = dir), [STORE, storage] as const);
    const importedNames = async () => {
      // A refused call counts as an empty list, so the polls using this go on instead of failing.
      // The camera items are not in this list, as the exact results below show.
      const a = await bridge('album/runDataBaseMethod', { methodName: 'getAlbumList', data: JSON.stringify({ navType: 5, pageNum: 1, pageSize: 100 }) });
      return (((a.ok ? a.value?.fileList : null) ?? []) as Record<string, any>[]).map((r) => r.fileName).sort();
    };
    await home();
    // back on the home page, the card has loaded its items again before a file is chosen
    await expect.poll(() => main.page.locator(`${ALBUM} .home-album-item`).count(), { timeout: 20_000 }).toBe(9);
    await setFiles(`${ALBUM} .fileInputs`, ['same.jpg']);
    // The first import must be finished before the same file is chosen again, or there would be no
    // name to clash with.
    await expect.poll(importedNames, { timeout: 30_000 }).toEqual(['same.jpg']);
    await expect.poll(() => main.page.locator(`${ALBUM} .home-album-item[title="same.jpg"]`).count(), { timeout: 20_000 }).toBe(1);
    await setFiles(`${ALBUM} .fileInputs`, ['same.jpg']);
    const save = main.page.locator(`${ALBUM} .home-album-repeat .album-dialog-repeat .album-repeat-save`);
    await save.waitFor({ timeout: 20_000 });
    await main.screenshot('home-cards-album-same-name');
    await save.focus();
    await main.press('Enter');
    // Both items are kept, the second under a numbered name. "(" sorts before ".", which puts it
    // first.
    await expect.poll(importedNames, { timeout: 30_000 }).toEqual(['same(1).jpg', 'same.jpg']);
    await save.waitFor({ state: 'hidden' });
  }, 120_000);

  it('draws the cards on dark surfaces with light text when the suite starts in the dark theme', async () => {
    // The restart closes the old window, so main is set again. The helpers above read that
    // variable when called and so follow the new window.
    await suite.restartInTheme('dark');
    main = await suite.mainWindow();
    await main.waitFor('.left-sidebar', 30_000);
    // The login panel may or may not open after a restart, and it is closed just when it is there.
    if (await main.page.locator('.v-login .login-webview-area').isVisible().catch(() => false)) await main.click('.v-login .dialog-close-wrapper .icon.close');
    await expect.poll(() => main.page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe('dark');
    await home();
    const look = await main.page.evaluate(() => {
      const luminance = (css: string) => {
        // Takes the first three numbers of the computed colour; an alpha value, if there is one,
        // is ignored.
        const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
        // The weights add up to 1, so the result stays between 0 and 255: a grey of 30, 30, 30
        // gives 30.
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      return [...document.querySelectorAll<HTMLElement>('.home-card, .connect-entry')].map((el) => {
        const style = getComputedStyle(el);
        return { bg: luminance(style.backgroundColor), text: luminance(style.color) };
      });
    });
    // Guards the loop below, which would pass without checking anything if no card were found.
    expect(look.length).toBeGreaterThan(1);
    for (const { bg, text } of look) {
      expect(bg).toBeLessThan(80);
      // A gap and not a fixed brightness: on a background of 30 the text must be above 150.
      expect(text - bg).toBeGreaterThan(120);
    }
    await main.screenshot('home-cards-dark');
  }, 120_000);
});
