/*
 * Checks what becomes of things sent to the AI conversation as uploads: a web address, a picture
 * that is refused at first, a photo that cannot be converted, and markup dropped on the panel. The
 * tests share one window, so the cards of earlier tests stay in the list, and some checks count on
 * them. uploadCards reads the state of all cards in one snapshot and choosePicture sends a file
 * through the real file chooser.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserSuite, UserWindow } from './userSuite';
import { openAiTalk } from './aiTalkSuite';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The upload cards: what each shows and its state. */
function uploadCards(ai: UserWindow): Promise<Array<{ kind: string; status: string; name: string; retry: boolean }>> {
  // Kind and status come from the card's data attributes, while name and resend are read from what
  // the card shows. An absent part gives an empty text or false, so a half-built card does not
  // break a poll.
  return ai.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.talk-upload')].map((c) => ({
      kind: c.dataset.kind ?? '',
      status: c.dataset.status ?? '',
      name: c.querySelector('.talk-upload-name')?.textContent ?? '',
      retry: !!c.querySelector('.talk-upload-retry'),
    })),
  );
}

describe('the AI conversation: link questions, failed uploads and their resend, HEIC photos', () => {
  let suite: UserSuite;
  let ai: UserWindow;

  // Usable only after the suite has started, because the file is written into the suite's own
  // temporary folder.
  const choosePicture = async (name: string, bytes: Buffer) => {
    const path = join(suite.tempDir, name);
    writeFileSync(path, bytes);
    // Waiting has to begin before the click, or the chooser's event could pass unnoticed.
    const chooserShown = ai.page.waitForEvent('filechooser');
    await ai.click('.question-image');
    await (await chooserShown).setFiles(path);
  };

  beforeAll(async () => {
    ({ suite, ai } = await openAiTalk('ai-talk-uploads'));
  }, 900_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('a question that is one web address is uploaded as a link and answered', async () => {
    await ai.click('.question-text');
    await ai.type('www.example.com/page');
    await ai.press('Enter');
    await ai.waitFor('.talk-upload[data-kind="url"]', 10_000);
    await expect.poll(() => ai.visibleText(), { timeout: 20_000 }).toContain('I have read your file.');
    // The card shows the address as it was typed, with no scheme put in front.
    expect(await uploadCards(ai)).toEqual([{ kind: 'url', status: '1', name: 'www.example.com/page', retry: false }]);
    await ai.screenshot('ai-talk-link-upload');
  });

  it('a refused picture upload shows its resend, and the resend is uploaded and answered', async () => {
    await ai.waitFor('.question-send', 10_000);
    await choosePicture('fail-once.png', PNG);
    await ai.waitFor('.talk-upload-retry', 20_000);
    expect((await uploadCards(ai)).at(-1)).toEqual({ kind: 'png', status: '2', name: 'fail-once.png', retry: true });
    // a picture of a few bytes: its size in megabytes, never "0"
    expect(await ai.page.locator('.talk-upload-size').last().textContent()).toBe('0.01MB');
    expect(await ai.page.locator('.talk-error').last().textContent()).toBe('The picture could not be uploaded');
    await ai.screenshot('ai-talk-upload-failed');

    await ai.click('.talk-upload-retry');
    // The three states are the link of the test before ('1'), the refused picture, which stays as
    // failed ('2'), and the resend as a new card of its own ('1').
    await expect.poll(async () => (await uploadCards(ai)).map((c) => c.status), { timeout: 20_000 }).toEqual(['1', '2', '1']);
    await expect.poll(() => ai.page.locator('.talk-answer:not(.talk-error)').last().textContent(), { timeout: 20_000 }).toContain('I have read your file.');
    expect((await uploadCards(ai)).at(-1)!.retry).toBe(false);
  });

  it('a HEIC photo that cannot be converted ends its card as failed with a resend', async () => {
    await ai.waitFor('.question-send', 10_000);
    // The name ends in .heic but the bytes are plain text, so the file is accepted by its name and
    // then fails in the conversion.
    await choosePicture('broken.heic', Buffer.from('not a photo at all'));
    await expect.poll(async () => (await uploadCards(ai)).at(-1), { timeout: 30_000 }).toEqual({ kind: 'heic', status: '2', name: 'broken.heic', retry: true });
    // The send button is back, so the failed photo does not leave the input blocked.
    expect(await ai.page.locator('.question-send').count()).toBe(1);
  });

  it("dropped markup gives its text to the draft; local files that are not the suite's pictures and plain-http pictures upload nothing", async () => {
    await ai.waitFor('.question-send', 20_000);
    const before = (await uploadCards(ai)).length;
    // Sends a drop event with markup to the panel from inside the page, as a drag from another
    // program would deliver it.
    const drop = (html: string) =>
      ai.page.evaluate((markup) => {
        const d = new DataTransfer();
        d.setData('text/html', markup);
        const panel = document.querySelector('.talk-panel')!;
        panel.dispatchEvent(new DragEvent('drop', { dataTransfer: d, bubbles: true, cancelable: true }));
      }, html);
    for (const [src, warning] of [
      ['localapp:///etc/passwd', 'This picture is no longer available'],
      ['file:///etc/passwd', 'This picture is no longer available'],
      ['http://127.0.0.1:9199/', 'Files of this format are not supported'],
    ]) {
      // The part before the first colon is put into the text, so each drop leaves its own mark:
      // 'seen localapp', 'seen file' and 'seen http'.
      await drop(`<p>seen ${src.split(':')[0]}</p><img src="${src}">`);
      await expect.poll(() => ai.page.textContent('.talk-toast').catch(() => ''), { timeout: 5_000 }).toBe(warning);
    }
    // Each drop adds its words directly behind the former ones, without a space. All three texts
    // are there although none of the pictures was taken.
    expect(await ai.page.inputValue('.question-text')).toBe('seen localappseen fileseen http');
    expect(await ai.page.locator('.talk-upload-preview').count()).toBe(0);
    // The count is unchanged, so a refused picture does not even leave a failed card.
    expect((await uploadCards(ai)).length).toBe(before);

    await ai.screenshot('ai-talk-markup-refused');
  });
});
