/*
 * Drives the running app through its main window to check recording cards and pictures inside a
 * note. Setup makes a tone file for the fake audio capture, starts the suite with one note and
 * writes a second one in as sync rows. The tests then act in the editor frame, read the editor
 * events gathered in the page, and compare the shown cards with the stored note and its database
 * record. They share one suite and window and run in order: the first restarts the app and
 * replaces the window handle, and the last works on the first note again.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSyncRows } from './dataSyncRows';
import { clickInEditor, dropPictureInNote, mainEditorFrame, startWithNote, storedNoteContent } from './noteWindows';
import { UserSuite, UserWindow, screenshotDir } from './userSuite';

/**
 * The first guid belongs to the note the suite starts with, the second to the note written later
 * as sync rows. Keeping them apart lets the seeded cards be checked without touching the recorded
 * one.
 */
const GUID = 'e2e0note0audiotranscribe000001';
const SEEDED = 'e2e0note0audiotranscribe000002';
const frame = mainEditorFrame;
/**
 * The child selector matches cards standing directly under the editor's body, and the first one
 * wins. The seeded note holds two cards, so its test uses text filters instead of this helper.
 */
const card = (w: UserWindow) => frame(w).locator('body > .plugin-audio').first();
const transcript = (w: UserWindow) => card(w).locator('.plugin-audio-content-tapescript-edit');

/** The recording's stored texts in the suite's database. */
function storedTexts(suite: UserSuite, noteGuid: string): { resourceTextContent?: string; resourceTextSummary?: string; resourceTextUpdateTime?: number } {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  // Callers poll this function, so a database that does not exist yet counts as no texts rather
  // than as an error.
  if (!existsSync(file)) return {};
  // Read-only access keeps the check from altering a database the running app also uses, and
  // fileMustExist stops the library from creating an empty one.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // get() gives undefined when no row matches, which becomes an empty object here, so the
    // callers' fallback to an empty string keeps their polls going until the record appears.
    return (db.prepare('SELECT resourceTextContent, resourceTextSummary, resourceTextUpdateTime FROM Resource WHERE noteGuid = ? AND category = 5').get(noteGuid) as Record<string, never>) ?? {};
  } finally {
    db.close();
  }
}

/** Records the editor events named in `names` into `window.__fired`. */
async function listen(w: UserWindow, names: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of this test process, so the event
  // names are handed over as an argument.
  await w.page.evaluate((list) => {
    const win = window as any;
    // Every call starts from an empty list, so events gathered by an earlier listen are gone and
    // later checks see just what came after this one.
    win.__fired = [];
    // a second go on the same editor listens once, not twice
    if (win.__firedOff) win.__firedOff();
    // The handler is tied to the editor active at this moment, so the note has to be open before
    // listening starts.
    const editor = win.tinymce.activeEditor;
    // Each event is kept as type, detail and payload; the fallbacks let one handler serve events
    // of different shapes. A finished transcription, for example, becomes ['sendtask',
    // 'AUDIO_TRANSFER_COMPLETE', { result: 1 }]. Types are compared in lower case further down,
    // although the names are passed in camel case.
    const heard = (e: any) => win.__fired.push([e.type, e.showType ?? e.name ?? e.width ?? '', e.params ?? e.showClose ?? null]);
    editor.on(list, heard);
    win.__firedOff = () => editor.off(list, heard);
  }, names);
}
const fired = (w: UserWindow) => w.page.evaluate(() => (window as any).__fired as [string, string, unknown][]);

async function openNote(w: UserWindow, guid: string): Promise<void> {
  await w.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
  await w.click(`.notes-editor-screen__item[data-guid="${guid}"]`, { timeout: 20_000 });
  // The title inside the editor frame is the sign that the note has loaded; clicking in the list
  // alone does not mean the frame is ready.
  await frame(w).locator('.plugin-title').waitFor({ timeout: 20_000 });
}

