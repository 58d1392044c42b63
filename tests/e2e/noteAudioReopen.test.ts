/*
 * Checks that what belongs to a recording card or a transcription block outlives a restart, an
 * undo or an edit. The suite starts with one note for recordings and gets a second one, with
 * ready-made blocks, written straight into its database. The tests act in the editor and then
 * compare the page with the database records and the logs. They run in order on one suite: the
 * first makes the dictated card, the second adds one without text, and the third deletes the
 * dictated card by the words typed into it.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSyncRows } from './dataSyncRows';
import { clickInEditor, mainEditorFrame, startWithNote, storedNoteContent } from './noteWindows';
import { UserSuite, UserWindow, screenshotDir } from './userSuite';

const GUID = 'e2e0note0audioreopen0000000001';
const NOTE = 'e2e0note0audioreopen0000000002';
/**
 * Name of the block's text resource. The same string stands in the block's transferfilename
 * attribute, which ties the two together.
 */
const named = 'TRANSFER_parentGuid(p1)_guid(t1)';
const original = 'TRANSFERTEXT_20250611_09010772_guid(t1).txt';
const picture = 'IMG_20250611_090107_parentGuid(t1guid)_guid(i1).jpg';
const frame = mainEditorFrame;
const card = (w: UserWindow) => frame(w).locator('body > .plugin-audio').first();
const transcript = (w: UserWindow) => card(w).locator('.plugin-audio-content-tapescript-edit');
const tip = (w: UserWindow) => card(w).locator('.plugin-audio-content-tapescript-ai-tip-text');
/**
 * The tip counts as shown by a class on the surrounding box. A card that is not there yet counts
 * as not shown, so polls can start early.
 */
const tipShown = (w: UserWindow) => card(w).locator('.plugin-audio-bottom-box').evaluate((el) => el.classList.contains('showTapescriptTips')).catch(() => false);

/** A resource record by its guid, as the suite stored it. */
function storedResource(suite: UserSuite, guid: string): Record<string, unknown> {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return {};
  // The app is running on the same database, so each call opens it read-only, reads one row and
  // closes it in the finally block, even when the query throws.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // better-sqlite3 returns undefined when no row matches; the empty object lets callers read a
    // field of it without a check.
    return (db.prepare('SELECT * FROM Resource WHERE guid = ?').get(guid) as Record<string, unknown>) ?? {};
  } finally {
    db.close();
  }
}

/** The recording's resource record as the suite stored it. */
function storedRecording(suite: UserSuite): Record<string, unknown> {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return {};
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // get returns a single row, which is enough while the note has one recording, as in the first
    // test.
    return (db.prepare('SELECT * FROM Resource WHERE noteGuid = ? AND category = 5').get(GUID) as Record<string, unknown>) ?? {};
  } finally {
    db.close();
  }
}
/**
 * The segments are JSON text inside a JSON field, hence two parses:
 * {"noTransferSegments":"[[0,4]]"} gives [[0, 4]]. Null means nothing is stored yet, while an
 * empty list means it was stored without any stretch; the tests rely on the difference.
 */
const storedPairs = (suite: UserSuite): unknown => {
  const text = storedRecording(suite).expandFields;
  if (typeof text !== 'string' || !text) return null;
  const fields = JSON.parse(text) as { noTransferSegments?: string };
  return JSON.parse(fields.noTransferSegments ?? 'null');
};

/** The page windows' log lines so far. */
function renderLog(suite: UserSuite): string {
  const dir = join(suite.dataDir, 'deskhub', 'log', 'render');
  // Reads all the files anew on each call, so a poll sees lines added since the last one. Without
  // the folder the result is an empty text.
  return existsSync(dir) ? readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('\n') : '';
}

async function openNote(w: UserWindow, guid = GUID): Promise<void> {
  const item = `.notes-editor-screen__item[data-guid="${guid}"]`;
  // a list read while a synced note arrives is read again when the screen is entered again
  for (let attempt = 0; attempt < 3; attempt++) {
    await w.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
    if (await w.page.locator(item).waitFor({ state: 'visible', timeout: 10_000 }).then(() => true, () => false)) break;
    // Leaving for the home screen makes the next press on the note item enter the screen again. A
    // failure here is ignored, as the next attempt starts from the sidebar anyway.
    await w.click('.left-sidebar .menu-item.home', { timeout: 10_000 }).catch(() => undefined);
  }
  // Stands outside the loop, so an item that never appeared fails here with a timeout.
  await w.click(item, { timeout: 20_000 });
  await frame(w).locator('.plugin-title').waitFor({ timeout: 20_000 });
}

