/*
 * Plays two office days on a running suite through a desktop user: one signed out, with an
 * imported recording and a to-do, and one signed in, with a formatted note. Each block keeps the
 * suite, the user and the main window in shared variables that its helpers read at the moment they
 * are called, so the opening steps must have filled them first. The signed-in walk follows one
 * note by its guid from the editor to the local store, on to the notes cloud and then through a
 * restart. Every step starts from the screen the one before it left.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AccountSite } from './accountSteps';
import { missingDesktopTools, until, type DesktopUser, type DesktopWindow } from './desktopUser';
import { getStarted, importRecording, journeyGoes, signIn, signedInGoes, welcomeShown } from './journeySteps';
import { mainEditorFrame, storedNoteContent } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const missing = missingDesktopTools(['ffmpeg']);
const TODO = '.home-card-place.todo';

// When a tool is lacking the block is skipped, not failed, and its title then names what is
// lacking.
describe.skipIf(missing.length > 0)(`a day at the office, signed out${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`, () => {
  let suite: UserSuite;
  const goes = journeyGoes('office');
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;

  // Assigns to the block's own variables by destructuring; `void` drops the assigned object, so
  // callers just await the start.
  const fresh = async () => void ({ suite, user } = await goes.fresh());

  afterAll(() => goes.end(), 90_000);

  const todoTexts = () => main.page.locator(`${TODO} .home-todo-item__text`).allTextContents();
  // A card without a count element reads as an empty string, so the later wait for "no 1" is met
  // by a vanished count as well as by a zero.
  const todoCount = async () => ((await main.page.locator(`${TODO} .home-card__count`).allTextContents())[0] ?? '').trim();

  it('imports a recording through the chooser, and keeps a to-do with a reminder on the home card until it is done', { timeout: 600_000 }, async () => {
    await fresh();
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('get started from the welcome page', () => getStarted(user, main));

    const recording = join(suite.folder, 'pc', 'standup.ogg');
    mkdirSync(join(suite.folder, 'pc'), { recursive: true });
    // ffmpeg synthesises a 2.5 second tone, so no audio file has to be kept with the tests. The
    // call blocks until the file is complete and throws if ffmpeg fails, so the chooser can't meet
    // a half-written recording.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2.5', '-c:a', 'libvorbis', recording]);

    await user.doing('import a recording through the chooser', () => importRecording(user, main, shown, recording));

    await user.doing("write a to-do with a reminder on the home page's card", async () => {
      await user.click(main, '.left-sidebar .home-entry');
      await main.waitFor(`${TODO} .home-card`, 30_000);
      // the empty card's own "+"
      await user.click(main, `${TODO} .home-todo-empty`);
      const firstLine = main.page.frameLocator('.home-todo-dialog iframe').locator('body > p').first();
      await user.click(main, firstLine);
      await user.type('call the printer repair');
      await user.click(main, '.home-todo-dialog .todo-editor__remind-btn');
      await user.click(main, '.home-todo-dialog .todo-editor__remind-confirm');
      await until('the reminder on the line', async () => (await main.page.frameLocator('.home-todo-dialog iframe').locator('.remind-time-container').count()) > 0);
      await user.click(main, '.home-todo-dialog__confirm');
      // The dialog has to be gone before the next clicks, which go to what lies on the page
      // beneath it.
      await main.page.locator('.home-todo-dialog .ostra-dialog-body').waitFor({ state: 'hidden', timeout: 15_000 });
      // a reminder asks for the notification guide once
      const guide = main.page.locator('.notification-guid.show .dialog-close-wrapper .icon.close').locator('visible=true').first();
      // The guide may not come up. A timeout is turned into `false` here, so its absence costs ten
      // seconds and the walk goes on; if it does show, it is closed so that it doesn't cover the
      // card.
      if (await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(() => true, () => false)) await user.click(main, guide);
      await until('the to-do on the card, counted', async () => (await todoTexts()).includes('call the printer repair') && (await todoCount()).includes('1'));
    });

    await user.doing('tick the to-do done on the card', async () => {
      // The item is picked by its text and the tick looked up inside it, so the click can't land
      // on another to-do's tick.
      await user.click(main, main.page.locator(`${TODO} .home-todo-item`, { hasText: 'call the printer repair' }).locator('.home-todo-item__done'));
      await until('the to-do gone from the card', async () => !(await todoTexts()).includes('call the printer repair'));
      await until('the card counts none', async () => !(await todoCount()).includes('1'));
    });
  });
});

describe.skipIf(missing.length > 0)(`a day at the office, signed in${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`, () => {
  let suite: UserSuite;
  const goes = signedInGoes('office-signed-in');
  let site: AccountSite;
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;
  const items = '.notes-editor-screen__item';

  const fresh = async () => void ({ suite, user, site } = await goes.fresh());

  afterAll(() => goes.end(), 90_000);

  /** The editor of the note open in the main window shows the bold word, the list and the table. */
  const showsFormatted = async () => {
    const frame = mainEditorFrame(main);
    // Comparing the whole list as JSON checks order and number too: an empty third item left
    // behind by a Return would fail it. This is the one check here that waits for the text itself,
    // so it runs first and gives the editor time to load the note after a restart.
    await until('the list in the editor', async () => JSON.stringify(await frame.locator('body > ul > li').allInnerTexts()) === '["Sandpaper","Brushes"]', 20_000);
    expect(await frame.locator('body > p strong').innerText()).toBe('blue');
    expect(await frame.locator('.plugin-title').innerText()).toBe('Harbour plan');
    expect((await frame.locator('table.tc-table td').first().innerText()).trim()).toBe('Monday');
  };
  /** Stored markup without the font-size spans and styles the suite's default font size adds. */
  const plain = (html: string) => html.replace(/<\/?span[^>]*>/g, '').replace(/ style="[^"]*"/g, '');
  // Anchored at the start but open after the first table cell, so nothing may stand before the
  // paragraph, while the empty cells and whatever follows them are free. The stored table has its
  // own tags, `qnote-table` and `table-td`, unlike the `table.tc-table` the editor draws.
  const BODY = /^<p>Buy <strong>blue<\/strong> paint for the boat<\/p><ul><li>Sandpaper<\/li><li>Brushes<\/li><\/ul><qnote-table [^>]*><table-tr><table-td>Monday<\/table-td>/;
  /** The notes cloud's row of the note, as the gateway stand-in holds it. */
  const cloudNote = async (noteGuid: string) => {
    const answer = await fetch(`${suite.standIn('gateway')}/__control/note-cloud`, { method: 'POST', body: JSON.stringify({ noteGuid }), signal: AbortSignal.timeout(15_000) });
    const { note } = (await answer.json()) as { note: Record<string, unknown> | null };
    // A note the cloud doesn't hold yet gives empty strings instead of an error, so a wait can
    // keep asking until it arrives.
    return { title: String(note?.title ?? ''), content: plain(String(note?.content ?? '')) };
  };
  /** A tool of the note toolbar, in its overflow when the toolbar's width left it there. */
  const clickTool = async (name: string) => {
    // Leaves out tools inside the overflow box, so a match means the tool sits on the toolbar
    // itself. The count below is taken at once, without waiting, so the toolbar must already be
    // drawn.
    const tool = `.note-toolbar [data-btn="${name}"]:not(.toolbar-overflow__box *)`;
    if (await main.page.locator(tool).locator('visible=true').count()) return user.click(main, tool);
    await user.click(main, '.toolbar-overflow__trigger');
    await user.click(main, `.toolbar-overflow__box [data-btn="${name}"]`);
  };

  it('signs in on the account page, writes a note with a bold word, a list and a table, and finds it so in the notes cloud and after a restart', { timeout: 600_000 }, async () => {
    await fresh();
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));

    await user.doing('sign in on the account page the sign-in dialog shows', () => signIn(user, main, site, shown));

    let guid = '';
    await user.doing('write a note with a bold word, a list and a table', async () => {
      await user.click(main, '.left-sidebar .menu-item.note');
      await main.waitFor('.notes-editor-screen', 30_000);
      const before = await main.page.locator(items).count();
      await user.click(main, '.notes-editor-screen__new');
      // The guid is read from the active item only after the list has grown by one, for example
      // from 2 to 3. Read sooner, it could belong to the note that was active before the click.
      await until('the new note listed', async () => (await main.page.locator(items).count()) === before + 1);
      guid = String(await main.page.locator(`${items}.active`).getAttribute('data-guid'));
      await user.click(main, mainEditorFrame(main).locator('.plugin-title h2'), { timeout: 20_000 });
      await user.type('Harbour plan');
      await user.key('Return');
      await user.type('Buy ');
      // The same shortcut is pressed before and after the word, so bold covers "blue" alone and
      // the spaces around it stay outside the `strong` element that the pattern expects.
      await user.key('ctrl+b');
      await user.type('blue');
      await user.key('ctrl+b');
      await user.type(' paint for the boat');
      await user.key('Return');
      await clickTool('ListUl');
      await user.type('Sandpaper');
      await user.key('Return');
      await user.type('Brushes');
      // The first Return opens an empty list item and the second leaves the list, so the table
      // lands after the list and not inside its last item.
      await user.key('Return', 'Return');
      await clickTool('Table');
      await user.click(main, '.popover-table [data-cell="2x3"]');
      await user.type('Monday');
      await showsFormatted();
      // The editor shows text before it is stored, so the store is polled separately. The later
      // steps rely on this copy.
      await until('the note stored', () => BODY.test(plain(storedNoteContent(suite, guid))), 30_000);
    });

    await user.doing('find the note kept in the notes cloud too', async () => {
      await until('the note in the cloud', async () => BODY.test((await cloudNote(guid)).content), 120_000);
      expect((await cloudNote(guid)).title).toBe('Harbour plan');
    });

    await user.doing('find the note as it was after a restart', async () => {
      await suite.restart();
      // The restart ends the old windows, so both variables are set anew. `showsFormatted` reads
      // `main` when called and therefore checks the new window.
      shown = await user.mainWindow(120_000);
      main = await suite.mainWindow();
      await user.click(main, '.left-sidebar .menu-item.note', { timeout: 60_000 });
      await user.click(main, `${items}[data-guid="${guid}"]`, { timeout: 30_000 });
      await showsFormatted();
    });
  });
});
