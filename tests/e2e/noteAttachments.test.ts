/*
 * Follows pictures, documents, video and audio from their entry into a note to the cards in the
 * editor, the stored note content and a file saved to disk. The files are made in beforeAll, and
 * two notes are written as database rows. The tests build on each other: the first drops the
 * picture that the viewer test opens and the document that the last test saves. Cards are checked
 * in the editor's frame, storage by reading the database directly.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_ORIGIN } from '../../platform/desktop/common/shellTypes';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { scriptedSaveDialog } from './scriptedSaveDialog';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const GUID = 'e2e0note0attach00000000000000001';
const OTHER_GUID = 'e2e0note0attach00000000000000002';

/**
 * Gives undefined while the database file or the row is missing, so callers can poll from the
 * start. A new read-only connection per call shows what has been stored by then, and finally
 * closes it on errors too.
 */
function readNote(suite: UserSuite, guid: string): { contentNote: string } | undefined {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return undefined;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT contentNote FROM Note WHERE guid = ?').get(guid) as never;
  } finally {
    db.close();
  }
}

/** Cards in the note, not the editor's off-screen copy of a selected one. */
const ON_PAGE = ':not(.mce-offscreen-selection *)';

const noteRow = (guid: string, title: string, content: string, at: number) => ({
  guid, title, contentNote: content, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: at, updateTime: at, ex1: '',
});

/**
 * Returns the Frame itself rather than a frame locator, because the drop test has to build objects
 * inside the frame with evaluateHandle.
 */