/** Starts a recording by the toolbar's plus button and its recorder row. */
async function startRecording(w: UserWindow): Promise<void> {
  // Meant for a note without cards: with one already present the loop is skipped and nothing is
  // inserted.
  const row = w.page.locator('.tool-rows-menu__row[data-row="recorder"]');
  const inserted = () => expect.poll(() => frame(w).locator('.plugin-audio').count(), { timeout: 5000 }).toBeGreaterThan(0).then(() => true, () => false);
  for (let attempt = 0; attempt < 3 && (await frame(w).locator('.plugin-audio').count()) === 0; attempt++) {
    if (!(await row.isVisible())) await w.click('.tool-rows-menu [data-btn="Rich"]');
    await row.click({ timeout: 3000 }).catch(() => undefined);
    // a press that the menu did not take inserts nothing: pressed again
    if (await inserted()) break;
  }
  // An inserted card is not yet a running recording, so the helper returns only once the first
  // card's wrapper shows that state.
  await expect.poll(() => card(w).locator('.audio__wrapper').getAttribute('class'), { timeout: 15_000 }).toContain('status-recording recording');
}

describe('a recording card after the note is reopened', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'note-audio-reopen-'));
    const wav = join(dir, 'tone.wav');
    // The tone lasts 30 seconds and is created before the app starts with its path.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-ar', '48000', '-ac', '1', wav]);
    ({ suite, main } = await startWithNote('note-audio-reopen', GUID, 'Reopened recording', '<p>Before the recording.</p>', { env: { DESKHUB_FAKE_AUDIO_CAPTURE: wav } }));
    // a note with two transcription blocks, one of them with its text, as a sync brings them
    const content =
      '<p>Transcribed elsewhere.</p>' +
      `<qnote-transfer transferfilename="${named}" originalfilename="TRANSFERTEXT_20250611_09010772_guid(t1).txt" scene="2" onlypic="0" updatetime="1700000000000"></qnote-transfer>` +
      '<qnote-transfer transferfilename="TRANSFER_parentGuid(p2)_guid(t2)" updatetime="1700000000000"></qnote-transfer>';
    // The first block gets its text, original file and picture below. The second gets no resource
    // at all, which makes it the block that cannot be loaded. The rows carry deleted 1, and the
    // last test expects that value to be kept.
    const now = Date.now();
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [{ guid: NOTE, title: 'Transcription blocks', contentNote: content, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now - 60_000, updateTime: now - 60_000, ex1: '' }])).toBe(200);
    // The first speaker's label holds markup and the first text an image with an error handler, to
    // see that the label stays text and the handler never runs. The third text holds a picture,
    // which a later save has to keep.
    const text = {
      audio: { name: 'Planning call', duration: 65000 },
      paragraphs: [
        { subtitle: 'Ann <b>lead</b>', html: '<p>We start on <img src="x" onerror="window.__pwned=1">Monday.</p>' },
        { subtitle: 'Bo', html: '<p>Fine by me.</p>' },
        { subtitle: 'Cy', html: `<p>Board: <qnote-image filename="${picture}" width="40" height="30"></qnote-image></p>` },
      ],
    };
    // the block's original file and the picture of its text are the note's resources, named by the block alone
    expect(
      await writeSyncRows(suite, 'NoteSync.db', 'Resource', [
        { guid: 't1guid', noteGuid: NOTE, name: named, mime: 'txt', category: 10, deleted: 1, dirty: 0, resourceTransferText: JSON.stringify(text), createTime: now, updateTime: 1700000000000 },
        { guid: 't1original', noteGuid: NOTE, name: original, mime: 'txt', category: 0, deleted: 1, dirty: 0, createTime: now, updateTime: now },
        { guid: 't1picture', noteGuid: NOTE, name: picture, mime: 'jpg', category: 3, deleted: 1, dirty: 0, createTime: now, updateTime: now },
      ]),
    ).toBe(200);
  }, 240_000);

  afterAll(async () => {
    // Errors are swallowed and unset variables guarded, so a failed setup still reaches the log
    // copying and the stop.
    await main?.screenshot('note-audio-reopen-last').catch(() => undefined);
    if (suite) {
      mkdirSync(screenshotDir, { recursive: true });
      writeFileSync(join(screenshotDir, 'note-audio-reopen-suite.log'), suite.log);
      const logs = join(suite.dataDir, 'deskhub', 'log');
      if (existsSync(logs)) cpSync(logs, join(screenshotDir, 'note-audio-reopen-logs'), { recursive: true });
    }
    await suite?.stop();
  });

  // Leaves a card whose transcript ends in "Typed by hand."; the third test finds it by these
  // words.
  it('keeps the stretch recorded without dictation, and its tip, when the note is reopened', async () => {
    await openNote(main);
    await clickInEditor(main, 'p:has-text("Before the recording.")');
    await main.press('End');
    await startRecording(main);
    // four seconds without dictation, then dictation on
    await main.page.waitForTimeout(4000);
    // Dictation starts only after the four second wait, so the recording opens with a stretch that
    // has no text.
    await clickInEditor(main, '.status-recording .plugin-audio-btn__recording__aitext');
    await expect.poll(() => transcript(main).innerText().catch(() => ''), { timeout: 30_000 }).toContain('Hello from the speech stand-in.');
    // a press that lands while the transcript grows under it is pressed again
    const ended = () => expect.poll(() => card(main).locator('.audio__wrapper').getAttribute('class'), { timeout: 8000 }).toContain('status-readyplay ordinary').then(() => true, () => false);
    for (let attempt = 0; attempt < 3; attempt++) {
      // The end button is pressed only while a card is still recording, so a slow change of state
      // does not lead to a click on something else.
      if ((await frame(main).locator('.status-recording .plugin-audio-btn__recording-end').count()) > 0) await clickInEditor(main, '.status-recording .plugin-audio-btn__recording-end');
      if (await ended()) break;
    }
    // Only the screenshot depends on this check; the expect below is what fails the test.
    if (!(await ended())) await main.screenshot('note-audio-reopen-not-ended');
    expect(await card(main).locator('.audio__wrapper').getAttribute('class')).toContain('status-readyplay ordinary');
    await expect.poll(() => tipShown(main)).toBe(true);
    // The wording is kept to be compared with the tip after the restart.
    const shown = await tip(main).innerText();
    expect(shown).toMatch(/00:00/);
    const texts = (await transcript(main).innerText()).trim();

    // stored with the recording's record
    let pairs: unknown = null;
    // Null means nothing is stored yet, so the poll waits for the first save and keeps its value
    // for the checks below.
    await expect.poll(() => (pairs = storedPairs(suite)), { timeout: 30_000 }).not.toBeNull();
    // One stretch only, and it starts at 0, because dictation ran from its start to the end of the
    // recording.
    expect(pairs).toEqual([[0, expect.any(Number)]]);
    // After the 4000 ms wait an end of 3 or more is accepted, which leaves a second for rounding.
    expect((pairs as number[][])[0][1]).toBeGreaterThanOrEqual(3);
    // The restart below must not come before the card itself is stored, so this waits until it has
    // a metaid.
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 30_000 }).toMatch(/<qnote-audio [^>]*metaid="/);
    await main.screenshot('note-audio-reopen-tip');

    await suite.restart();
    main = await suite.mainWindow();
    await openNote(main);
    // The transcript is compared as a whole with its text before the restart, so lost or doubled
    // sentences would show.
    await expect.poll(async () => (await transcript(main).innerText().catch(() => '')).trim(), { timeout: 30_000 }).toBe(texts);
    await expect.poll(() => tipShown(main)).toBe(true);
    expect(await tip(main).innerText()).toBe(shown);
    await main.screenshot('note-audio-reopen-kept');

    // closing the tip is kept too
    await clickInEditor(main, 'body > .plugin-audio .plugin-audio-btn__tapescript-tip-close');
    await expect.poll(() => tipShown(main)).toBe(false);
    // An empty list is expected, not null: closing the tip is itself stored. A missing record
    // would keep the poll waiting.
    await expect.poll(() => storedPairs(suite), { timeout: 30_000 }).toEqual([]);

    // the user's own edit of the transcript is saved with the recording
    await clickInEditor(main, 'body > .plugin-audio .plugin-audio-content-tapescript-edit p:last-child');
    await main.press('End');
    await main.type(' Typed by hand.');
    // The saving happens some time after the typing, so the record is polled. A field that is not
    // set counts as an empty text.
    await expect.poll(() => String(storedRecording(suite).resourceTextContent ?? ''), { timeout: 30_000 }).toContain('Typed by hand.');
    expect(await transcript(main).innerText()).toContain('Typed by hand.');
  }, 240_000);

  it('abandons a running transcription from its button, and offers paste in the card menu', async () => {
    await main.page.evaluate(() => {
      const w = window as any;
      w.__fired = [];
      // One listener serves three kinds of events. The second value is whichever the event has: a
      // task's name, a message's text or a dialog's showType.
      w.tinymce.activeEditor.on('sendTask ShowMessage AIAudioDialog', (e: any) => w.__fired.push([e.type, e.name ?? e.message ?? e.showType, e.params ?? null]));
    });
    const fired = () => main.page.evaluate(() => (window as any).__fired as [string, string, any][]);
    // a second recording, without dictation
    await clickInEditor(main, 'p:has-text("Before the recording.")');
    await main.press('End');
    const cards = frame(main).locator('body > .plugin-audio');
    const row = main.page.locator('.tool-rows-menu__row[data-row="recorder"]');
    // The steps are repeated here because startRecording does nothing when the note already has a
    // card.
    for (let attempt = 0; attempt < 3 && (await cards.count()) < 2; attempt++) {
      if (!(await row.isVisible())) await main.click('.tool-rows-menu [data-btn="Rich"]');
      await row.click({ timeout: 3000 }).catch(() => undefined);
      if (await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(2).then(() => true, () => false)) break;
    }
    // The first card is finished, so the one that is recording must be the new one.
    await expect.poll(() => frame(main).locator('.plugin-audio .status-recording.recording').count(), { timeout: 15_000 }).toBe(1);
    // the new card follows the paragraph, never inside the other card
    expect(await frame(main).locator('.plugin-audio .plugin-audio').count()).toBe(0);
    // The plus sign in the selector demands that the card comes directly after the paragraph,
    // where the caret was.
    expect(await frame(main).locator('body > p:has-text("Before the recording.") + .plugin-audio .status-recording').count()).toBe(1);
    await main.page.waitForTimeout(2500);
    await clickInEditor(main, '.status-recording .plugin-audio-btn__recording-end');
    await expect.poll(() => frame(main).locator('.plugin-audio .status-recording').count(), { timeout: 15_000 }).toBe(0);
    // Both recordings must be stored before the transcription starts. A note without a match gives
    // an empty list and so a count of 0.
    await expect.poll(() => (storedNoteContent(suite, GUID).match(/<qnote-audio [^>]*metaid="/g) ?? []).length, { timeout: 30_000 }).toBe(2);
    // A tooltip may cover the card. If none is open, the click times out after 3 seconds and the
    // test goes on.
    await frame(main).locator('.plugin-tooltips-close').click({ timeout: 3000 }).catch(() => undefined);

    // Pressed again while it runs, the transcribe button asks; "Stop" ends the transcription.
    const newCard = 'body > p:has-text("Before the recording.") + .plugin-audio';
    const abandoned = frame(main).locator(newCard);
    // Starting from an empty transcript is what makes the later empty checks mean something.
    expect(await abandoned.locator('.plugin-audio-content-tapescript-edit').innerText()).toBe('');
    const button = `${newCard} .plugin-audio-btn__aitext`;
    const state = () => abandoned.locator('.plugin-audio-content-tapescript').getAttribute('data-tapescript-state');
    await clickInEditor(main, button);
    // The second press only counts as pressing again once the card is waiting, so the state is
    // awaited first.
    await expect.poll(state, { timeout: 5000 }).toBe('waiting');
    await clickInEditor(main, button);
    // The exact list shows that the first press opened no dialog and the second opened one, of the
    // kind "abandon".
    await expect.poll(async () => (await fired()).filter(([t]) => t === 'aiaudiodialog').map(([, k]) => k)).toEqual(['abandon']);
    await main.page.getByRole('button', { name: /^(Stop|放弃)$/ }).click({ timeout: 10_000 });
    // Null means the attribute is gone, so the card is back in the state it had before
    // transcribing.
    await expect.poll(state).toBe(null);
    expect(await abandoned.evaluate((el) => el.classList.contains('plugin-audio3'))).toBe(false);
    // The button must be usable again: neither marked as active nor hidden.
    expect(await abandoned.locator('.plugin-audio-btn__aitext').getAttribute('class')).not.toMatch(/actived|hidden/);
    // what the service still sends for it is dropped
    await main.page.waitForTimeout(6000);
    // After six more seconds the transcript must still be empty; a result that arrived late and
    // was accepted would show here.
    expect(await abandoned.locator('.plugin-audio-content-tapescript-edit').innerText()).toBe('');
    expect(await abandoned.evaluate((el) => el.classList.contains('plugin-audio3'))).toBe(false);
    const reports = (await fired()).filter(([t, n]) => t === 'sendtask' && n === 'AUDIO_TRANSFER_COMPLETE').map(([, , p]) => [p.result, p.fail_reason]);
    // Exactly one completion report is expected, with result 0 and the reason "abandon"; a late
    // result must not add a second one.
    expect(reports).toEqual([[0, 'abandon']]);
    // the host stopped its transcription too
    await expect.poll(() => /\[transcribe\] \S+ abandoned/.test(renderLog(suite)), { timeout: 10_000 }).toBe(true);
    await main.screenshot('note-audio-abandoned');

    // The card menu's paste: this shell's page may not read the clipboard, so the shortcut is named.
    const box = (await abandoned.locator('.plugin-audio-top').boundingBox())!;
    await main.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    const items = frame(main).locator('.qnote-context-menu__item');
    // The same menu as for a card with a transcript, but without the copy item, since this
    // recording has no text.
    await expect.poll(() => items.evaluateAll((els) => els.map((e) => e.getAttribute('data-item')))).toEqual(['qnoterename', 'qnotepaste', 'download', 'qnotedelete']);
    // Taken before the press, to show at the end that the refused paste changed nothing in the
    // stored note.
    const before = storedNoteContent(suite, GUID);
    await frame(main).locator('.qnote-context-menu__item[data-item="qnotepaste"]').click();
    await expect.poll(async () => (await fired()).filter(([t]) => t === 'showmessage').map(([, m]) => m)).toEqual([expect.stringMatching(/^(Please paste with Ctrl\+V|请使用快捷键 Ctrl\+V 粘贴)$/)]);
    // Paste reports button 4. The report is expected although nothing was pasted, since it tells
    // of the press and not of its outcome.
    expect((await fired()).filter(([t, n]) => t === 'sendtask' && n === 'CONTEXTMENU_CLICK').map(([, , p]) => p)).toEqual([{ type: 5, btn_name: 4, if_his_version: false }]);
    expect(await frame(main).locator('.qnote-context-menu').count()).toBe(0);
    expect(await cards.count()).toBe(2);
    expect(storedNoteContent(suite, GUID)).toBe(before);
  }, 240_000);

  // Deletes the same card twice, once with each answer, and the undo in between is what makes the
  // second round possible.
  it('asks before deleting a card with converted text; an undo after deleting it brings it back with its texts; keeping the text leaves it in the note', async () => {
    await openNote(main);
    const first = frame(main).locator('body > .plugin-audio', { hasText: 'Typed by hand.' });
    await first.waitFor({ timeout: 30_000 });
    expect(await first.count()).toBe(1);
    const deleteFromMenu = async (choice: string) => {
      // The card is looked up and measured on each call, because after the undo it is a new
      // element and may stand elsewhere.
      const box = (await frame(main).locator('body > .plugin-audio', { hasText: 'Typed by hand.' }).locator('.plugin-audio-top').boundingBox())!;
      await main.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
      await frame(main).locator('.qnote-context-menu__item[data-item="qnotedelete"]').click();
      // the card stays until the question is answered
      await main.page.getByText('Keep text', { exact: true }).locator('visible=true').first().waitFor({ timeout: 15_000 });
      // Checked while the question is open, so a card removed before the answer would be noticed.
      expect(await frame(main).locator('body > .plugin-audio', { hasText: 'Typed by hand.' }).count()).toBe(1);
      await main.clickText(choice);
      // Waits until the question is gone, so the next click reaches the note and not the dialog.
      await main.page.getByText('Keep text', { exact: true }).first().waitFor({ state: 'hidden', timeout: 15_000 });
    };
    await deleteFromMenu('Delete all');
    await expect.poll(() => frame(main).locator('body > .plugin-audio', { hasText: 'Typed by hand.' }).count()).toBe(0);
    // "Delete all" must not leave the words behind as a plain paragraph of the note.
    expect(await frame(main).locator('body > p', { hasText: 'Typed by hand.' }).count()).toBe(0);
    // The click gives the focus back to the editor, otherwise Control+Z would go to wherever the
    // dialog left it.
    await clickInEditor(main, 'p:has-text("Before the recording.")');
    await main.press('Control+Z');
    const back = frame(main).locator('body > .plugin-audio', { hasText: 'Typed by hand.' });
    await expect.poll(() => back.count(), { timeout: 10_000 }).toBe(1);
    // The words alone do not prove a full return. The class, the attribute and the hidden
    // transcribe button show that the card again counts as one that has text.
    expect(await back.evaluate((el) => el.classList.contains('plugin-audio3'))).toBe(true);
    expect(await back.getAttribute('data-qnote-rtext')).toBe('1');
    expect(await back.locator('.plugin-audio-btn__aitext').getAttribute('class')).toMatch(/disabled hidden/);
    await main.screenshot('note-audio-undo-restored');

    await deleteFromMenu('Keep text');
    await expect.poll(() => frame(main).locator('body > .plugin-audio', { hasText: 'Typed by hand.' }).count()).toBe(0);
    // The paragraph must be a direct child of the body, so the words now belong to the note, once,
    // and no longer to a card.
    expect(await frame(main).locator('body > p', { hasText: 'Typed by hand.' }).count()).toBe(1);
  }, 120_000);

  it('shows transcription blocks from their own texts, renames one and keeps an edit of its text', async () => {
    await openNote(main, NOTE);
    // The order follows the stored content: the first block has its text resource, the second has
    // none.
    const block = frame(main).locator('body > .plugin-transfer').first();
    const failed = frame(main).locator('body > .plugin-transfer').nth(1);
    // The title comes from audio.name in the seeded text. Until the block is filled, a failed read
    // counts as empty and the poll goes on.
    await expect.poll(() => block.locator('.plugin-transfer-title').innerText().catch(() => ''), { timeout: 30_000 }).toBe('Planning call');
    expect(await block.evaluate((el) => el.classList.contains('prehide'))).toBe(false);
    // The seeded duration of 65000 ms is 65 seconds, shown as 01:05.
    expect(await block.locator('.audio-ready__duration').innerText()).toBe('01:05');
    const paragraphs = block.locator('.plugin-transfer-content-edit p');
    // The image in the first paragraph leaves no trace in the text, and the third is only matched
    // by its start because a picture follows.
    expect((await paragraphs.allInnerTexts()).map((t) => t.trim())).toEqual(['We start on Monday.', 'Fine by me.', expect.stringMatching(/^Board:/)]);
    // labels are text, each with its measured width; the markup of the text went through the filters
    expect(await paragraphs.evaluateAll((ps) => ps.map((p) => p.getAttribute('data-subtitle')))).toEqual(['Ann <b>lead</b>', 'Bo', 'Cy']);
    const widths = await paragraphs.evaluateAll((ps) => ps.map((p) => Number(p.getAttribute('data-subtitle-width'))));
    // Widths are measured and differ between machines, so they are compared, not fixed: the longer
    // label must be wider than "Bo".
    expect(widths[0]).toBeGreaterThan(widths[1]);
    expect(widths[1]).toBeGreaterThan(34);
    expect(await frame(main).locator('img[onerror]').count()).toBe(0);
    // The handler would have set this variable, so null shows that it did not run even before the
    // image was filtered out.
    expect(await frame(main).locator('body').evaluate(() => (window as any).__pwned ?? null)).toBeNull();
    // a block whose text cannot be read shows it
    await expect.poll(() => failed.evaluate((el) => el.classList.contains('load-error')), { timeout: 20_000 }).toBe(true);
    // Either language is accepted, since the text depends on the one the app runs in.
    expect(await failed.locator('.plugin-transfer-tip').innerText()).toMatch(/^(The transcription could not be loaded|转写内容加载失败)$/);
    await main.screenshot('note-transfer-blocks');

    // The title opens the rename dialog; the new title is saved with the block's text.
    await clickInEditor(main, 'body > .plugin-transfer .plugin-transfer-title');
    // The dialog belongs to the host page, so it is looked up there and not in the editor frame.
    const input = main.page.locator('.dialog-transfer-title__input');
    await input.waitFor({ state: 'visible', timeout: 10_000 });
    await input.fill('Renamed call');
    await input.press('Enter');
    await expect.poll(() => block.locator('.plugin-transfer-title').innerText()).toBe('Renamed call');
    // Parses the record anew on each call. The seeded text has no title of its own, only
    // audio.name, so a title can appear here only after a save.
    const savedText = () => JSON.parse(String(storedResource(suite, 't1guid').resourceTransferText ?? '{}')) as { title?: string; paragraphs?: { subtitle: string; html: string }[] };
    await expect.poll(() => savedText().title, { timeout: 30_000 }).toBe('Renamed call');
    // the picture, lifted out of its paragraph when shown, is kept in the text after it
    expect(savedText().paragraphs?.map((p) => p.subtitle)).toEqual(['Ann <b>lead</b>', 'Bo', 'Cy', '']);
    // Three seeded paragraphs have become four, and the picture is in the last one, which has no
    // label. The file name contains brackets, which have a meaning in a pattern, so they are
    // escaped first.
    expect(savedText().paragraphs?.[3].html).toMatch(new RegExp(`^<p><qnote-image [^>]*filename="${picture.replace(/[()]/g, '\\$&')}"`));
    // the save keeps them, listed after the block
    const live = (guid: string) => [storedResource(suite, guid).deleted, storedResource(suite, guid).sort];
    // The value 1 is the one the rows were seeded with, so it shows that the save did not change
    // the state of either file.
    expect(live('t1original')[0]).toBe(1);
    expect(live('t1picture')[0]).toBe(1);
    expect(Number(live('t1picture')[1])).toBeGreaterThan(Number(live('t1original')[1]));
    // Together with the line above this fixes the order block text, original file, picture.
    expect(Number(live('t1original')[1])).toBeGreaterThan(Number(storedResource(suite, 't1guid').sort));
    const stored = storedNoteContent(suite, NOTE);
    expect(stored).toContain('originalfilename="TRANSFERTEXT_20250611_09010772_guid(t1).txt"');
    // The seeded run of attributes, ending in the old updatetime, must not be found unchanged
    // after the rename, though the original file's name is kept.
    expect(stored).not.toContain(`transferfilename="${named}" originalfilename="TRANSFERTEXT_20250611_09010772_guid(t1).txt" scene="2" onlypic="0" updatetime="1700000000000"`);

    // An edit of the block's text is saved too.
    await clickInEditor(main, 'body > .plugin-transfer .plugin-transfer-content-edit p:nth-child(2)');
    // Moves the caret to the end of the second paragraph, so the typed words directly follow "Fine
    // by me."
    await main.press('End');
    await main.type(' Agreed.');
    // The paragraphs are joined before the search, so it does not matter which entry of the saved
    // list holds the edited one.
    await expect.poll(() => savedText().paragraphs?.map((p) => p.html).join(''), { timeout: 30_000 }).toContain('Fine by me. Agreed.');
    await main.screenshot('note-transfer-renamed');
  }, 180_000);
});