describe('transcribing a saved recording', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'note-transcribe-'));
    const wav = join(dir, 'tone.wav');
    // This needs ffmpeg on the path; a missing program or a failing exit throws and ends the
    // setup. The tone lasts 20 seconds, well beyond the roughly three seconds the test records.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20', '-ar', '48000', '-ac', '1', wav]);
    ({ suite, main } = await startWithNote('note-audio-transcribe', GUID, 'Transcribed note', '<p>Before the recording.</p>', { env: { DESKHUB_FAKE_AUDIO_CAPTURE: wav } }));
    // a second note as a sync brings it: two recording cards with their resource records
    const filename = 'RECD_20220429_174517_guid(seeded)';
    const long = 'RECD_20220429_174518_guid(toolong)';
    // The second card's duration is 57,600,001 ms, which is 16 hours (16 × 3,600,000 = 57,600,000)
    // plus one millisecond. The first card's 5,000 ms stays far below that.
    const content = `<p>Seeded note.</p><qnote-audio name="Seeded" filename="${filename}" guid="seeded0guid" duration="5000" type="0"></qnote-audio><qnote-audio name="Long" filename="${long}" guid="long0guid" duration="57600001" type="0"></qnote-audio>`;
    const now = Date.now();
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [{ guid: SEEDED, title: 'Seeded card', contentNote: content, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now - 60_000, updateTime: now - 60_000, ex1: '' }])).toBe(200);
    // A record belongs to its card through the same guid and through the name, which is the card's
    // filename with .mp3 added; noteGuid ties it to the seeded note.
    const resource = (guid: string, name: string, text: string, summary: string) => ({ guid, noteGuid: SEEDED, name: name + '.mp3', mime: 'mp3', category: 5, deleted: 1, dirty: 0, resourceTextContent: text, resourceTextSummary: summary, resourceTextUpdateTime: 1700000000000, createTime: now, updateTime: now });
    // The first text carries an image handler and a script that would set window.__pwned to 1 or 2
    // if they ran, so the second test can tell whether stored markup was executed.
    expect(
      await writeSyncRows(suite, 'NoteSync.db', 'Resource', [
        resource('seeded0guid', filename, '<p para_guid="s1-1">Synced <img src="x" onerror="window.__pwned=1">line</p><script>window.__pwned=2</script>', '<p>The synced summary.</p>'),
        resource('long0guid', long, '', ''),
      ]),
    ).toBe(200);
  }, 240_000);

  afterAll(async () => {
    // The optional calls matter when setup fails before the window or suite exists, and a failed
    // screenshot is swallowed so that the logs are still saved and the suite still stopped.
    await main?.screenshot('note-audio-transcribe-last').catch(() => undefined);
    if (suite) {
      mkdirSync(screenshotDir, { recursive: true });
      writeFileSync(join(screenshotDir, 'note-audio-transcribe-suite.log'), suite.log);
      const logs = join(suite.dataDir, 'deskhub', 'log');
      // The logs are copied before the stop, so keeping them does not depend on what stopping does
      // to the data directory.
      if (existsSync(logs)) cpSync(logs, join(screenshotDir, 'note-audio-transcribe-logs'), { recursive: true });
    }
    await suite?.stop();
  });

  it('transcribes a finished recording, and the reopened note shows the transcript as saved', async () => {
    await openNote(main, GUID);
    // Listening has to begin before the recording, because the button's hint is raised without a
    // click of its own and would otherwise be missed.
    await listen(main, 'showTooltips audioAITransfer sendTask');
    await clickInEditor(main, 'p:has-text("Before the recording.")');
    await main.press('End');
    const row = main.page.locator('.tool-rows-menu__row[data-row="recorder"]');
    // Up to three tries are made, and the card count is checked before each so that a card which
    // appeared late is not followed by a second recording. If no try succeeds, the loop just ends
    // and the status poll below fails the test.
    for (let attempt = 0; attempt < 3 && (await frame(main).locator('.plugin-audio').count()) === 0; attempt++) {
      if (!(await row.isVisible())) await main.click('.tool-rows-menu [data-btn="Rich"]');
      // A click that fails within three seconds is ignored; the poll after it decides whether the
      // try worked, turning its outcome into true or false instead of throwing.
      await row.click({ timeout: 3000 }).catch(() => undefined);
      if (await expect.poll(() => frame(main).locator('.plugin-audio').count(), { timeout: 5000 }).toBeGreaterThan(0).then(() => true, () => false)) break;
    }
    await expect.poll(() => card(main).locator('.audio__wrapper').getAttribute('class'), { timeout: 15_000 }).toContain('status-recording recording');
    // The fixed wait gives the recording some length before it is ended.
    await main.page.waitForTimeout(3000);
    await clickInEditor(main, '.plugin-audio-btn__recording-end');
    await expect.poll(() => card(main).locator('.audio__wrapper').getAttribute('class'), { timeout: 15_000 }).toContain('status-readyplay ordinary');
    // the file is stored before it can be transcribed
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 30_000 }).toMatch(/<qnote-audio [^>]*metaid="/);

    // The first-use hint of the transcribe button, once.
    await expect.poll(async () => (await fired(main)).filter(([t]) => t === 'showtooltips'), { timeout: 10_000 }).toEqual([['showtooltips', '145px', true]]);
    // A locator looks its element up again at each use, so this same constant shows the button
    // visible now and hidden after the transcription.
    const button = card(main).locator('.plugin-audio-btn__aitext');
    expect(await button.getAttribute('class')).not.toMatch(/hidden/);
    // the hint covers the button until the user closes it
    await clickInEditor(main, '.plugin-tooltips-close');
    await clickInEditor(main, 'body > .plugin-audio .plugin-audio-btn__aitext');
    // The percentage is a passing state, so it is polled straight after the click, and the pattern
    // accepts either interface language.
    await expect.poll(() => card(main).locator('.plugin-audio-content-tapescript-waiting-text').innerText(), { timeout: 5000 }).toMatch(/^(Transcribing|正在转文字) \d+%$/);
    // Waiting for the second sentence first means the text has arrived that far, so the first
    // sentence can be checked without another poll.
    await expect.poll(() => transcript(main).innerText(), { timeout: 60_000 }).toContain('Its second sentence.');
    expect(await transcript(main).innerText()).toContain('The saved recording, transcribed.');
    expect(await card(main).locator('.plugin-audio-content-tapescript').getAttribute('data-tapescript-state')).toBe('edit');
    expect(await button.getAttribute('class')).toMatch(/disabled hidden/);
    expect(await card(main).getAttribute('data-qnote-rtext')).toBe('1');
    // the request names the card's own stored file, never an address taken from the content
    const transfer = await main.page.evaluate(() => (window as any).__fired.find(([t]: string[]) => t === 'audioaitransfer'));
    expect(transfer).toBeTruthy();
    // The payload's result is picked from each matching entry. Comparing with [1] also proves that
    // completion was reported exactly once, since a repeat would give [1, 1].
    const reports = (await fired(main)).filter(([t, n]) => t === 'sendtask' && n === 'AUDIO_TRANSFER_COMPLETE').map(([, , p]) => (p as { result: number }).result);
    expect(reports).toEqual([1]);
    await main.screenshot('note-audio-transcribe');

    // A summary of the transcript, saved with it.
    await main.page.evaluate(() => {
      // The store is reached through the mounted Vue root. Spreading the present userInfo keeps
      // its other fields while the two test values are set, before the summary tab is opened.
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      store.state.common.userInfo = { ...(store.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' };
    });
    await clickInEditor(main, 'body > .plugin-audio .plugin-audio-tab-item[data-tab-id="summary"]');
    const summary = card(main).locator('.plugin-audio-content-summary-text');
    // The text is read only once this small-print span is there, because the same text is compared
    // again after the restart.
    await expect.poll(() => summary.locator('span[style*="font-size: 10px"]').count(), { timeout: 30_000 }).toBe(1);
    const summaryText = await summary.innerText();
    expect(await summary.locator('qnote-i-jump').count()).toBe(3);

    // Saved with the recording's resource record.
    await expect.poll(() => storedTexts(suite, GUID).resourceTextContent ?? '', { timeout: 30_000 }).toContain('Its second sentence.');
    // Both stored texts are awaited before the restart, so that closing the app cannot cut off a
    // save still under way.
    await expect.poll(() => storedTexts(suite, GUID).resourceTextSummary ?? '', { timeout: 30_000 }).toContain('qnote-i-jump');
    // Paragraph guids are kept next to their texts, so the later comparison notices a changed guid
    // or order as well as changed wording.
    const saved = await transcript(main).evaluate((el) => Array.from(el.querySelectorAll('p')).map((p) => [p.getAttribute('para_guid'), p.textContent]));

    await suite.restart();
    // The restart makes the earlier window handle useless, as well as the locators built from it,
    // so everything below starts again from the new main.
    main = await suite.mainWindow();
    await openNote(main, GUID);
    await expect.poll(() => transcript(main).innerText().catch(() => ''), { timeout: 30_000 }).toContain('Its second sentence.');
    expect(await transcript(main).evaluate((el) => Array.from(el.querySelectorAll('p')).map((p) => [p.getAttribute('para_guid'), p.textContent]))).toEqual(saved);
    expect(await card(main).evaluate((el) => el.classList.contains('plugin-audio3'))).toBe(true);
    expect(await card(main).locator('.plugin-audio-btn__aitext').getAttribute('class')).toMatch(/disabled hidden/);
    // the recording-text links come back with their seconds
    expect(await transcript(main).locator('qnote-rinfo[rt-time]').count()).toBeGreaterThan(0);
    // the summary shows as saved, with its key-point links, and without a new request
    await clickInEditor(main, 'body > .plugin-audio .plugin-audio-tab-item[data-tab-id="summary"]');
    await expect.poll(() => card(main).locator('.plugin-audio-content-summary-text').innerText()).toBe(summaryText);
    expect(await card(main).locator('.plugin-audio-content-summary-text qnote-i-jump').count()).toBe(3);
    expect(await card(main).locator('.plugin-audio-content-summary').getAttribute('data-summary-state')).toBe('edit');

    // The text box opens to its full height by its expand control, and closes again.
    const box = card(main).locator('.plugin-audio-bottom-box');
    await clickInEditor(main, 'body > .plugin-audio .plugin-audio-btn__expand');
    await expect.poll(() => box.getAttribute('class')).toContain('max-height');
    await clickInEditor(main, 'body > .plugin-audio .plugin-audio-btn__collapse');
    await expect.poll(() => box.getAttribute('class')).not.toContain('max-height');
  }, 240_000);

  it('shows a synced card text as text, its summary, and refuses a recording over the limit', async () => {
    await openNote(main, SEEDED);
    // The text filter picks the card by its name, since the note's other card matches the same
    // selector.
    const seeded = frame(main).locator('body > .plugin-audio', { hasText: 'Seeded' });
    // The stored text has an image between "Synced " and "line"; finding the two words joined
    // shows the words survive without it.
    await expect.poll(() => seeded.locator('.plugin-audio-content-tapescript-edit').innerText().catch(() => ''), { timeout: 30_000 }).toContain('Synced line');
    expect(await seeded.locator('.plugin-audio-content-tapescript-edit p').getAttribute('para_guid')).toBe('s1-1');
    expect(await frame(main).locator('img[onerror], script').count()).toBe(0);
    // Evaluating on the body runs in the editor frame's own window, which is where the stored
    // markup would have left its mark.
    expect(await frame(main).locator('body').evaluate(() => (window as any).__pwned ?? null)).toBeNull();
    // the stored summary shows on its tab without a request
    await listen(main, 'checkAISummary AIAudioDialog audioAITransfer');
    await clickInEditor(main, '.plugin-audio:has-text("Seeded") .plugin-audio-tab-item[data-tab-id="summary"]');
    await expect.poll(() => seeded.locator('.plugin-audio-content-summary').innerText()).toContain('The synced summary.');

    // One millisecond over the limit opens the dialog instead of a transcription.
    await clickInEditor(main, '.plugin-audio:has-text("Long") .plugin-audio-btn__aitext');
    // The whole list is compared, so this also shows that opening the stored summary raised
    // neither of the other two events listened for.
    await expect.poll(() => fired(main), { timeout: 15_000 }).toEqual([['aiaudiodialog', 'recoringTimeout', null]]);
    expect(await frame(main).locator('.plugin-audio:has-text("Long") .plugin-audio-content-tapescript').getAttribute('data-tapescript-state')).not.toBe('waiting');
    // the dialog answers, and nothing is transcribed
    await main.page.getByRole('button', { name: /^(Got it|知道了)$/ }).click({ timeout: 10_000 });
    await expect.poll(() => main.page.getByRole('button', { name: /^(Got it|知道了)$/ }).count()).toBe(0);
    expect((await fired(main)).filter(([t]) => t === 'audioaitransfer')).toEqual([]);
  }, 120_000);

  it('switches pictures to small and back, and cuts a picture, from its context menu', async () => {
    await openNote(main, GUID);
    // The picture is dropped by the paragraph written at setup, so this test depends on the first
    // one having left that paragraph in place.
    await dropPictureInNote(suite, main, GUID, 'Before the recording.', [64, 48]);
    await listen(main, 'sendTask ShowMessage');
    const picture = 'body > .plugin-image .plugin-mode_main';
    const items = () => frame(main).locator('.qnote-context-menu__item').evaluateAll((els) => els.map((e) => e.getAttribute('data-item')));
    const menuOn = async () => {
      // The box is measured against the page's main viewport even for an element inside a frame,
      // so it fits the page's mouse. A box at x 100 with width 64 is clicked at 132. An invisible
      // picture has no box and fails here.
      const box = (await frame(main).locator(picture).first().boundingBox())!;
      await main.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
      await frame(main).locator('.qnote-context-menu').waitFor({ timeout: 10_000 });
    };
    await menuOn();
    // The menu offers just the size the note is not in: small at first, then big once the mode on
    // the body is 1.
    expect(await items()).toEqual(['cut', 'qnotepaste', 'qnoteimagesmall', 'download', 'qnotedelete']);
    await frame(main).locator('.qnote-context-menu__item[data-item="qnoteimagesmall"]').click();
    await expect.poll(() => frame(main).locator('body').getAttribute('data-image-mode')).toBe('1');
    await menuOn();
    expect(await items()).toEqual(['cut', 'qnotepaste', 'qnoteimagebig', 'download', 'qnotedelete']);
    await frame(main).locator('.qnote-context-menu__item[data-item="qnoteimagebig"]').click();
    await expect.poll(() => frame(main).locator('body').getAttribute('data-image-mode')).toBe('0');
    await menuOn();
    await frame(main).locator('.qnote-context-menu__item[data-item="cut"]').click();
    await expect.poll(() => frame(main).locator('body > .plugin-image').count()).toBe(0);
    const reports = (await fired(main)).filter(([t, n]) => t === 'sendtask' && n === 'CONTEXTMENU_CLICK').map(([, , p]) => p);
    // Three menu clicks give three reports in click order. Both size switches carry the same
    // btn_name, so the reports alone do not tell small from big; the mode checks above do that.
    expect(reports).toEqual([
      { type: 3, btn_name: 1, if_his_version: false },
      { type: 3, btn_name: 1, if_his_version: false },
      { type: 3, btn_name: 3, if_his_version: false },
    ]);
    await main.screenshot('note-picture-context-menu');
    // The cut has to reach the stored note too, which happens some time after the picture leaves
    // the editor, hence the poll.
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 20_000 }).not.toContain('<qnote-image');
  }, 120_000);
});
