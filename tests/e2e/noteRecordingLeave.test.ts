/*
 * Starts a recording in a note from a generated tone, leaves for the home page while it runs, and
 * checks that the note already holds the recording. The setup writes the sound file before the
 * suite starts, because its path is passed in the environment. The case then goes from recording,
 * to leaving, to reading the stored note, to reopening it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickInEditor, mainEditorFrame as frame, startWithNote, storedNoteContent } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0recording0leave00001';
const card = (w: UserWindow) => frame(w).locator('body > .plugin-audio').first();

describe('leaving the notes page while a recording runs', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let dir = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'note-recording-leave-'));
    const wav = join(dir, 'tone.wav');
    // Thirty seconds of tone, far longer than the two seconds or so that the case records.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-ar', '48000', '-ac', '1', wav]);
    ({ suite, main } = await startWithNote('note-recording-leave', GUID, 'Call notes', '<p>Before the call.</p>', { env: { DESKHUB_FAKE_AUDIO_CAPTURE: wav } }));
    await main.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await frame(main).locator('p', { hasText: 'Before the call.' }).waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    // A failed screenshot is swallowed so that the suite is still stopped and the folder removed.
    await main?.screenshot('note-recording-leave-last').catch(() => undefined);
    await suite?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('stores the recording in the note before the page goes, and shows it ready to play on return', async () => {
    await clickInEditor(main, 'p:has-text("Before the call.")');
    const row = main.page.locator('.tool-rows-menu__row[data-row="recorder"]');
    // Tries up to three times to start the recorder, and stops once a card exists so that a retry
    // does not add a second one. Failed clicks and polls are swallowed here; if no attempt worked,
    // the status check after the loop fails.
    for (let attempt = 0; attempt < 3 && (await frame(main).locator('.plugin-audio').count()) === 0; attempt++) {
      if (!(await row.isVisible())) await main.click('.tool-rows-menu [data-btn="Rich"]');
      await row.click({ timeout: 3000 }).catch(() => undefined);
      await expect.poll(() => frame(main).locator('.plugin-audio').count(), { timeout: 5000 }).toBeGreaterThan(0).catch(() => undefined);
    }
    await expect.poll(() => card(main).locator('.audio__wrapper').getAttribute('class'), { timeout: 15_000 }).toContain('status-recording recording');
    await main.page.waitForTimeout(2000);

    const left = Date.now();
    await main.click('.left-sidebar .menu-item.home');
    // This limit is longer than the ten seconds allowed below, so a leave of, say, twelve seconds
    // fails on the measured time.
    await expect.poll(() => main.route(), { timeout: 20_000 }).toBe('/home');
    // the leave waited for the recording, not for the bound of that wait
    expect(Date.now() - left).toBeLessThan(10_000);
    // by the time the home page shows, the note holds the recording's card with its stored file
    expect(storedNoteContent(suite, GUID)).toMatch(/<qnote-audio2?\b[^>]*\bfilename="[^"]+"/);

    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await expect.poll(() => card(main).locator('.audio__wrapper').getAttribute('class'), { timeout: 20_000 }).toContain('status-readyplay');
    await main.screenshot('note-recording-leave');
  });
});
