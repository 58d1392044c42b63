/*
 * Feeds markup as recognised text into a player window and checks that it stays plain text both on
 * screen and on the clipboard. The setup writes a signed-in user into the application's storage
 * and puts a picture on the phone. The test sets the recognition answer before it opens the
 * picture, extracts the text, compares the panel with the input, then copies everything and
 * examines the HTML. A counter on the window, which the lines would set if they ran, is read at
 * the very end.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectByQr, playerPages, sentEvents } from './mediaSupport';
import { setRecognition } from './recognitionAnswer';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

const PICTURE = 'harbour sign.png';

/** Each line tries to run `window.__ranFromText` when set as markup. */
const HOSTILE = [
  '<img src="x" onerror="window.__ranFromText = 1">',
  '<script>window.__ranFromText = 2</script>',
  '<a href="javascript:window.__ranFromText = 3">open</a>',
  '<svg onload="window.__ranFromText = 4"><circle r="4"/></svg>',
  'Tom & "Jerry" <b>bold</b>',
];

describe('recognised text carrying markup in a media-player window', () => {
  let suite: UserSuite;

  beforeAll(async () => {
    // Signed in, so that the recognition reaches the AI gateway with a token.
    const prepare = (dataDir: string) => {
      // The recursive option creates missing parents and accepts a folder that already exists.
      mkdirSync(join(dataDir, 'deskhub'), { recursive: true });
      const userInfo = { ostra_account_cookie_zelta_openid: 'hostile-open-id', ostra_account_cookie_zelta_daruvirero: 'hostile-token' };
      // The mode applies when the file is created and lets the owner alone read and write it.
      writeFileSync(join(dataDir, 'deskhub', 'app-storage.json'), JSON.stringify({ userInfo }), { mode: 0o600 });
    };
    suite = await UserSuite.start('media-hostile-text', { prepare });
    const download = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'Download');
    await vi.waitFor(() => expect(existsSync(download)).toBe(true), { timeout: 20_000, interval: 200 });
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360', '-frames:v', '1', '-y', join(download, PICTURE)]);
    utimesSync(join(download, PICTURE), new Date('2019-05-01'), new Date('2019-05-01'));
  }, 120_000);

  afterAll(async () => {
    await suite?.stop();
    // Removal is retried up to five times on errors such as a folder that is busy or not empty.
    if (suite) rmSync(suite.folder, { recursive: true, force: true, maxRetries: 5 });
  }, 60_000);

  it('shows each line as literal text, runs none of it, and copies HTML with no active content', async () => {
    // The answer must be in place before the extract button is clicked. Each line becomes one
    // entry with a words field, and 200 confirms that the answer was accepted.
    expect(await setRecognition(suite, { code: 0, data: HOSTILE.map((words) => ({ words })) })).toBe(200);
    const main = await suite.mainWindow();
    await enterFromWelcome(main);
    await connectByQr(suite, main);
    await main.click('.fm-side-item[data-cat="1"]');
    const { x, y } = await main.centreOf(`#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${PICTURE}"))`, 20_000);
    await main.page.mouse.dblclick(x, y);
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.resource-viewer .viewer-canvas img', 20_000);
    // Reading the clipboard from a page needs this permission, and it is granted for the origin of
    // the player's own page.
    await player.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(player.page.url()).origin });

    await player.click('.image-toolbar-extract-text');
    await player.waitFor('.recognize-text-dialog .recognize-text-line', 20_000);
    // Text content drops tags, so a line taken as markup would differ: the last one would read Tom
    // & "Jerry" bold, without its b tags.
    expect(await player.page.locator('.recognize-text-line').allTextContents()).toEqual(HOSTILE);
    const area = player.page.locator('.recognize-text-area');
    // These are the outer elements the lines would create as markup, script included, which shows
    // no text on screen.
    expect(await area.locator('img, script, a, svg, b').count()).toBe(0);
    await player.screenshot('media-player-hostile-text');
    // the extraction's end is reported with its time, then each control of the panel by its button
    await expect.poll(() => sentEvents(suite, 'W688|10582'), { timeout: 10_000 }).toEqual([expect.objectContaining({ from: 1, result: 1, duration: expect.any(Number) })]);

    await player.click('.recognize-text-copy-all');
    await expect.poll(() => sentEvents(suite, 'W688|10583'), { timeout: 10_000 }).toEqual([expect.objectContaining({ from: 1, button: 1 })]);
    const copied = await vi.waitFor(
      () => player.page.evaluate(async () => {
        // Copying may finish after the click. A read that finds no item or lacks one of the types
        // throws, and the surrounding wait runs the whole function again.
        const [item] = await navigator.clipboard.read();
        const html = await (await item.getType('text/html')).text();
        // parsed inert: a template's content neither loads nor runs
        const t = document.createElement('template');
        t.innerHTML = html;
        const all = [...t.content.querySelectorAll('*')];
        // Plain strings and arrays are returned because DOM nodes cannot be passed back to the
        // test. The handlers list gathers attribute names that could load or run something: the
        // first line taken as markup would add src and onerror.
        return {
          text: await (await item.getType('text/plain')).text(),
          lines: [...t.content.querySelectorAll('p')].map((p) => p.textContent),
          tags: [...new Set(all.map((e) => e.tagName.toLowerCase()))].sort(),
          handlers: all.flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => n.startsWith('on') || n === 'href' || n === 'src'),
        };
      }),
      { timeout: 10_000, interval: 250 },
    );
    expect(copied.lines).toEqual(HOSTILE);
    // In the plain-text form the lines are separated by an empty line, and the text ends with a
    // space and a newline.
    expect(copied.text).toBe(`${HOSTILE.join('\n\n')} \n`);
    // The tags are unique and sorted, so any element beyond the wrapper and the paragraphs would
    // show up here.
    expect(copied.tags).toEqual(['div', 'p']);
    expect(copied.handlers).toEqual([]);

    // nothing ran in the window, after time for an error handler or a load to fire
    await player.page.waitForTimeout(500);
    // A value from 1 to 4 would name the line that ran, as each of the first four sets its own
    // number. Unset counts as 0.
    expect(await player.page.evaluate(() => (window as { __ranFromText?: number }).__ranFromText ?? 0)).toBe(0);
  }, 180_000);
});
