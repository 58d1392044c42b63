/*
 * Opens a recording's photo mark in a player window and checks that saving from there writes an
 * exact copy into the folder picked by the user. The rows function creates the picture and the
 * database rows that point to it, and the suite is started from them. A script named zenity,
 * placed first on the PATH, answers the folder chooser, so the save runs without a real dialog.
 * The test then compares the saved file with the source picture, whose path is noted while the
 * suite starts.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playerPages } from './mediaSupport';
import { startRecordSuite } from './recordSuite';
import { UserWindow, type UserSuite } from './userSuite';

/**
 * In milliseconds. The same value goes into the rows and into the suite's start, so the
 * recording's stored length agrees with its file.
 */
const DURATION = 30_000;

/** P1 holds a 640 × 320 photo mark. */
function rows(folder: string): [string, Record<string, unknown>[]][] {
  mkdirSync(join(folder, 'P1'), { recursive: true });
  const picture = join(folder, 'P1', 'board.png');
  // Makes a single frame of 640 × 320, the same size as the width and height stored in the row for
  // this picture.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x320:rate=1', '-frames:v', '1', picture]);
  // The rows are joined by ids: the Record points to LocalFile 1, the sound, and the Photo to
  // LocalFile 3, the picture. The Photo's mFileId P1 equals the Record's localId, which attaches
  // the photo to that recording.
  return [
    ['LocalFile', [
      { id: 1, localPath: join(folder, 'P1.wav'), file_name: 'P1.wav', duration: DURATION, fileSize: 1000 },
      { id: 3, localPath: picture, file_name: 'board.png', fileSize: 1000, mimeType: 'image/png', metaType: 1, width: 640, height: 320, fileType: 'photo', mFileId: 'P1' },
    ]],
    ['Record', [{ id: 1, localId: 'P1', title: 'photo 1', mDisplayName: 'P1.wav', localFileId: 1, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: 0, mHasMark: 0, mHasPic: 1, mDateModified: 1_700_000_001, createTime: 1_700_000_001_000 }]],
    ['Photo', [{ id: 1, mFileId: 'P1', mPhotoRemarkModifiedTime: 1, mPhotoRemarkPath: '/storage/emulated/0/DCIM/board.png', mPhotoSize: 1000, localFileId: 3, uuid: 'photo-p1' }]],
  ];
}

// The recordings open their photo mark in a media-player window that saves through the recordings' own download.
describe('a photo mark saved from its media-player window by the recordings', () => {
  // Created while the tests are being collected, before any hook runs, so the paths derived from
  // it are ready as constants. The chosen folder's name contains a space, so the save must also
  // cope with that.
  const work = mkdtempSync(join(tmpdir(), 'media-opener-save-'));
  const chosen = join(work, 'chosen folder');
  let suite: UserSuite;
  let main: UserWindow;
  let picture = '';

  beforeAll(async () => {
    mkdirSync(chosen);
    mkdirSync(join(work, 'bin'));
    // the desktop's folder chooser answers the chosen folder, any other dialog is cancelled
    writeFileSync(join(work, 'bin', 'zenity'), `#!/bin/sh\ncase "$*" in *--file-selection*--directory*) printf '%s\\n' '${chosen}' ;; *) exit 1 ;; esac\n`);
    // Without the execute bit the PATH lookup would pass over this script.
    chmodSync(join(work, 'bin', 'zenity'), 0o755);
    ({ suite, main } = await startRecordSuite('media-opener-save', {
      files: ['P1.wav'],
      durationMs: DURATION,
      // The folder is known only when this callback is called, so the comma expression stores the
      // picture's path for the later comparison and then returns the rows.
      tables: (folder) => ((picture = join(folder, 'P1', 'board.png')), rows(folder)),
      firstId: 'P1',
      env: { PATH: `${join(work, 'bin')}:${process.env.PATH ?? ''}` },
    }));
  }, 240_000);

  // The working folder exists even when the suite failed to start, so it is removed without a
  // guard.
  afterAll(async () => {
    await suite?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('offers save alone among the file buttons, and the save lands in the chosen folder byte for byte', async () => {
    await main.click('.record-item[data-id="record-item-id-P1"]');
    await main.click('.record-detail__tab[data-tab="mark"]');
    await main.waitFor('.photo-mark[data-state="shown"]', 20_000);
    await main.page.locator('#record-mark-photo').click({ button: 'right' });
    await main.click('.photo-mark__menu-preview');
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.resource-viewer .media-player-image', 20_000);
    // 640 is the picture's own width, so the image has really loaded before its buttons are
    // checked.
    await expect.poll(() => player.page.locator('.media-player-image').evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBe(640);
    // the recordings turn off delete, open-with, copy and rotation
    await expect.poll(() => player.page.locator('.image-toolbar-save').count(), { timeout: 10_000 }).toBe(1);
    // Runs after the save button has appeared. Checked earlier, a toolbar not yet drawn would also
    // show none of these buttons and the check would prove nothing.
    for (const off of ['delete', 'open-way', 'copy', 'rotate-left', 'rotate-right']) expect(await player.page.locator(`.image-toolbar-${off}`).count()).toBe(0);

    // a go after a failed one starts from an empty folder
    for (const name of readdirSync(chosen)) rmSync(join(chosen, name), { recursive: true, force: true });
    await player.click('.image-toolbar-save');
    const saved = join(chosen, 'board.png');
    // the file is whole once the window says it is saved
    await expect.poll(() => player.page.locator('.el-message').allTextContents(), { timeout: 30_000 }).toContain('已保存 1 个图片');
    expect(existsSync(saved)).toBe(true);
    // Compares the contents in full, so a picture that had been re-encoded or cut short would fail
    // even with the right name.
    expect(readFileSync(saved).equals(readFileSync(picture))).toBe(true);
    // The folder must hold this one file, with no temporary file or second copy beside it.
    expect(readdirSync(chosen)).toEqual(['board.png']);
    await player.screenshot('media-player-opener-save');
    await player.click('.media-player-close');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  });
});
