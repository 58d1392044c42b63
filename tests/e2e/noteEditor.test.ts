/*
 * Drives the desktop suite through its windows with mouse and keyboard, then checks the note
 * editor from outside: in the frame's document, in the SQLite file and in the requests and dialogs
 * the page gives rise to. The tests share one suite and one main window, filled with three notes
 * before the first test. They run in order: the note window test looks for the text typed by the
 * test before it, and the hostile note test expects the two lists gathered since the setup to be
 * still empty.
 */
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_ORIGIN } from '../../platform/desktop/common/shellTypes';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { findNoteWindow } from './noteWindows';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';

const GUID = 'e2e0note0editor0000000000000001';
const HOSTILE_GUID = 'e2e0note0editor0000000000000002';
const PHOTO_GUID = 'e2e0note0editor0000000000000003';
const PHOTO_RES = 'e2e0note0editor0res00000000001';
/**
 * The note's tag, its Resource row and the comparison after the save share this one string, so a
 * rename on the way shows as a difference.
 */
const PHOTO_NAME = `IMG_20220429_17451705_guid(${PHOTO_RES}).png`;

/**
 * Rows start with `dirty: 0`, so a later 1 can only come from a save by the app. Notes with
 * `deleted: 1` are the ones the tests find in the list and open: here the value does not mark a
 * note as gone.
 */
function noteRow(guid: string, title: string, content: string, updateTime: number) {
  return { guid, title, contentNote: content, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: updateTime, updateTime, ex1: '' };
}

function readResources(suite: UserSuite, noteGuid: string): { guid: string; name: string; deleted: number }[] {
  const db = new Database(join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db'), { readonly: true, fileMustExist: true });
  try {
    // The query does not filter on `deleted`, so a record that is flagged, missing or doubled
    // changes the result. The order makes the list fit for `toEqual`.
    return db.prepare('SELECT guid, name, deleted FROM Resource WHERE noteGuid = ? ORDER BY guid').all(noteGuid) as never;
  } finally {
    db.close();
  }
}

/**
 * Gives undefined both for a database file that is not there yet and for a guid without a row, so
 * a poll can call it early. Each call opens its own read-only connection and so sees what has been
 * committed by then.
 */
function readNote(suite: UserSuite, guid: string): { title: string; contentNote: string; dirty: number; contentDigest: string } | undefined {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return undefined;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT title, contentNote, dirty, contentDigest FROM Note WHERE guid = ?').get(guid) as never;
  } finally {
    db.close();
  }
}

function keepLogs(suite: UserSuite | undefined, name: string): void {
  if (!suite) return;
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(join(screenshotDir, `${name}-suite.log`), suite.log);
  const logs = join(suite.dataDir, 'deskhub', 'log');
  // `cpSync` throws on a missing source, and a throw here would keep `afterAll` from reaching
  // `suite.stop()`.
  if (existsSync(logs)) cpSync(logs, join(screenshotDir, `${name}-logs`), { recursive: true });
}

const editorFrame = (main: UserWindow) => main.page.frameLocator('.main-view iframe');

/** Clicks at the end of the editor's paragraph that holds `text`, on its position on the screen. */
async function clickAfter(main: UserWindow, text: string): Promise<void> {
  const para = editorFrame(main).locator('p', { hasText: text }).first();
  await para.waitFor({ state: 'visible', timeout: 20_000 });
  // a picture above the paragraph moves it down once decoded
  await expect.poll(() => editorFrame(main).locator('img').evaluateAll((all) => all.every((i) => (i as HTMLImageElement).complete)), { timeout: 20_000 }).toBe(true);
  // The click below goes to raw coordinates, so a box measured before the layout settles could hit
  // another paragraph. Each poll compares two readings in a row: with y at 120, 180 and 180, the
  // third reading ends the wait.
  let box = await para.boundingBox();
  await expect
    .poll(async () => {
      const last = box;
      box = await para.boundingBox();
      return last !== null && box !== null && last.y === box.y && last.height === box.height;
    })
    .toBe(true);
  if (!box) throw new Error('the paragraph has no box');
  // Half the height is the text line only in a paragraph of one line. In a wrapped one, `End`
  // would stop at the end of a middle line, so `text` should name a short paragraph.
  await main.page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
  await main.press('End');
}

