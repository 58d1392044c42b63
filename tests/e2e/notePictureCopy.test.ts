/*
 * Drops a 64 by 48 picture into a note, copies it with a click and Control+C, then reads the
 * clipboard back inside the page to check its type and size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropPictureInNote, startWithNote } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0picture0copy000000001';

describe('copying a picture in the notes screen', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-picture-copy', GUID, 'Photo', '<p>caption</p>'));
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-picture-copy-last').catch(() => undefined);
    await suite?.stop();
  });

  it('copies a clicked picture card as a PNG picture', async () => {
    // Reading the clipboard from script needs this permission, granted for the origin the window
    // is showing.
    await main.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(main.page.url()).origin });
    const frame = await dropPictureInNote(suite, main, GUID, 'caption', [64, 48]);
    const picture = frame.locator('.plugin-image:not(.mce-offscreen-selection *) .plugin-image_source');

    // Known text replaces whatever the clipboard held, so a picture left from earlier cannot
    // satisfy the poll below.
    await main.page.evaluate(() => navigator.clipboard.writeText('before'));
    await picture.click();
    await main.press('Control+C');
    await expect
      .poll(() => main.page.evaluate(async () => (await navigator.clipboard.read())[0]!.types), { timeout: 10_000 })
      .toEqual(['image/png']);
    // A blob cannot be returned from `evaluate`, so it is decoded in the page and only the two
    // numbers come back.
    const size = await main.page.evaluate(async () => {
      const blob = await (await navigator.clipboard.read())[0]!.getType('image/png');
      const bitmap = await createImageBitmap(blob);
      return [bitmap.width, bitmap.height];
    });
    expect(size).toEqual([64, 48]);
    await main.screenshot('note-picture-copied');
  });
});
