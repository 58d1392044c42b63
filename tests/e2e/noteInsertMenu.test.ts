/*
 * Makes a tiny picture, video and sound file with ffmpeg, opens the app on one seeded note, and
 * inserts the files through the toolbar's two insert menus. Each test places the caret, opens a
 * menu, answers the file chooser, then waits first for the block in the editor frame and last for
 * the stored note. Both tests share one window and one note, so the audio test runs on a note that
 * may already hold the picture and the video.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote, storedNoteContent } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0insertmenu0000000001';
/**
 * TinyMCE keeps a hidden copy of a selected non-editable block in this container. Without the
 * exclusion a locator could match the block and its copy, and Playwright's strict mode would
 * reject the call.
 */
const ON_PAGE = ':not(.mce-offscreen-selection *)';
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');

const storedContent = (suite: UserSuite) => storedNoteContent(suite, GUID);

describe('the toolbar insert menus', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let media: string;

  beforeAll(async () => {
    media = mkdtempSync(join(tmpdir(), 'note-insert-menu-'));
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=64x48', '-frames:v', '1', join(media, 'shot.png')]);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=blue:s=64x48:d=1', '-c:v', 'libvpx', '-b:v', '100k', join(media, 'clip.webm')]);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'libmp3lame', join(media, 'tone.mp3')]);
    ({ suite, main } = await startWithNote('note-insert-menu', GUID, 'Insert', '<p>tickets</p>'));
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await frame(main).locator('p', { hasText: 'tickets' }).waitFor({ timeout: 20_000 });
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Richtext"]', 20_000);
  }, 240_000);

  afterAll(async () => {
    // The screenshot needs the window, so it comes before the stop. Its failure is swallowed so
    // that the suite still stops, and the optional calls cover a setup that failed before
    // assigning either variable.
    await main?.screenshot('note-insert-menu-last').catch(() => undefined);
    await suite?.stop();
  });

  const caretAtEnd = async () => {
    await frame(main).locator('p', { hasText: 'tickets' }).click();
    // The click lands in the middle of the paragraph's box, so End is what brings the caret behind
    // the text.
    await main.press('End');
  };

  it('inserts a picture and a video chosen on the PC from the picture menu', async () => {
    await caretAtEnd();
    await main.click('.note-toolbar [data-btn="Richtext"]');
    const photo = main.page.locator('.tool-rows-menu__row[data-row="photo"]');
    await photo.waitFor();
    expect(await photo.innerText()).toContain('Pictures on this PC');
    await main.screenshot('note-insert-menu-pictures');
    // The wait starts before the click and is awaited after it, since a chooser opened during the
    // click would otherwise go unnoticed.
    const chooser = main.page.waitForEvent('filechooser');
    await photo.click();
    const picked = await chooser;
    expect(picked.isMultiple()).toBe(true);
    await picked.setFiles([join(media, 'shot.png'), join(media, 'clip.webm')]);
    await expect.poll(() => main.page.locator('.tool-rows-menu__row').count()).toBe(0);

    const picture = frame(main).locator(`.plugin-image${ON_PAGE} .plugin-image_source`);
    const video = frame(main).locator(`.plugin-video${ON_PAGE} .plugin-video_source`);
    await expect.poll(() => picture.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');
    await expect.poll(() => video.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');
    // The pattern asks for the picture before the video, the order in which they were chosen. Both
    // get a generated name with a prefix and keep their extension.
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toMatch(/<qnote-image filename="IMG_[^"]+\.png"[^>]*>.*<qnote-video [^>]*filename="VIDEO_[^"]+\.webm"/);
  });

  it('inserts an audio file from the plus menu and keeps the recorder row offered', async () => {
    await caretAtEnd();
    const plus = main.page.locator('.note-toolbar [data-btn="Rich"]');
    expect(await plus.getAttribute('title')).toBe('More content');
    await plus.click();
    const rows = main.page.locator('.popover-rich .tool-rows-menu__row');
    // Comparing the whole array fixes the number of rows and their order, not just their presence.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('New recording'), expect.stringContaining('Audio file')]);
    const box = await main.page.locator('.popover-rich').evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().right, window.innerWidth]);
    expect(box[0]).toBe(148);
    // The button sits at the end of the row: the menu still fits in the window.
    expect(box[1]).toBeLessThanOrEqual(box[2]!);
    await main.screenshot('note-insert-menu-recorder');
    // A second click on the button closes the menu again.
    await plus.click();
    await expect.poll(() => rows.count()).toBe(0);

    await plus.click();
    const chooser = main.page.waitForEvent('filechooser');
    await main.page.locator('.popover-rich [data-row="audio"]').click();
    await (await chooser).setFiles(join(media, 'tone.mp3'));
    const audio = frame(main).locator(`.plugin-doc${ON_PAGE}[data-qnote-tag="qnote-audio2"]`);
    await expect.poll(() => audio.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');
    // Unlike the picture and the video, the audio element keeps the chosen file's own name in its
    // name attribute.
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toMatch(/<qnote-audio2 name="tone\.mp3"/);
    await main.screenshot('note-insert-menu-inserted');
  });
});
