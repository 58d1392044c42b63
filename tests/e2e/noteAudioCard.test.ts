/*
 * Drives the running app through a recording card's life in a note: recording, stored file,
 * playback, dictation, summary, renaming, restart and deletion. The tests share one suite, window
 * and note and must run in order, because each leaves cards that the next one looks up by position
 * or name. Clicks go into the editor frame, and results are read from class names, from the stored
 * note content and from the recorded file. Steps that settle later are polled, while plain expects
 * follow a wait that has already settled the state.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickInEditor, mainEditorFrame, startWithNote, storedNoteContent } from './noteWindows';
import { UserSuite, UserWindow, screenshotDir } from './userSuite';

const GUID = 'e2e0note0audiocard000000000001';
const frame = mainEditorFrame;
/**
 * Takes the first card in document order, so it means the new card only while the note holds a
 * single one.
 */
const card = (w: UserWindow) => frame(w).locator('.plugin-audio').first();
/**
 * The wrapper's class list carries the card's state, such as recording, paused, playing or
 * ordinary, and the tests poll it to learn when a step is done.
 */
const holder = (w: UserWindow) => card(w).locator('.audio__wrapper');

/** Right-clicks the centre of what the selector finds inside the editor. */
async function rightClickInEditor(w: UserWindow, selector: string): Promise<void> {
  const el = frame(w).locator(selector).first();
  await el.waitFor({ state: 'visible', timeout: 20_000 });
  // The box is measured against the main page's viewport even for an element inside a frame, so
  // its centre can go straight to the page's mouse. It is null for an element that is not visible.
  const box = await el.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await w.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
}

/** Starts a recording by the toolbar's plus button and its recorder row; one new card. */
async function startRecording(w: UserWindow): Promise<void> {
  const row = w.page.locator('.tool-rows-menu__row[data-row="recorder"]');
  const cards = () => frame(w).locator('.plugin-audio').count();
  // Counted before the first press, so the helper also works in a note that already has cards:
  // with one there, success means two.
  const before = await cards();
  for (let attempt = 0; attempt < 3; attempt++) {
    // The row may still be open from the attempt before, and pressing the button again could close
    // it, so the button is pressed only when the row is hidden.
    if (!(await row.isVisible())) await w.click('.tool-rows-menu [data-btn="Rich"]');
    await row.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined);
    await row.click({ timeout: 3000 }).catch(() => undefined);
    // The poll's outcome becomes true or false instead of an exception, so a press that inserted
    // nothing leads to another attempt. Waiting here also keeps a slow insertion from being
    // followed at once by a second press.
    const added = await expect.poll(cards, { timeout: 5000 }).toBe(before + 1).then(() => true, () => false);
    if (added) return;
  }
  throw new Error('no recording card was inserted');
}

/** Every file under `dir` whose name matches. */
function findFiles(dir: string, match: RegExp, out: string[] = []): string[] {
  // A directory that does not exist yet gives an empty list, which lets a caller poll for files
  // before the app has created their folder.
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // The recursive call pushes into the same array, so its return value can be ignored.
    if (entry.isDirectory()) findFiles(path, match, out);
    else if (entry.isFile() && match.test(entry.name)) out.push(path);
  }
  return out;
}

function probe(file: string): { sampleRate: number; bitRate: number; duration: number; codec: string } {
  // A non-zero exit of ffprobe throws here, so an unreadable file fails the test instead of giving
  // empty values.
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { encoding: 'utf8' })) as { streams: Record<string, string>[] };
  const s = out.streams[0];
  // ffprobe writes these numbers as strings in its JSON, hence the conversions. The duration is in
  // seconds and the bit rate in bits per second; only the first stream is looked at.
  return { sampleRate: Number(s.sample_rate), bitRate: Number(s.bit_rate), duration: Number(s.duration), codec: s.codec_name };
}

