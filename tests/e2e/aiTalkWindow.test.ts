/*
 * Drives the AI conversation window of the running desktop app through three tests that share one
 * suite and one main window, started and signed in once before the first. The tests run in order
 * and build on what the earlier ones leave: the window stays open from one to the next, and the
 * last reuses the conversation if its sample answer is still there. Content is checked through the
 * page, window geometry through CDP sessions, and saved notes through the suite's own SQLite file.
 * Windows, streamed answers and the database change on their own time, so expectations about them
 * mostly poll.
 */
import { existsSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';
import { markSignedIn } from './pageHelpers';

/** The notes the suite stored under a title, with their notebook's name. */
function storedNotes(suite: UserSuite, titlePrefix: string): { guid: string; title: string; book: string; content: string }[] {
  // The database lies under the suite's own data directory, so the query sees the notes of this
  // run's user.
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  // Before the app has created its database there is simply nothing stored; an empty list lets
  // callers poll on the length.
  if (!existsSync(file)) return [];
  // Opened read-only, so polling cannot change data the app is using. Each call opens its own
  // connection and closes it in the finally block, so a later poll sees what has been written by
  // then.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // The left join keeps a note whose notebook row is missing; its book is then null at run time,
    // although the cast says string. The prefix goes into a LIKE pattern, so a percent sign or
    // underscore in it would act as a wildcard. 'Q Assistant-' finds every note with such a title,
    // a full title the one note.
    return db
      .prepare('SELECT n.guid AS guid, n.title AS title, b.name AS book, n.contentNote AS content FROM Note n LEFT JOIN NoteBook b ON b.guid = n.noteBookGuid WHERE n.title LIKE ? ORDER BY n.createTime')
      .all(`${titlePrefix}%`) as { guid: string; title: string; book: string; content: string }[];
  } finally {
    db.close();
  }
}

/**
 * The field names are those of the CDP Browser domain, so a value can be sent as it is.
 */
type Bounds = { left: number; top: number; width: number; height: number };

/** The real window's bounds, as the window system has them. */
async function bounds(w: UserWindow): Promise<number[]> {
  // The session is attached to this page, so getWindowForTarget without a target id answers for
  // the window that holds the page.
  const cdp = await w.page.context().newCDPSession(w.page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds: b } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Bounds };
    // The order is left, top, width, height; the tests pick values by index and compare whole
    // arrays, so it must not change.
    return [b.left, b.top, b.width, b.height];
  } finally {
    // Detaching can fail when the page has gone meanwhile. Swallowing that keeps the result, or
    // the first error, from being replaced.
    await cdp.detach().catch(() => undefined);
  }
}