describe('the note editor as a user types', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const dialogs: string[] = [];
  const outside: string[] = [];

  beforeAll(async () => {
    suite = await UserSuite.start('note-editor');
    main = await suite.mainWindow();
    // Once a page has a dialog listener, Playwright leaves the answer to it; a dialog left open
    // would block the page and the tests after it.
    main.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // What the editor's frame asks for, and anything aimed at the hostile note's address.
    main.page.on('request', (request) => {
      const fromFrame = request.frame().parentFrame() !== null;
      // The slash after the origin keeps a longer host that starts with the same characters from
      // matching. The second half takes in the main frame too, where the hostile note's address
      // must not be asked for either.
      if ((fromFrame && !request.url().startsWith(PAGE_ORIGIN + '/')) || request.url().includes('127.0.0.9')) outside.push(request.url());
    });
    await enterFromWelcome(main);
    const now = Date.now();
    const rows = [
      noteRow(GUID, 'Shopping a&amp;b<i>', '<p>milk</p><p>bread</p>', now),
      noteRow(
        HOSTILE_GUID,
        'Hostile',
        '<p>safe text</p><script>alert(1)</script><p><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">j</a></p>' +
          '<svg><use href="http://127.0.0.9/x.svg#a"></use><foreignObject><iframe srcdoc="<script>alert(4)</script>"></iframe></foreignObject></svg>' +
          '<p style="background:url(javascript:alert(5))">css</p><base href="http://127.0.0.9/"><meta http-equiv="refresh" content="0;url=http://127.0.0.9/">' +
          '<math><mi xlink:href="javascript:alert(6)">m</mi></math><form><button formaction="javascript:alert(7)">b</button></form>',
        now - 1000,
      ),
      noteRow(PHOTO_GUID, 'Photo', `<p>photo note</p><qnote-image filename="${PHOTO_NAME}" guid="${PHOTO_RES}" type="0"></qnote-image><p>caption</p>`, now - 2000),
    ];
    // The stand-in writes into the suite's databases once the suite has told it its data folder.
    await waitForSuiteFolder(suite);
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', rows)).toBe(200);
    const resource = { guid: PHOTO_RES, noteGuid: PHOTO_GUID, name: PHOTO_NAME, mime: 'png', category: 3, sort: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Resource', [resource])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    // The setup may have failed half way, so a missing window, a failed screenshot or an undefined
    // suite must not keep the later steps from running.
    await main?.screenshot('note-editor-last').catch(() => undefined);
    keepLogs(suite, 'note-editor');
    await suite?.stop();
  });

  it('opens the note from the sidebar, stores what the user types, and keeps the title as it was', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor(`.notes-editor-screen__item[data-guid="${GUID}"]`, 20_000);
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    // The stored title is plain text. Decoded as HTML it would read `a&b`, and the `<i>` would
    // vanish as a tag.
    await expect.poll(() => editorFrame(main).locator('.plugin-title').innerText(), { timeout: 20_000 }).toBe('Shopping a&amp;b<i>');
    await clickAfter(main, 'bread');
    await main.type(' and eggs');
    // Nothing asks for a save: the poll waits for the editor to store the typed text by itself.
    await expect
      .poll(() => readNote(suite, GUID)?.contentNote ?? '', { timeout: 15_000 })
      .toContain('bread and eggs');
    const stored = readNote(suite, GUID)!;
    expect(stored.dirty).toBe(1);
    expect(stored.title).toBe('Shopping a&amp;b<i>');
    expect(stored.contentNote).toContain('<p>milk</p>');
    // The editor shows the title as a block in its document, but it is stored in its own column
    // and must not leak into the content.
    expect(stored.contentNote).not.toContain('qnote-title');
    await main.screenshot('note-editor-typed');
  });

  it('shows the edit in a note window opened on the same note', async () => {
    const at = await main.centreOf(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    await main.page.mouse.dblclick(at.x, at.y);
    const win = await findNoteWindow(suite, GUID);
    await expect.poll(() => win.page.frameLocator('.main-view iframe').locator('body').innerText(), { timeout: 20_000 }).toContain('bread and eggs');
    // The window's title follows its note.
    await expect.poll(() => win.page.title()).toBe('Shopping a&amp;b<i>');
    await win.screenshot('note-editor-note-window');
  });

  it('saves an edit of a note with a picture with its attachment record kept, neither dropped nor doubled', async () => {
    await main.click(`.notes-editor-screen__item[data-guid="${PHOTO_GUID}"]`);
    await expect.poll(() => editorFrame(main).locator('.plugin-title').innerText(), { timeout: 20_000 }).toBe('Photo');
    await clickAfter(main, 'caption');
    await main.type(' here');
    await expect.poll(() => readNote(suite, PHOTO_GUID)?.contentNote ?? '', { timeout: 15_000 }).toContain('caption here');
    expect(readNote(suite, PHOTO_GUID)!.contentNote).toContain(`<qnote-image filename="${PHOTO_NAME}" guid="${PHOTO_RES}" type="0"></qnote-image>`);
    // The save's attachment records are written after the note's.
    await main.page.waitForTimeout(1000);
    // The whole list is compared: a dropped record would give an empty list or another `deleted`,
    // a doubled one a second entry.
    expect(readResources(suite, PHOTO_GUID)).toEqual([{ guid: PHOTO_RES, name: PHOTO_NAME, deleted: 1 }]);
  });

  it('loads a hostile synced note with none of it active', async () => {
    await main.click(`.notes-editor-screen__item[data-guid="${HOSTILE_GUID}"]`);
    // Waiting for the harmless text proves that the note has loaded; on an empty page the checks
    // for absence below would pass without meaning.
    await expect.poll(() => editorFrame(main).locator('body').innerText(), { timeout: 20_000 }).toContain('safe text');
    const body = await editorFrame(main).locator('body').innerHTML();
    // The markup is lowercased before the comparison, so entries here must be in lower case:
    // `foreignObject` would never match.
    for (const gone of ['<script', 'onerror', 'javascript:', 'foreignobject', 'srcdoc', '<base', '<meta', 'formaction', '<math', 'http://127.0.0.9']) {
      expect(body.toLowerCase()).not.toContain(gone);
    }
    // An absence cannot be polled for, so a late handler or refresh gets half a second to show
    // itself.
    await main.page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(outside).toEqual([]);
    await main.screenshot('note-editor-hostile');
  });
});