describe('recording into a note', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'note-audio-'));
    const wav = join(dir, 'tone.wav');
    // Makes a 20 second mono tone at 48 kHz. It must be finished before the start below, which
    // hands its path over in the environment. The 48 kHz input also makes the later 16 kHz check
    // meaningful, since the rate has to change on the way.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20', '-ar', '48000', '-ac', '1', wav]);
    ({ suite, main } = await startWithNote('note-audio-card', GUID, 'Recorded note', '<p>Before the recording.</p>', { env: { DESKHUB_FAKE_AUDIO_CAPTURE: wav } }));
  }, 240_000);

  afterAll(async () => {
    // If the setup failed, main and suite may be unset, so both are guarded, and a failed
    // screenshot must not keep the logs from being saved or the suite from being stopped.
    await main?.screenshot('note-audio-card-last').catch(() => undefined);
    if (suite) {
      mkdirSync(screenshotDir, { recursive: true });
      writeFileSync(join(screenshotDir, 'note-audio-card-suite.log'), suite.log);
      const logs = join(suite.dataDir, 'deskhub', 'log');
      // The logs are copied out of the suite's data directory before the suite is stopped.
      if (existsSync(logs)) cpSync(logs, join(screenshotDir, 'note-audio-card-logs'), { recursive: true });
    }
    await suite?.stop();
  });

  // Leaves one finished card named "Team <b>sync</b>" in the note. The tests after the dictation
  // one find it by that name.
  it('records with a pause, stores a 16 kHz MP3, then plays, seeks, changes speed and renames the card', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await expect.poll(() => frame(main).locator('.plugin-title').innerText(), { timeout: 20_000 }).toBe('Recorded note');
    await clickInEditor(main, 'p:has-text("Before the recording.")');
    // Puts the caret at the end of the paragraph, so the card is inserted from a known place.
    await main.press('End');

    // Every text the timer shows, from its first.
    await frame(main).locator('body').evaluate((body) => {
      // The list hangs on the frame's window so that a later evaluate call can read it. The
      // observer has to be in place before the recording starts, or the first text could be
      // missed.
      const seen: string[] = ((window as any).__timer = []);
      new MutationObserver(() => {
        const text = body.querySelector('.recording-time')?.textContent ?? '';
        // The observer fires for any change in the body, so a text equal to the last one is
        // skipped and the list holds changes only.
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(body, { subtree: true, childList: true, characterData: true });
    });
    await startRecording(main);
    // The two class names are matched as one string, so their order and the single space between
    // them matter.
    await expect.poll(() => holder(main).getAttribute('class'), { timeout: 15_000 }).toContain('status-recording recording');
    expect((await frame(main).locator('body').evaluate(() => (window as any).__timer as string[]))[0]).toBe('00:00:00');
    await main.page.waitForTimeout(1500);
    await clickInEditor(main, '.plugin-audio-btn__recording-pause');
    await expect.poll(() => holder(main).getAttribute('class')).toContain('paused');
    // The text is taken only after the paused class has appeared, otherwise the timer could still
    // move between the two readings.
    const paused = await card(main).locator('.recording-time').innerText();
    // A wait of 1300 ms is longer than one step of a timer that shows whole seconds, so a timer
    // still running would show another text.
    await main.page.waitForTimeout(1300);
    expect(await card(main).locator('.recording-time').innerText()).toBe(paused);
    await clickInEditor(main, '.plugin-audio-btn__recording-continue');
    await expect.poll(() => holder(main).getAttribute('class')).toContain('status-recording recording');
    await main.page.waitForTimeout(1500);
    // The timer goes on from the value it reached.
    expect(await card(main).locator('.recording-time').innerText()).not.toBe('00:00:00');
    await clickInEditor(main, '.plugin-audio-btn__recording-end');
    await expect.poll(() => holder(main).getAttribute('class'), { timeout: 15_000 }).toContain('status-readyplay ordinary');
    // Kept for the renaming step below, where typing only blanks must bring this same name back.
    const name = await card(main).locator('.audio-status-ordinary .audio-ready__name').innerText();
    expect(name).toMatch(/\d{2}:\d{2}:\d{2}/);

    // The note stores the card; the file is an MP3 of 16 kHz at about 16 kbps.
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 30_000 }).toMatch(/<qnote-audio [^>]*filename="RECD_\d{8}_\d+_guid\(/);
    const stored = storedNoteContent(suite, GUID);
    // The value is in milliseconds. A missing attribute gives NaN, which fails both comparisons
    // below. Two waits of 1500 ms were recorded, about 3000 ms, and the limits leave room for the
    // time the clicks take.
    const duration = Number(/duration="(\d+)"/.exec(stored)?.[1]);
    expect(duration).toBeGreaterThan(2500);
    expect(duration).toBeLessThan(4500);
    let files: string[] = [];
    // The list is assigned inside the poll, so after it succeeds files holds the listing that
    // passed.
    await expect.poll(() => (files = findFiles(suite.dataDir, /^RECD_.*\.mp3$/)).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const info = probe(files[0]);
    expect(info.codec).toBe('mp3');
    expect(info.sampleRate).toBe(16000);
    // Accepts rates between 14000 and 18000 bits per second, both ends excluded.
    expect(Math.abs(info.bitRate - 16000)).toBeLessThan(2000);
    // One MP3 frame at 16 kHz is 72 ms; the encoder adds its padding.
    expect(Math.abs(info.duration * 1000 - duration)).toBeLessThan(150);

    // Playback: the global player lives in the host page, outside the note.
    await clickInEditor(main, '.audio-status-ordinary .plugin-audio-btn__play');
    await expect.poll(() => holder(main).getAttribute('class'), { timeout: 15_000 }).toContain('playing');
    // Looked up in the page and not in the frame; exactly one player element may exist there.
    expect(await main.page.locator('#editor-container-id #qnote-global-plugin-audio').count()).toBe(1);
    const pause = '.audio-status-playing .plugin-audio-btn__audio-pause';
    await clickInEditor(main, pause);
    // Pausing keeps the card in its playing layout and only swaps the pause button for a play
    // button, so the button is checked instead of the wrapper's class.
    await expect.poll(() => card(main).locator('.audio-status-playing .plugin-audio-btn__audio-play').count()).toBe(1);
    // Seeking to the middle of the bar moves the player to half the length.
    await clickInEditor(main, '.audio-status-playing .progress input');
    // Reads the player's own position while it is paused, so the value stays put. For a 3 second
    // file at 1.5 seconds, ratio is 0.5, while whole is floor(1.5) / 3 * 100 rounded, which is 33.
    const at = await main.page.evaluate(() => {
      const p = document.getElementById('qnote-global-plugin-audio') as HTMLAudioElement;
      return { ratio: p.currentTime / p.duration, whole: Math.round((Math.floor(p.currentTime) / p.duration) * 100) };
    });
    expect(Math.abs(at.ratio - 0.5)).toBeLessThan(0.05);
    // The bar shows the seek, then the position in whole seconds as the player reports it.
    expect(['50% 100%', `${at.whole}% 100%`]).toContain(await card(main).locator('.progress input').evaluate((i) => (i as HTMLInputElement).style.backgroundSize));
    // The speed button wraps after the last speed.
    const rate = card(main).locator('.plugin-audio-btn__audio-playrate');
    const seen: string[] = [];
    // Four presses go once round the speeds and end on playrate0. A missing data-rate is stored as
    // an empty string and fails the comparison.
    for (let i = 0; i < 4; i++) {
      await clickInEditor(main, '.plugin-audio-btn__audio-playrate');
      seen.push((await rate.getAttribute('data-rate')) ?? '');
    }
    expect(seen).toEqual(['playrate1', 'playrate2', 'playrate3', 'playrate0']);
    // Playback goes on from the middle and is left to run out, so the return to the ordinary state
    // is caused by the end of the file and not by a click.
    await clickInEditor(main, '.audio-status-playing .plugin-audio-btn__audio-play');
    await expect.poll(() => holder(main).getAttribute('class'), { timeout: 15_000 }).toContain('ordinary');

    // Renaming: blanks keep the old name; markup is kept as text.
    for (const [typed, shown] of [['   ', name], ['Team <b>sync</b>', 'Team <b>sync</b>']]) {
      // The first pass types three blanks and expects the old name; the second types markup and
      // expects the same characters back.
      await clickInEditor(main, '.audio-status-ordinary .audio-ready__name');
      // The keys below go to whatever has the focus, so the name must be in edit mode first;
      // otherwise Control+A and the typing could land in the note itself.
      await expect.poll(() => card(main).locator('.audio-status-ordinary .audio-ready__name.edit').count()).toBe(1);
      await main.press('Control+A');
      await main.type(typed);
      await main.press('Enter');
      await expect.poll(() => card(main).locator('.audio-status-ordinary .audio-ready__name').innerText()).toBe(shown);
    }
    // No b element may exist inside the name: the tag is shown as characters, not applied.
    expect(await card(main).locator('.audio-ready__name b').count()).toBe(0);
    // In the stored attribute the angle brackets are escaped, so the search is for the escaped
    // form.
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 20_000 }).toContain('name="Team &lt;b&gt;sync&lt;/b&gt;"');
    await main.screenshot('note-audio-card');
  }, 240_000);

  it('dictates live while recording: the speech stand-in sentences land in the card transcript', async () => {
    await startRecording(main);
    // Positions count from zero, so this is the second card in the document. It is a locator,
    // looked up afresh when it is used.
    const second = frame(main).locator('.plugin-audio').nth(1);
    // Exactly one card is recording, which lets the selectors below address it by its state
    // instead of its position.
    await expect.poll(() => frame(main).locator('.plugin-audio .status-recording.recording').count(), { timeout: 15_000 }).toBe(1);
    await clickInEditor(main, '.status-recording .plugin-audio-btn__recording__aitext');
    // The plugin-audio3 class sets the card with text apart from the first one, which was recorded
    // without dictation. A failed read counts as an empty text, so the poll goes on.
    const transcript = frame(main).locator('.plugin-audio.plugin-audio3 .plugin-audio-content-tapescript-edit');
    await expect.poll(() => transcript.innerText().catch(() => ''), { timeout: 30_000 }).toContain('Hello from the speech stand-in.');
    await clickInEditor(main, '.status-recording .plugin-audio-btn__recording-end');
    await expect.poll(() => frame(main).locator('.plugin-audio .status-recording').count(), { timeout: 15_000 }).toBe(0);
    expect(await second.count()).toBe(1);
    // Each final sentence is its own paragraph, with a dictation id ending "-1".
    const ids = await transcript.locator('p[para_guid]').evaluateAll((ps) => ps.map((p) => p.getAttribute('para_guid') ?? ''));
    // Without this check an empty list would pass the loop below untested.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(id).toMatch(/-1$/);
    await main.screenshot('note-audio-dictation');

    // Playing it greys the dictated text, which returns as playback reaches each second, and ends clear.
    expect(await transcript.locator('qnote-rinfo').count()).toBeGreaterThan(0);
    // Which words are grey changes during playback, and a poll could miss a short stage, so an
    // observer notes each class change. An entry such as [true, 3, 2] means playback marked on the
    // body, three links grey and two not.
    await frame(main).locator('body').evaluate((body) => {
      const seen: [boolean, number, number][] = ((window as any).__links = []);
      const look = () => seen.push([body.classList.contains('rtAudioPlay'), body.querySelectorAll('qnote-rinfo.showgray').length, body.querySelectorAll('qnote-rinfo:not(.showgray)').length]);
      // Limited to class changes, because the three recorded values depend on classes alone.
      // Attached before the play button is pressed, so the start of playback is seen too.
      new MutationObserver(look).observe(body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await clickInEditor(main, '.plugin-audio.plugin-audio3 .audio-status-ordinary .plugin-audio-btn__play');
    const looks = () => frame(main).locator('body').evaluate(() => (window as any).__links as [boolean, number, number][]);
    await expect.poll(async () => (await looks()).some(([on]) => on), { timeout: 15_000 }).toBe(true);
    // Waits for playback to end by itself, so the list read next covers the whole run.
    await expect.poll(() => frame(main).locator('.plugin-audio.plugin-audio3 .audio__wrapper').getAttribute('class'), { timeout: 30_000 }).toContain('ordinary');
    const playing = (await looks()).filter(([on]) => on);
    // One playing entry with grey links and one with clear links are enough; they need not be the
    // same entry.
    expect(playing.some(([, gray]) => gray > 0)).toBe(true);
    expect(playing.some(([, , shown]) => shown > 0)).toBe(true);
    // Counts the body's playback class and the grey links together, so zero means both are gone.
    await expect.poll(() => frame(main).locator('body.rtAudioPlay, qnote-rinfo.showgray').count(), { timeout: 10_000 }).toBe(0);

    // The summary tab summarizes the transcript: streamed, then the finished summary with key points, to-dos and the AI mark.
    await main.page.evaluate(() => {
      // Vue keeps its app on the element it is mounted on, which gives the test a way to the
      // page's store.
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      // Spreads the existing user information first, so openId and token are replaced or added and
      // other fields stay. It has to happen before the summary tab is pressed.
      store.state.common.userInfo = { ...(store.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' };
    });
    await clickInEditor(main, '.plugin-audio.plugin-audio3 .plugin-audio-tab-item[data-tab-id="summary"]');
    const summary = frame(main).locator('body > .plugin-audio.plugin-audio3 .plugin-audio-content-summary');
    await expect.poll(() => summary.getAttribute('data-summary-state'), { timeout: 20_000 }).toBe('edit');
    // This is the wait that covers the finished summary; the checks after it read the page once,
    // without polling.
    await expect.poll(() => summary.locator('.plugin-audio-content-summary-text span[style*="font-size: 10px"]').count(), { timeout: 30_000 }).toBe(1);
    const jumps = summary.locator('qnote-i-jump');
    expect(await jumps.allInnerTexts()).toEqual(['要点1：', '要点2：', '要点3：']);
    // Each link carries base64 text holding JSON. The second point refers to two paragraphs, and
    // the third to none, which must be an empty list and not a missing field. A link without data
    // makes JSON.parse throw and so fails the test.
    const targets = await jumps.evaluateAll((links) => links.map((a) => JSON.parse(atob(a.getAttribute('link_data') ?? '')).para_guid));
    expect(targets).toEqual([['p1-1'], ['p1-1', 'p2-1'], []]);
    // a point's markup stays text; the to-dos are a to-do list
    expect(await summary.locator('.plugin-audio-content-summary-text b').count()).toBe(0);
    // innerText would drop a tag that had been applied, so finding the tag's characters here shows
    // that it stayed text.
    expect(await summary.innerText()).toContain('<b>小王</b> 负责测试');
    expect(await summary.locator('dl[data-qnote-tag="qnote-todo"] li').allInnerTexts()).toEqual(['准备发布说明', '通知团队']);
    expect(await summary.evaluate((el) => el.classList.contains('ai-summarying'))).toBe(false);
    // The background must be an embedded PNG, not a reference to a file.
    expect(await summary.locator('.plugin-audio-summary-ai-watermark').evaluate((el) => (el as HTMLElement).style.backgroundImage)).toMatch(/^url\("data:image\/png/);
    await main.screenshot('note-audio-summary');
    // Back to the transcript and again to the summary: it shows without a second request.
    await clickInEditor(main, '.plugin-audio.plugin-audio3 .plugin-audio-tab-item[data-tab-id="tapescript"]');
    await expect.poll(() => frame(main).locator('body > .plugin-audio.plugin-audio3 .plugin-audio-bottom-box').getAttribute('data-tab-show-id')).toBe('tapescript');
    await clickInEditor(main, '.plugin-audio.plugin-audio3 .plugin-audio-tab-item[data-tab-id="summary"]');
    await expect.poll(() => frame(main).locator('body > .plugin-audio.plugin-audio3 .plugin-audio-bottom-box').getAttribute('data-tab-show-id')).toBe('summary');
    // Not polled: the three links must be there as soon as the tab is shown again.
    expect(await jumps.count()).toBe(3);

    // The card's context menu copies the recording's text and reports it.
    await main.page.evaluate(() => {
      const w = window as any;
      w.__fired = [];
      // TinyMCE lower-cases event names, so the checks below look for "sendtask" and
      // "showmessage". The second value is the task's name or, for a message, its text.
      w.tinymce.activeEditor.on('sendTask ShowMessage', (e: any) => w.__fired.push([e.type, e.name ?? e.message, e.params]));
    });
    await rightClickInEditor(main, 'body > .plugin-audio.plugin-audio3 .plugin-audio-top');
    const items = frame(main).locator('.qnote-context-menu__item');
    // Compares the full list in order. The copy item is among them here because this card has a
    // transcript.
    await expect.poll(() => items.evaluateAll((els) => els.map((e) => e.getAttribute('data-item')))).toEqual(['qnoterename', 'qnotecopyaudiotext', 'qnotepaste', 'download', 'qnotedelete']);
    await frame(main).locator('.qnote-context-menu__item[data-item="qnotecopyaudiotext"]').click();
    // The message is awaited first; after that the list is read once for both the report and the
    // message.
    await expect.poll(() => main.page.evaluate(() => (window as any).__fired.filter(([t]: string[]) => t === 'showmessage').length), { timeout: 10_000 }).toBe(1);
    const fired = await main.page.evaluate(() => (window as any).__fired);
    // Only the presence of this report is checked, so other tasks sent meanwhile do not matter.
    expect(fired).toContainEqual(['sendtask', 'CONTEXTMENU_CLICK', { type: 5, btn_name: 8, if_his_version: false }]);
    // The shell's page has no clipboard-write permission: the refusal is shown, not taken for a copy.
    expect(fired.filter(([t]: string[]) => t === 'showmessage').map(([, m]: string[]) => m)).toEqual([expect.stringMatching(/^(Copy failed|复制失败)$/)]);
    expect(await frame(main).locator('.qnote-context-menu').count()).toBe(0);
    // Both recordings are stored with the note, each with its file, and the title stays as it was.
    await expect.poll(() => (storedNoteContent(suite, GUID).match(/<qnote-audio [^>]*metaid="/g) ?? []).length, { timeout: 30_000 }).toBe(2);
    // The title is read after both cards are stored, so a change made by the saving would show.
    expect(await frame(main).locator('.plugin-title').innerText()).toBe('Recorded note');
  }, 120_000);

  it('plays a stored recording after a restart', async () => {
    await suite.restart();
    // The restart replaces the window, so the shared variable must be set again; the helpers and
    // the last test use it.
    main = await suite.mainWindow();
    await main.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    // Finds the card by the text it shows, tag characters included, so this also proves that the
    // name survived the restart.
    const stored = frame(main).locator('.plugin-audio', { hasText: 'Team <b>sync</b>' });
    await stored.waitFor({ timeout: 30_000 });
    await clickInEditor(main, '.plugin-audio:has-text("Team <b>sync</b>") .plugin-audio-btn__play');
    await expect.poll(() => stored.locator('.audio__wrapper').getAttribute('class'), { timeout: 30_000 }).toContain('playing');
    // the player knows the length once the file's header is read
    const length = () => main.page.evaluate(() => (document.getElementById('qnote-global-plugin-audio') as HTMLAudioElement).duration);
    // Before the header is read the duration is NaN, and a comparison with NaN is false, so the
    // poll simply goes on. Afterwards the length must lie between 2.4 and 3.6 seconds, around the
    // two 1.5 second stretches.
    await expect.poll(async () => Math.abs((await length()) - 3) < 0.6, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => stored.locator('.audio__wrapper').getAttribute('class'), { timeout: 30_000 }).toContain('ordinary');
  }, 120_000);

  it('renames and deletes a card from its context menu', async () => {
    await main.page.evaluate(() => {
      const w = window as any;
      // The restart loaded a new page, so the list and the listener of the earlier test are gone
      // and are set up again.
      w.__fired = [];
      w.tinymce.activeEditor.on('sendTask', (e: any) => w.__fired.push([e.name, e.params]));
    });
    // Found by name, because the note holds two cards by now.
    const stored = () => frame(main).locator('body > .plugin-audio', { hasText: 'Team <b>sync</b>' });
    const menuOn = async () => {
      await rightClickInEditor(main, 'body > .plugin-audio:has-text("Team <b>sync</b>") .plugin-audio-top');
      await frame(main).locator('.qnote-context-menu').waitFor({ timeout: 10_000 });
    };
    await menuOn();
    await frame(main).locator('.qnote-context-menu__item[data-item="qnoterename"]').click();
    // As in the first test, edit mode must be reached before any key is sent.
    await expect.poll(() => stored().locator('.audio-status-ordinary .audio-ready__name.edit').count()).toBe(1);
    await main.press('Control+A');
    await main.type('Weekly sync');
    await main.press('Enter');
    // This locator matches by the new name. Its count turns 1 when the rename shows and 0 when the
    // card is deleted.
    const renamed = frame(main).locator('body > .plugin-audio', { hasText: 'Weekly sync' });
    await expect.poll(() => renamed.count()).toBe(1);
    await rightClickInEditor(main, 'body > .plugin-audio:has-text("Weekly sync") .plugin-audio-top');
    await frame(main).locator('.qnote-context-menu__item[data-item="qnotedelete"]').click();
    await expect.poll(() => renamed.count()).toBe(0);
    // Rename reports button 7 and delete button 2. The exact list also fails if either is reported
    // twice or in the other order.
    expect(await main.page.evaluate(() => (window as any).__fired.filter(([n]: string[]) => n === 'CONTEXTMENU_CLICK').map(([, p]: any[]) => p))).toEqual([
      { type: 5, btn_name: 7, if_his_version: false },
      { type: 5, btn_name: 2, if_his_version: false },
    ]);
    await main.screenshot('note-audio-context-menu');
    // the note is stored without the card
    await expect.poll(() => (storedNoteContent(suite, GUID).match(/<qnote-audio /g) ?? []).length, { timeout: 20_000 }).toBe(1);
    // One card is left in the store, and this makes sure it is the dictated one. The old name is
    // searched in its escaped form, as the store writes it.
    expect(storedNoteContent(suite, GUID)).not.toMatch(/Weekly sync|Team &lt;b&gt;sync/);
  }, 120_000);
});