async function editorFrame(main: UserWindow): Promise<Frame> {
  const handle = await main.page.locator('.main-view iframe').elementHandle({ timeout: 20_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the editor has no frame');
  return frame;
}

describe('pictures and documents dropped into a note', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let png: string;
  let media: string;
  // Created before the suite, since its environment is passed to UserSuite.start; the last test
  // looks for the saved file in its folder.
  const saveDialog = scriptedSaveDialog('note-attach-save-');

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'note-attach-'));
    // Needs ffmpeg on the path. One 64 × 48 frame makes a real picture, which the thumbnail check
    // can decode.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=64x48', '-frames:v', '1', join(dir, 'a.png')]);
    // Kept as base64 because the bytes are handed to the page as a serialised argument.
    png = readFileSync(join(dir, 'a.png')).toString('base64');
    // The size comes back in the insert test as the aspect ratio 64 / 48 and as the stored width
    // and height.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=blue:s=64x48:d=1', '-c:v', 'libvpx', '-b:v', '100k', join(dir, 'clip.webm')]);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'libmp3lame', join(dir, 'tone.mp3')]);
    writeFileSync(join(dir, 'minutes.pdf'), '%PDF-1.4\n%\n');
    media = dir;
    // Signed in, so that text recognition reaches the gateway with a token.
    const signedIn = (dataDir: string) => {
      mkdirSync(join(dataDir, 'deskhub'), { recursive: true });
      const userInfo = { ostra_account_cookie_zelta_openid: 'e2e-open-id', ostra_account_cookie_zelta_daruvirero: 'e2e-token' };
      writeFileSync(join(dataDir, 'deskhub', 'app-storage.json'), JSON.stringify({ userInfo }), { mode: 0o600 });
    };
    suite = await UserSuite.start('note-attachments', { prepare: signedIn, env: saveDialog.env });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    // The second note is one second older, so the two have distinct times.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [noteRow(GUID, 'Trip', '<p>tickets</p>', now), noteRow(OTHER_GUID, 'Other', '<p>other</p>', now - 1000)])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-attachments-last').catch(() => undefined);
    await suite?.stop();
  });

  it('shows a dropped PNG and PDF as cards, stores both, and shows both when the note is opened again', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor(`.notes-editor-screen__item[data-guid="${GUID}"]`, 20_000);
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    let frame = await editorFrame(main);
    await frame.locator('p', { hasText: 'tickets' }).click();
    await main.press('End');
    // The box gives the drop its coordinates: the right end of the 'tickets' line, 4 px below its
    // top.
    const box = await frame.locator('p', { hasText: 'tickets' }).boundingBox();
    // A DataTransfer cannot be serialised, so it is built inside the frame and passed to the event
    // as a handle. The picture is added first, and the later checks rely on that order.
    const dropped = await frame.evaluateHandle((png) => {
      const dt = new DataTransfer();
      dt.items.add(new File([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], 'a.png', { type: 'image/png', lastModified: 1 }));
      dt.items.add(new File(['%PDF-1.4\n%\n'], 'report.final.pdf', { type: 'application/pdf', lastModified: 1 }));
      return dt;
    }, png);
    await frame.locator('body').dispatchEvent('drop', { dataTransfer: dropped, clientX: (box?.x ?? 0) + (box?.width ?? 0), clientY: (box?.y ?? 0) + 4 });

    const picture = frame.locator(`.plugin-image${ON_PAGE} .plugin-image_source`);
    const doc = frame.locator(`.plugin-doc.plugin-attach${ON_PAGE}`);
    // The card appears before its file is dealt with; the mark 1 is awaited before the address is
    // read.
    await expect.poll(() => picture.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');
    await expect.poll(() => picture.getAttribute('src')).toMatch(new RegExp(`^${PAGE_ORIGIN}/localapp/`));
    await expect.poll(() => doc.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');
    // The name is split at its last dot, so 'report.final.pdf' gives 'report.final' and '.pdf'.
    expect(await doc.locator('.main').innerText()).toBe('report.final');
    expect(await doc.locator('.type').innerText()).toBe('.pdf');
    // The picture is stored under a new IMG_ name while the document keeps its own, and the
    // picture stands before the document.
    await expect.poll(() => readNote(suite, GUID)?.contentNote ?? '', { timeout: 15_000 }).toMatch(/<qnote-image filename="IMG_[^"]+\.png"[^>]*>.*<qnote-doc name="report\.final\.pdf"/);
    // The card previews the picture (dropped before the document); the other note has no strip.
    const strip = main.page.locator(`.notes-editor-screen__item[data-guid="${GUID}"] .resources .image`);
    await expect.poll(() => strip.getAttribute('data-id'), { timeout: 15_000 }).toMatch(/^r_guid_\w+/);
    await expect.poll(() => strip.evaluate((el) => getComputedStyle(el).backgroundImage), { timeout: 15_000 }).toMatch(/^url\("http:\/\/[^/]+\/localapp\/.*Thumb_/);
    // the thumbnail the card points at is a picture the page can draw
    const thumbWidth = await strip.evaluate(async (el) => {
      const img = new Image();
      img.src = /^url\("(.*)"\)$/.exec(getComputedStyle(el).backgroundImage)![1];
      // decode rejects for data that is no picture, so a broken thumbnail fails here and not just
      // at the width.
      await img.decode();
      return img.naturalWidth;
    });
    expect(thumbWidth).toBeGreaterThan(0);
    expect(await main.page.locator(`.notes-editor-screen__item[data-guid="${OTHER_GUID}"] .resources`).count()).toBe(0);
    await main.screenshot('note-attachments-dropped');

    // Going to the other note and back makes the editor show the note afresh instead of the cards
    // the drop left. The title is awaited in between, so the second click cannot overtake the
    // first switch.
    await main.click(`.notes-editor-screen__item[data-guid="${OTHER_GUID}"]`);
    await expect.poll(() => frame.locator('.plugin-title').innerText(), { timeout: 20_000 }).toBe('Other');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    // The frame is looked up again, as the earlier one may no longer be the editor's after the
    // switch.
    frame = await editorFrame(main);
    await expect.poll(() => frame.locator('.plugin-title').innerText(), { timeout: 20_000 }).toBe('Trip');
    await expect.poll(() => frame.locator(`.plugin-image${ON_PAGE} .plugin-image_source`).getAttribute('src'), { timeout: 20_000 }).toMatch(new RegExp(`^${PAGE_ORIGIN}/localapp/`));
    await expect.poll(() => frame.locator(`.plugin-image${ON_PAGE}`).getAttribute('class')).not.toContain('load-error');
    await expect.poll(() => frame.locator(`.plugin-doc${ON_PAGE}`).getAttribute('class')).not.toMatch(/prehide|load-error/);
    // The dropped PDF text is 11 bytes long, 8 for '%PDF-1.4' and 3 for the rest, hence 11B. The
    // date varies, so its form alone is checked.
    expect(await frame.locator(`.plugin-doc${ON_PAGE} .desc`).getAttribute('data-qnote-content')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d 11B$/);
    await main.screenshot('note-attachments-reopened');
  });

  it('opens the picture in the viewer, zooms to 800 % and puts the recognised text into the note', async () => {
    const frame = await editorFrame(main);
    const picture = frame.locator(`.plugin-image${ON_PAGE} .plugin-image_source`);
    await expect.poll(() => picture.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');
    await picture.dblclick();
    const viewer = main.page.locator('.image-viewer');
    await viewer.locator('.image-viewer__toolbar').waitFor({ state: 'visible', timeout: 15_000 });
    const rate = viewer.locator('.iv-rate');
    expect(await viewer.locator('.iv-position').innerText()).toBe('1/1');
    expect(await rate.innerText()).toBe('100%');
    // With a single picture there is nothing before or after it, and 100% is the lowest step on
    // opening, so these controls start disabled.
    for (const control of ['.iv-prev', '.iv-next', '.iv-zoom-out', '.image-viewer__side.left button', '.image-viewer__side.right button']) {
      expect(await viewer.locator(control).isDisabled(), control).toBe(true);
    }

    const zoomIn = viewer.locator('.iv-zoom-in');
    // Seven clicks go from 200% to 800%, and each rate is awaited before the next click so that no
    // step is lost.
    for (let step = 2; step <= 8; step++) {
      await zoomIn.click();
      await expect.poll(() => rate.innerText()).toBe(`${step * 100}%`);
    }
    expect(await zoomIn.isDisabled()).toBe(true);
    // The arrow key takes one step back from the upper end, which has to enable the zoom-in button
    // again.
    await main.press('ArrowDown');
    await expect.poll(() => rate.innerText()).toBe('700%');
    expect(await zoomIn.isDisabled()).toBe(false);

    await viewer.locator('.iv-ocr').click();
    const dialog = viewer.locator('.viewer-ocr');
    await dialog.waitFor({ state: 'visible', timeout: 15_000 });
    // The gateway answers with a fixed text, so the test checks the way from the button to the
    // note and not the quality of the recognition.
    expect(await dialog.locator('.viewer-ocr__text').innerText()).toBe('Stand-in text');
    await main.screenshot('note-image-viewer-text');
    await dialog.locator('.viewer-ocr__insert').click();
    // Inserting also closes the viewer, without a separate close.
    await viewer.waitFor({ state: 'detached', timeout: 5_000 });
    await expect.poll(() => frame.locator('body').innerText()).toContain('Stand-in text');

    // Keys: Escape in the page closes the viewer.
    await picture.dblclick();
    // Escape is pressed once the viewer is up; pressed earlier, it would not be the viewer that
    // receives it.
    await viewer.locator('.image-viewer__toolbar').waitFor({ state: 'visible', timeout: 15_000 });
    await main.press('Escape');
    await viewer.waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('inserts a document, a video and an audio file through the insert buttons and their choosers', async () => {
    const frame = await editorFrame(main);
    // Puts the caret at the end of 'tickets' before each insertion, so a new card lands right
    // after that paragraph and ahead of the ones inserted before.
    const choose = async (command: string, file: string, byKey: boolean) => {
      await frame.locator('p', { hasText: 'tickets' }).click();
      await main.press('End');
      // The wait starts before the button is used, because a chooser that opens at once would
      // otherwise be missed. It is awaited after the click or key.
      const chooser = main.page.waitForEvent('filechooser');
      const button = main.page.locator(`.main-view__insert[data-command="${command}"]`);
      if (byKey) {
        await button.focus();
        await main.press('Enter');
      } else await button.click();
      await (await chooser).setFiles(join(media, file));
    };
    await choose('InsertQnoteDoc', 'minutes.pdf', false);
    // The file name tells this card from the PDF dropped in the first test.
    const doc = frame.locator(`.plugin-doc${ON_PAGE}`, { hasText: 'minutes' });
    await expect.poll(() => doc.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');

    await choose('InsertQnoteVideo', 'clip.webm', true);
    const video = frame.locator(`.plugin-video${ON_PAGE} .plugin-video_source`);
    await expect.poll(() => video.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');
    await expect.poll(() => video.evaluate((v: HTMLElement) => v.style.aspectRatio), { timeout: 20_000 }).toBe('64 / 48');

    await choose('InsertQnoteAudio2', 'tone.mp3', false);
    // Audio is drawn with the document card's class, so the tag attribute is needed to find it.
    const audio = frame.locator(`.plugin-doc${ON_PAGE}[data-qnote-tag="qnote-audio2"]`);
    await expect.poll(() => audio.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');
    const stored = () => readNote(suite, GUID)?.contentNote ?? '';
    // Audio is inserted last, so once it is stored the other two can be checked in the same
    // content without polling.
    await expect.poll(stored, { timeout: 15_000 }).toMatch(/<qnote-audio2 name="tone\.mp3"/);
    // The order is the reverse of the insertions: audio, video, document, directly after the
    // paragraph. The pattern ends at the document's name, so what follows from earlier tests is
    // left open.
    expect(stored()).toMatch(/^<p>tickets<\/p><qnote-audio2 [^>]*><\/qnote-audio2><qnote-video [^>]*filename="VIDEO_[^"]+\.webm"[^>]* width="64" height="48"[^>]*><\/qnote-video><qnote-doc name="minutes\.pdf"/);
    await main.screenshot('note-attachments-inserted');
  });

  it('saves a document card under its own name from its context menu', async () => {
    const frame = await editorFrame(main);
    const doc = frame.locator(`.plugin-doc${ON_PAGE}`, { hasText: 'report.final' });
    await doc.waitFor({ state: 'visible', timeout: 20_000 });
    // The box is measured in the page's main viewport even for an element in a frame, so its
    // middle can be given to the page's mouse.
    const box = (await doc.boundingBox())!;
    await main.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    await frame.locator('.qnote-context-menu__item[data-item="download"]').click();
    const saved = join(saveDialog.savedDir, 'report.final.pdf');
    await expect.poll(() => existsSync(saved), { timeout: 20_000 }).toBe(true);
    // A file can exist before its bytes are written, so the content is polled as well.
    await expect.poll(() => readFileSync(saved, 'utf8')).toBe('%PDF-1.4\n%\n');
  });
});
