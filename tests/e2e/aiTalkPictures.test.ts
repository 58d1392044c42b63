/*
 * Follows pictures through the AI conversation in both directions: out of an answer into a folder,
 * and into the conversation by dragging, choosing or dropping them. Small shell scripts take the
 * place of two desktop programs, so the test decides which folder is chosen and can read which one
 * was opened. The tests share one window and one work folder, and the drag test uses the picture
 * that the first test asked for. Upload checks compare just the cards added since a count taken
 * beforehand.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAND_IN_XMIND } from '../../stand-ins/ai-gateway/pictureRoutes';
import type { AccountSite } from './accountSteps';
import type { UserSuite, UserWindow } from './userSuite';
import { openAiTalk } from './aiTalkSuite';
import { copyHeic } from '../support/heicPictures';

// Signed in through the account stand-in, so the main process keeps pictures for the account;
// the desktop's folder dialog answers with a folder of the test, and "open folder" requests are recorded.
describe('the AI conversation: pictures of answers saved and shown in their folder, the mind-map export, pictures sent', () => {
  let suite: UserSuite;
  let ai: UserWindow;
  let site: AccountSite | undefined;
  const work = mkdtempSync(join(tmpdir(), 'deskhub-ai-talk-pictures-'));
  const chosen = join(work, 'chosen');
  const openedLog = join(work, 'opened.txt');
  // Gives one entry per request to open something. A log that does not exist yet means none, and
  // the filter drops the empty piece after the last line break.
  const opened = () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []);
  const toast = () => ai.page.textContent('.talk-toast').catch(() => '');

  const ask = async (question: string, card: string) => {
    await ai.waitFor('.question-send', 20_000);
    await ai.click('.question-text');
    await ai.type(question);
    await ai.press('Enter');
    await ai.waitFor(card, 30_000);
  };
  // Reads kind, status and preview of every upload card. A natural width above 0 shows that the
  // preview was really loaded and decoded, not just that an image element exists.
  const uploads = () =>
    ai.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.talk-upload')].map((c) => ({
        kind: c.dataset.kind ?? '',
        status: c.dataset.status ?? '',
        preview: (c.querySelector<HTMLImageElement>('.talk-upload-preview')?.naturalWidth ?? 0) > 0,
      })),
    );
  // Error cards are left out, so a failure message is not taken for an answer.
  const lastAnswer = () => ai.page.locator('.talk-answer:not(.talk-error)').last().textContent();

  // The folder and both scripts have to be in place before the suite starts, because the suite
  // gets its PATH at that moment.
  beforeAll(async () => {
    mkdirSync(chosen);
    mkdirSync(join(work, 'bin'));
    // Prints the chosen folder when the arguments ask for a file selection with --directory after
    // it. Other calls exit with 1, which is how zenity reports a cancelled dialog.
    writeFileSync(join(work, 'bin', 'zenity'), `#!/bin/sh\ncase "$*" in *--file-selection*--directory*) printf '%s\\n' '${chosen}' ;; *) exit 1 ;; esac\n`);
    // Appends its first argument as a line to the log, so repeated openings are counted and not
    // overwritten.
    writeFileSync(join(work, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`);
    // Without the execute bit the lookup on PATH would not run the scripts.
    chmodSync(join(work, 'bin', 'zenity'), 0o755);
    chmodSync(join(work, 'bin', 'xdg-open'), 0o755);
    // The scripts' folder comes first on PATH so that they win over installed programs of the same
    // name; the rest of PATH stays available.
    ({ suite, ai, site } = await openAiTalk('ai-talk-pictures', { signIn: true, env: { PATH: `${join(work, 'bin')}:${process.env.PATH ?? ''}` } }));
  }, 900_000);

  afterAll(async () => {
    await site?.close();
    await suite?.stop();
    // Removed after the suite has stopped, since the scripts and the log in this folder serve the
    // running suite.
    rmSync(work, { recursive: true, force: true });
  }, 60_000);

  it('a paint answer shows its picture; "Save picture" saves it into the chosen folder, then "Show picture in folder" shows that folder', async () => {
    // Mind-map cards carry the picture class too and have to be excluded.
    const card = '.talk-picture:not(.talk-mindmap)';
    await ask('paint sample', `${card} img`);
    await expect.poll(() => ai.page.locator(`${card} img`).evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 }).toBe(320);
    // Turns the image address back into a path on disk: an address ending in
    // /localapp/%2Ftmp%2Fa.jpg would give /tmp/a.jpg. The saved file is compared with that file
    // below.
    const shown = decodeURIComponent(String(await ai.page.locator(`${card} img`).getAttribute('src')).split('/localapp/')[1]);
    await ai.screenshot('ai-talk-paint-answer');

    expect((await ai.page.textContent(`${card} .talk-tool-image`))?.trim()).toBe('Save picture');
    await ai.click(`${card} .talk-tool-image`);
    // The button's label shows its state, so the change of text is the sign that the save has
    // finished.
    await expect.poll(() => ai.page.textContent(`${card} .talk-tool-image`).then((t) => t?.trim()), { timeout: 15_000 }).toBe('Show picture in folder');
    expect(await toast()).toBe('Saved');
    const saved = readdirSync(chosen).filter((f) => f.endsWith('.jpg'));
    expect(saved).toHaveLength(1);
    // the marked picture the card shows, byte for byte
    expect(readFileSync(join(chosen, saved[0]))).toEqual(readFileSync(shown));
    // sharp looks at the content, so this holds for the data and not just for the .jpg ending.
    expect((await sharp(join(chosen, saved[0])).metadata()).format).toBe('jpeg');
    await ai.screenshot('ai-talk-picture-saved');

    await ai.click(`${card} .talk-tool-image`);
    // The log has to hold exactly one line, and that line is the folder, not the picture in it.
    await expect.poll(opened, { timeout: 10_000 }).toEqual([chosen]);
    // shown again, not saved twice
    expect(readdirSync(chosen).filter((f) => f.endsWith('.jpg'))).toHaveLength(1);

    // the saved copy removed: the button says so and offers the save again
    rmSync(join(chosen, saved[0]));
    await ai.click(`${card} .talk-tool-image`);
    await expect.poll(toast, { timeout: 10_000 }).toBe('The file does not exist');
    await expect.poll(() => ai.page.textContent(`${card} .talk-tool-image`).then((t) => t?.trim()), { timeout: 10_000 }).toBe('Save picture');
  });

  it("an answer's picture dragged into the question box is uploaded from the account's copy", async () => {
    const picture = '.talk-picture:not(.talk-mindmap) img';
    await ai.waitFor(picture, 20_000);
    // Taken before the action, so that slice(before) leaves just the new cards.
    const before = (await uploads()).length;
    await ai.page.dragAndDrop(picture, '.question-text');
    // Status '1' stands for a finished upload.
    await expect.poll(async () => (await uploads()).slice(before), { timeout: 30_000 }).toEqual([{ kind: 'jpg', status: '1', preview: true }]);
    // the card shows the answer's own file, not a new copy
    expect(await ai.page.locator('.talk-upload-preview').last().getAttribute('src')).toBe(await ai.page.locator(picture).getAttribute('src'));
    await expect.poll(lastAnswer, { timeout: 20_000 }).toContain('I have read your file.');
    await ai.screenshot('ai-talk-answer-picture-dragged');
  });

  it('a mind map shows its picture and is exported as an Xmind file into the chosen folder', async () => {
    await ask('mindmap sample', '.talk-mindmap img');
    await ai.waitFor('.talk-mindmap .talk-tool-more', 20_000);
    await ai.click('.talk-mindmap .talk-tool-more');
    await ai.clickText('Export as Xmind file', '.talk-menu');
    await expect.poll(toast, { timeout: 15_000 }).toBe('Exported as Xmind file');
    expect(readFileSync(join(chosen, '周末出行计划.xmind'))).toEqual(STAND_IN_XMIND);
    await ai.screenshot('ai-talk-xmind-exported');
  });

  it('a HEIC photo is converted, stored and uploaded, its card showing the stored copy', async () => {
    const heic = copyHeic('96x64', join(work, 'photo.heic'));
    await ai.waitFor('.question-send', 20_000);
    const before = (await uploads()).length;
    // The wait is set up before the click, since a chooser that opened earlier would be missed.
    const chooser = ai.page.waitForEvent('filechooser');
    await ai.click('.question-image');
    await (await chooser).setFiles(heic);
    // The card keeps the kind 'heic' of the chosen file although its preview is a converted copy.
    // Conversion comes on top of the upload, hence the longer limit.
    await expect.poll(async () => (await uploads()).slice(before), { timeout: 60_000 }).toEqual([{ kind: 'heic', status: '1', preview: true }]);
    await expect.poll(lastAnswer, { timeout: 20_000 }).toContain('I have read your file.');
    await ai.screenshot('ai-talk-heic-sent');
  });

  it('a Base64 picture in dropped markup is decoded, stored and uploaded; its text goes to the draft', async () => {
    await ai.waitFor('.question-send', 20_000);
    const before = (await uploads()).length;
    const data = (await sharp({ create: { width: 48, height: 32, channels: 3, background: { r: 30, g: 60, b: 200 } } }).png().toBuffer()).toString('base64');
    // The drop is built inside the page because a DataTransfer with markup cannot be passed in
    // from the test; just the markup string crosses over.
    await ai.page.evaluate((markup) => {
      const d = new DataTransfer();
      d.setData('text/html', markup);
      document.querySelector('.talk-panel')!.dispatchEvent(new DragEvent('drop', { dataTransfer: d, bubbles: true, cancelable: true }));
    }, `<p>a blue card</p><img src="data:image/png;base64,${data}">`);
    await expect.poll(async () => (await uploads()).slice(before), { timeout: 30_000 }).toEqual([{ kind: 'png', status: '1', preview: true }]);
    await expect.poll(lastAnswer, { timeout: 20_000 }).toContain('I have read your file.');
    // Only the words of the paragraph reach the draft; neither tags nor image data do.
    expect(await ai.page.inputValue('.question-text')).toBe('a blue card');
    await ai.screenshot('ai-talk-markup-picture-sent');
  });
});