/** Moves a window as the user's window manager would. */
async function moveByWindowManager(w: UserWindow, b: Bounds): Promise<void> {
  const cdp = await w.page.context().newCDPSession(w.page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // The bounds are changed from outside the page, without a call into the app's own code, so the
    // app has to notice the move by itself.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: b });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

describe('the AI conversation window', () => {
  let suite: UserSuite;
  let main: UserWindow;

  // Starting the app and entering it may take up to 15 minutes (900 000 ms) before the hook fails.
  beforeAll(async () => {
    suite = await UserSuite.start('ai-talk-window');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await markSignedIn(main.page);
  }, 900_000);

  afterAll(async () => {
    // The suite is undefined if its start threw; the optional call then keeps this hook from
    // adding a second error.
    await suite?.stop();
  }, 60_000);

  it('opens beside the main window, docks and frees with its switch, follows the main window, and closes with its close control', async () => {
    await main.click('.q-talk');
    // The window is found by its route, which lives in the hash part of the URL.
    const ai = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
    await ai.waitFor('.ai-talk-header', 20_000);
    // the main window leaves no room on its right (the display is 1600 wide): free at the display's right edge
    const [, my, , mh] = await bounds(main);
    // Left is 1600 − 400 = 1200; top and height are taken from the main window. Polled, because
    // the header can be there before the window has reached its place.
    await expect.poll(() => bounds(ai), { timeout: 20_000 }).toEqual([1600 - 400, my, 400, mh]);
    await expect.poll(() => ai.page.getAttribute('.ai-talk-switch', 'data-state'), { timeout: 10_000 }).toBe('free');
    await ai.screenshot('ai-talk-free');

    // the switch docks it, narrowing the main window to make room
    await ai.click('.ai-talk-switch');
    await expect.poll(() => ai.page.getAttribute('.ai-talk-switch', 'data-state'), { timeout: 10_000 }).toBe('docked');
    // Docking puts the main window at 0 with a width of 1600 − 410 = 1190. The conversation window
    // starts at 1200, which leaves a gap of 10 between them.
    await expect.poll(() => bounds(main).then((b) => [b[0], b[2]]), { timeout: 20_000 }).toEqual([0, 1600 - 410]);
    await expect.poll(() => bounds(ai).then((b) => [b[0], b[2]]), { timeout: 20_000 }).toEqual([1600 - 400, 400]);
    await ai.screenshot('ai-talk-docked');

    // a docked window follows the main window's moves
    await moveByWindowManager(main, { left: 60, top: 40, width: 1000, height: 760 });
    // The left edge is 60 + 1000 + 10 = 1070, the same gap as before. Top and height follow to 40
    // and 760, while the width stays 400.
    await expect.poll(() => bounds(ai), { timeout: 20_000 }).toEqual([60 + 1000 + 10, 40, 400, 760]);

    // the switch frees it again
    await ai.click('.ai-talk-switch');
    await expect.poll(() => ai.page.getAttribute('.ai-talk-switch', 'data-state'), { timeout: 10_000 }).toBe('free');

    // the drop mask over the conversation while files are dragged in
    await ai.page.dispatchEvent('.talk-panel', 'dragenter', { dataTransfer: await ai.page.evaluateHandle(() => { const d = new DataTransfer(); d.items.add(new File(['x'], 'a.txt')); return d; }) });
    await ai.waitFor('.talk-drop-mask', 5_000);
    expect(await ai.visibleText()).toContain('Send to Q Assistant');
    await ai.screenshot('ai-talk-drop-mask');
    // No dragleave or drop is dispatched to end the drag, so the mask is clicked before the
    // pointer goes on to other controls.
    await ai.click('.talk-drop-mask');

    // a control's tooltip opens once the pointer rests on it
    await ai.page.hover('.ai-talk-close');
    await ai.waitFor('.talk-tooltip', 5_000);
    // The tooltip is compared with the control's own aria-label, so the two must carry the same
    // wording whatever it is.
    expect((await ai.page.textContent('.talk-tooltip'))?.trim()).toBe(await ai.page.getAttribute('.ai-talk-close', 'aria-label'));

    // the close control destroys the window
    await ai.click('.ai-talk-close');
    // A page counts as gone when it is no longer listed or when it reports itself closed.
    await expect.poll(() => suite.pages().some((p) => p.url().includes('/aiTalk') && !p.isClosed()), { timeout: 20_000 }).toBe(false);

    // the entry opens a fresh window again
    await main.click('.q-talk');
    // This window is left open, and the next test starts from there.
    const again = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
    await again.waitFor('.ai-talk-header', 20_000);
  });

  it('answers a typed question with streamed Markdown, code and a formula, keeps hostile answers inert, and shows the history again', async () => {
    await main.click('.q-talk');
    const ai = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
    await ai.waitFor('.question-text', 20_000);
    await ai.click('.question-text');
    await ai.type('markdown sample');
    await ai.press('Enter');
    await ai.waitFor('.talk-ask', 10_000);
    expect((await ai.page.textContent('.talk-ask'))?.trim()).toBe('markdown sample');
    // The answer is streamed, so the code block and the formula are awaited separately; one may be
    // rendered well before the other.
    await ai.waitFor('.talk-answer .code-block', 20_000);
    await ai.waitFor('.talk-answer .katex', 20_000);
    expect(await ai.page.getAttribute('.talk-answer .code-block', 'data-lang')).toBe('js');
    // Sending must empty the field, or the next typed question would be joined to this one.
    expect(await ai.page.inputValue('.question-text')).toBe('');
    await ai.screenshot('ai-talk-answer-code-formula');

    // A counter on the page's window, set to 0 before the question goes out and read back after
    // the answer; it must still be 0 then.
    await ai.page.evaluate(() => ((window as any).__trap = 0));
    await ai.click('.question-text');
    await ai.type('hostile sample');
    await ai.press('Enter');
    // This phrase marks the arrival of the hostile answer. Its absence later shows that the
    // deleted answer does not come back.
    await expect.poll(() => ai.visibleText(), { timeout: 20_000 }).toContain('still readable');
    const inert = await ai.page.evaluate(() => {
      const answers = [...document.querySelectorAll('.talk-answer')];
      const last = answers[answers.length - 1];
      // An element counts as a handler when an attribute name begins with "on" or a value contains
      // "javascript:", in any letter case; an element with two such attributes still counts once.
      // The expected link is not null, so an ordinary http link has to survive while the active
      // content goes.
      return {
        trap: (window as any).__trap,
        scripts: last.querySelectorAll('script, iframe, foreignObject, svg').length,
        handlers: [...last.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value))).length,
        link: last.querySelector('a')?.getAttribute('href') ?? null,
      };
    });
    expect(inert).toEqual({ trap: 0, scripts: 0, handlers: 0, link: 'http://www.example.com' });

    // the message menu on a right click: insert waits for an open note; delete removes the answer
    const hostile = ai.page.locator('.talk-answer').last();
    // The mouse works in viewport coordinates, so the box is needed to aim 10 pixels inside the
    // answer's top left corner.
    const box = await hostile.boundingBox();
    await ai.page.mouse.click(box!.x + 10, box!.y + 10, { button: 'right' });
    await ai.waitFor('.talk-menu', 5_000);
    expect(await ai.page.locator('.talk-menu-item').allTextContents()).toEqual(['Copy', 'Insert into the current note', 'Save as a new note', 'Delete']);
    expect(await ai.page.locator('.talk-menu-item', { hasText: 'Insert into the current note' }).isDisabled()).toBe(true);
    // hovering the disabled entry tells why
    await ai.page.hover('.talk-menu-slot:has(.talk-menu-item:text("Insert into the current note"))');
    // A failed read becomes an empty string, which does not match, so the poll goes on until the
    // tooltip shows or time runs out.
    await expect.poll(() => ai.page.textContent('.talk-tooltip.click-menu').catch(() => ''), { timeout: 5_000 }).toContain('Open a note to insert into it');
    // The pointer leaves the entry so that the tooltip closes; waiting for it to be detached keeps
    // it out of the screenshot and off the menu.
    await ai.page.mouse.move(1, 1);
    await ai.page.locator('.talk-tooltip').waitFor({ state: 'detached', timeout: 5_000 });
    await ai.screenshot('ai-talk-menu');
    await ai.clickText('Delete', '.talk-menu');
    // Two answers were shown, the sample and the hostile one, so one remains.
    await expect.poll(() => ai.page.locator('.talk-answer').count(), { timeout: 10_000 }).toBe(1);

    // an answer's references: eight found, six listed, then all; the like button
    await ai.click('.question-text');
    await ai.type('references sample');
    await ai.press('Enter');
    await ai.waitFor('.talk-url-title', 20_000);
    expect((await ai.page.textContent('.talk-url-title'))?.trim()).toContain('8 sources found for reference');
    await ai.click('.talk-url-title');
    // Opening the title lists 6 of the 8 sources; the "all" control then brings the count to 8.
    await expect.poll(() => ai.page.locator('.talk-url-item').count(), { timeout: 5_000 }).toBe(6);
    // by keyboard: the folding list may still be growing under the pointer
    await ai.page.focus('.talk-url-all');
    await ai.press('Enter');
    await expect.poll(() => ai.page.locator('.talk-url-item').count(), { timeout: 5_000 }).toBe(8);
    await ai.page.locator('.talk-like').scrollIntoViewIfNeeded();
    await ai.click('.talk-like');
    await ai.waitFor('.talk-like.on', 5_000);
    await ai.screenshot('ai-talk-references');

    // a slow answer can be stopped while it streams
    await ai.click('.question-text');
    await ai.type('slow sample');
    await ai.press('Enter');
    // The stop control is the sign that an answer is being made, so it has to be there before it
    // can be pressed.
    await ai.waitFor('.question-stop', 20_000);
    await ai.click('.question-stop');
    await ai.waitFor('.talk-answer.aborted', 10_000);
    const stoppedAt = await ai.page.locator('.talk-answer').last().textContent();
    // 'part 1' shows that text had arrived before the stop, and the missing 'part 40' that the
    // stream was cut short. Where exactly it ended depends on timing and is not checked.
    expect(stoppedAt).toContain('part 1');
    expect(stoppedAt).not.toContain('part 40');
    // The send control has to be back before the next step, as it shows that the window takes
    // input again.
    await ai.waitFor('.question-send', 5_000);

    // a picture chosen with the image button is uploaded, and the answer to it follows
    const png = join(suite.tempDir, 'question.png');
    writeFileSync(png, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'));
    // The wait is set up before the click and awaited after it; a listener added later could miss
    // the event.
    const chooserShown = ai.page.waitForEvent('filechooser');
    await ai.click('.question-image');
    await (await chooserShown).setFiles(png);
    await ai.waitFor('.talk-upload', 10_000);
    await expect.poll(() => ai.visibleText(), { timeout: 20_000 }).toContain('I have read your file.');
    expect(await ai.page.getAttribute('.talk-upload', 'data-status')).toBe('1');
    await ai.screenshot('ai-talk-upload');

    // two dropped files are refused
    await ai.page.dispatchEvent('.talk-panel', 'drop', {
      dataTransfer: await ai.page.evaluateHandle(() => {
        // The transfer object is built inside the page and passed on as a handle, because
        // DataTransfer and File objects cannot be serialised from Node.
        const d = new DataTransfer();
        d.items.add(new File(['a'], 'a.txt', { type: 'text/plain' }));
        d.items.add(new File(['b'], 'b.txt', { type: 'text/plain' }));
        return d;
      }),
    });
    await ai.waitFor('.talk-toast', 5_000);
    expect((await ai.page.textContent('.talk-toast'))?.trim()).toBe('Only one file can be handled at a time');

    // a fresh window shows the stored conversation
    await ai.click('.ai-talk-close');
    await expect.poll(() => suite.pages().some((p) => p.url().includes('/aiTalk') && !p.isClosed()), { timeout: 20_000 }).toBe(false);
    await main.click('.q-talk');
    const again = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
    await again.waitFor('.talk-answer .code-block', 20_000);
    // The conversation is loaded again here, so this proves that the deletion was stored and not
    // just hidden in the old window.
    expect(await again.visibleText()).not.toContain('still readable');
    // The selector leaves out the uploaded picture. The question 'hostile sample' is still listed:
    // deleting its answer removed the answer alone.
    expect(await again.page.locator('.talk-ask:not(.talk-upload)').allTextContents()).toEqual(['markdown sample', 'hostile sample', 'references sample', 'slow sample']);
  });

  it('saves an answer as a new note: the saving card, the note in the assistant notebook, and its link opens it in the notes page', async () => {
    // The entry is clicked only if no conversation window is open, so the test works after the
    // others as well as alone.
    if (!suite.pages().some((p) => p.url().includes('/aiTalk') && !p.isClosed())) await main.click('.q-talk');
    const ai = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
    await ai.waitFor('.question-text', 20_000);
    // Likewise the sample is asked for only when no answer with a code block is shown.
    if (!(await ai.page.locator('.talk-answer .code-block').count())) {
      await ai.click('.question-text');
      await ai.type('markdown sample');
      await ai.press('Enter');
    }
    await ai.waitFor('.talk-answer .code-block', 20_000);
    // A locator is resolved anew at each use, and first() settles on one answer even if several
    // hold a code block.
    const answer = ai.page.locator('.talk-answer', { has: ai.page.locator('.code-block') }).first();
    await answer.click({ button: 'right', position: { x: 10, y: 10 } });
    await ai.waitFor('.talk-menu', 5_000);
    await ai.clickText('Save as a new note', '.talk-menu');
    // Waits for a card that carries a note id, not just for any card, since the selectors below
    // rest on that attribute.
    await ai.waitFor('.talk-note[data-note-id]', 20_000);
    const title = (await ai.page.textContent('.talk-note[data-note-id] .talk-note-title'))?.trim() ?? '';
    // The twelve digits make the title specific enough to look the note up in the database.
    expect(title).toMatch(/^Q Assistant-\d{12}$/);
    expect(await ai.page.textContent('.talk-note[data-note-id] .talk-note-text')).toContain('Saved to notes');
    await expect.poll(() => storedNotes(suite, title).length, { timeout: 10_000 }).toBe(1);
    const [note] = storedNotes(suite, title);
    // The notebook is stored under this name although the interface texts in this run are English.
    expect(note.book).toBe('青柠小Q');
    expect(note.content).toContain('console.log(a);');
    expect(note.content).not.toMatch(/<script|onerror=/i);
    await ai.screenshot('ai-talk-saved-note');

    // the link opens the note in the main window's notes page
    await main.click('.left-sidebar .menu-item.note');
    // The notes page is shown first, so that the link has a page in which to open the note.
    await main.waitFor('.notes-page__folder .note-book-tree', 30_000);
    await ai.click('.talk-note[data-note-id] .talk-note-link');
    // The title may appear in more than one place, such as a list and the opened note, so any
    // count above zero will do.
    await expect.poll(() => main.page.getByText(title, { exact: true }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await main.screenshot('ai-talk-saved-note-opened');

    // a save while an answer is being made is refused with the warning
    await ai.click('.question-text');
    await ai.type('slow sample');
    await ai.press('Enter');
    await ai.waitFor('.question-stop', 20_000);
    // This is still the finished answer with the code block, not the one being streamed, so the
    // refusal comes from the running task and not from the answer chosen.
    await answer.click({ button: 'right', position: { x: 10, y: 10 } });
    await ai.waitFor('.talk-menu', 5_000);
    await ai.clickText('Save as a new note', '.talk-menu');
    await ai.waitFor('.talk-toast', 5_000);
    expect((await ai.page.textContent('.talk-toast'))?.trim()).toBe('Another task is being generated, please wait');
    await ai.click('.question-stop');
    await ai.waitFor('.question-send', 10_000);
    // The bare prefix counts the assistant's notes as a whole: still 1, so the refused save stored
    // nothing.
    expect(storedNotes(suite, 'Q Assistant-').length).toBe(1);
  }, 180_000);
});
