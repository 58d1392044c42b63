import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { mainEditorFrame } from './noteWindows';
import { QUICK_NOTE_UPLOADS, UserSuite, freePort, type UserWindow } from './userSuite';

const items = '.notes-editor-screen__item';
/**
 * Anchored at the start, so title text that slipped in front of the body breaks the match. The end
 * is open after the first table cell; the empty cells behind it are not checked.
 */
const BODY = /^<p>Buy <strong>blue<\/strong> paint for the boat<\/p><ul><li>Sandpaper<\/li><li>Brushes<\/li><\/ul><qnote-table [^>]*><table-tr><table-td>Monday<\/table-td>/;

/** Stored markup without the font-size spans and styles the suite's default font size adds. */
const plain = (html: string) => html.replace(/<\/?span[^>]*>/g, '').replace(/ style="[^"]*"/g, '');

/** The stored title and content of note `guid`. */
function storedNote(suite: UserSuite, guid: string): { title: string; content: string } {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  // Until the database exists the helper answers with empty strings, which lets a poll go on
  // waiting instead of failing.
  if (!existsSync(file)) return { title: '', content: '' };
  // Opens a fresh read-only connection for each call, so a poll sees the newest committed state
  // and cannot change the application's data; the finally block closes it even if the query
  // throws.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT title, contentNote FROM Note WHERE guid = ?').get(guid) as { title?: string; contentNote?: string } | undefined;
    return { title: row?.title ?? '', content: plain(row?.contentNote ?? '') };
  } finally {
    db.close();
  }
}

/** The notes cloud's row of a note, through the gateway stand-in's control road. */
async function cloudNote(suite: UserSuite, noteGuid: string): Promise<{ title: string; content: string }> {
  const { note } = (await (await fetch(`${suite.standIn('gateway')}/__control/note-cloud`, { method: 'POST', body: JSON.stringify({ noteGuid }) })).json()) as { note: Record<string, unknown> | null };
  return { title: String(note?.title ?? ''), content: plain(String(note?.content ?? '')) };
}

/** Clicks a tool of the note toolbar, in its overflow when the toolbar's width left it there. */
async function clickTool(main: UserWindow, name: string): Promise<void> {
  const shown = main.page.locator(`.note-toolbar [data-btn="${name}"]:not(.toolbar-overflow__box *)`).locator('visible=true');
  // The count is taken at once, without waiting, so the toolbar must already be laid out when this
  // is called.
  if (await shown.count()) return main.click(`.note-toolbar [data-btn="${name}"]:not(.toolbar-overflow__box *)`);
  await main.click('.toolbar-overflow__trigger');
  await main.click(`.toolbar-overflow__box [data-btn="${name}"]`);
}

describe('a new note typed title, Enter, body', () => {
  let suite: UserSuite;
  let site: AccountSite;
  let main: UserWindow;

  beforeAll(async () => {
    // One port number goes both to the account site and, through the environment, to the
    // application, so it has to be chosen before either starts.
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('note-title-enter', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) }, standInEnv: QUICK_NOTE_UPLOADS });
    main = await suite.mainWindow();
    await signInFromWelcome(main, site);
  }, 300_000);

  afterAll(async () => {
    // A failed screenshot is ignored so that the site and the suite are still shut down; the
    // optional calls cover a setup that stopped halfway.
    await main?.screenshot('note-title-enter-last').catch(() => undefined);
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('keeps the body out of the title, in the database, in the cloud and after a restart', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');
    await main.page.setViewportSize({ width: 1400, height: 860 });
    const before = await main.page.locator(items).count();
    await main.click('.notes-editor-screen__new');
    // The active item is read only after the list has grown by one, otherwise the guid could be
    // that of the note selected before.
    await expect.poll(() => main.page.locator(items).count(), { timeout: 15_000 }).toBe(before + 1);
    const guid = String(await main.page.locator(`${items}.active`).getAttribute('data-guid'));
    const frame = mainEditorFrame(main);
    await frame.locator('.plugin-title h2').click({ timeout: 20_000 });

    await main.type('Harbour plan');
    await main.press('Enter');
    await main.type('Buy ');
    await main.press('Control+B');
    await main.type('blue');
    await main.press('Control+B');
    await main.type(' paint for the boat');
    await main.press('Enter');
    await clickTool(main, 'ListUl');
    await main.type('Sandpaper');
    await main.press('Enter');
    await main.type('Brushes');
    await main.press('Enter');
    // The first Enter opens an empty list item and this second one leaves the list, so the table
    // lands after the list and the list keeps two items.
    await main.press('Enter');
    await main.click('.note-toolbar [data-btn="Table"]');
    await main.click('.popover-table [data-cell="2x3"]');
    await main.type('Monday');

    await expect.poll(() => storedNote(suite, guid).content, { timeout: 20_000 }).toMatch(BODY);
    expect(storedNote(suite, guid).title).toBe('Harbour plan');
    expect(await frame.locator('.plugin-title').innerText()).toBe('Harbour plan');
    await main.screenshot('note-title-enter-typed');

    // The upload pass takes the same to the notes cloud.
    await expect.poll(async () => (await cloudNote(suite, guid)).content, { timeout: 90_000 }).toMatch(BODY);
    expect((await cloudNote(suite, guid)).title).toBe('Harbour plan');

    await suite.restart();
    // The restart ends the old window, so main is replaced; the teardown then takes its screenshot
    // from the new one.
    main = await suite.mainWindow();
    await main.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
    await main.click(`${items}[data-guid="${guid}"]`, { timeout: 20_000 });
    const again = mainEditorFrame(main);
    await expect.poll(() => again.locator('.plugin-title').innerText(), { timeout: 20_000 }).toBe('Harbour plan');
    // Only items of a list directly under the body count, so a list that ended up inside the title
    // would not pass.
    await expect.poll(() => again.locator('body > ul > li').allInnerTexts()).toEqual(['Sandpaper', 'Brushes']);
    expect(await again.locator('body > p strong').innerText()).toBe('blue');
    expect((await again.locator('table.tc-table td').first().innerText()).trim()).toBe('Monday');
    expect(storedNote(suite, guid).title).toBe('Harbour plan');
    await main.screenshot('note-title-enter-restarted');
  }, 300_000);
});
