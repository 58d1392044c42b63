import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote, storedNoteContent } from './noteWindows';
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
    await main.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(main.page.url()).origin });
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    const frame = main.page.frameLocator('.main-view iframe');
    const caption = frame.locator('p', { hasText: 'caption' });
    await caption.click({ timeout: 20_000 });
    await main.press('End');
    // A picture dropped at the end of the text becomes a card.
    const box = (await caption.boundingBox())!;
    const dropped = await frame.locator('body').evaluateHandle(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = 'red';
      ctx.fillRect(0, 0, 64, 48);
      const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const dt = new DataTransfer();
      dt.items.add(new File([png], 'a.png', { type: 'image/png', lastModified: 1 }));
      return dt;
    });
    await frame.locator('body').dispatchEvent('drop', { dataTransfer: dropped, clientX: box.x + box.width, clientY: box.y + 4 });
    const picture = frame.locator('.plugin-image:not(.mce-offscreen-selection *) .plugin-image_source');
    await expect.poll(() => picture.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 15_000 }).toContain('<qnote-image');

    await main.page.evaluate(() => navigator.clipboard.writeText('before'));
    await picture.click();
    await main.press('Control+C');
    await expect
      .poll(() => main.page.evaluate(async () => (await navigator.clipboard.read())[0]!.types), { timeout: 10_000 })
      .toEqual(['image/png']);
    const size = await main.page.evaluate(async () => {
      const blob = await (await navigator.clipboard.read())[0]!.getType('image/png');
      const bitmap = await createImageBitmap(blob);
      return [bitmap.width, bitmap.height];
    });
    expect(size).toEqual([64, 48]);
    await main.screenshot('note-picture-copied');
  });
});
