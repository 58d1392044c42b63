/*
 * Copies and cuts cards with real input in Chromium and checks the toasts the editor raises. The
 * page is opened once for both tests; a listener on the editor's ShowMessage event turns each
 * message into one string in `window.toasts`, which the tests read back out of the page. Setup
 * sets the language before any copy is made, because the texts are compared in Chinese. The second
 * test needs the document card that the first one copied to be still in the note.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { openHostPage, type HostPageRun } from './hostPageChromium';
import { screenshotDir } from './userSuite';

type ToastWindow = Window & {
  editor: { setContent(s: string): void; getBody(): HTMLElement; on(n: string, f: (e: { msType: string; message: string }) => void): void; dispatch(n: string, a?: object): object; selection: { select(n: Node, content?: boolean): void } };
  toasts: string[];
};

const CARDS =
  '<p>plain words</p><qnote-doc name="own.pdf" type="pdf" size="3" updatetime="1" filename="DOC_own.pdf"></qnote-doc>' +
  '<qnote-video duration="0" type="mp4" filename="VIDEO_a.mp4" name="a.mp4" width="0" height="0"></qnote-video><p>end</p>';

describe('the toast of a card copy, on the sample host page in Chromium', () => {
  let run: HostPageRun;
  let page: Page;
  const inNote = () => page.frameLocator('iframe').first();

  beforeAll(async () => {
    run = await openHostPage('tests/e2e/noteCardsPageEntry.ts', 'Cards');
    page = run.page;
    await page.evaluate((content) => {
      const w = window as unknown as ToastWindow;
      w.toasts = [];
      w.editor.on('ShowMessage', (e) => w.toasts.push(`${e.msType} ${e.message}`));
      // The language the host sets, with the editor's texts.
      w.editor.dispatch('QnoteSetLang', { code: 'zh_CN_in' });
      w.editor.setContent(content);
    }, CARDS);
  }, 60_000);

  // `run` stays undefined when opening the page throws, so the close is optional.
  afterAll(() => run?.close());

  /** Selects the element `selector` names (a card, or a paragraph's text), presses the copy keys and answers the toasts. */
  const copyKeys = async (selector: string) => {
    await page.evaluate((selector) => {
      const w = window as unknown as ToastWindow;
      // Emptied before the keys are pressed, so the answer holds just what this copy raised. The
      // listener looks `w.toasts` up per message, so a fresh array works.
      w.toasts = [];
      const el = w.editor.getBody().querySelector(selector)!;
      // A card is selected as a whole node, a paragraph by its contents.
      w.editor.selection.select(el, el.localName === 'p');
    }, selector);
    await page.keyboard.press('Control+C');
    return page.evaluate(() => (window as unknown as ToastWindow).toasts);
  };

  it('a document card copy says so, a text copy does not', async () => {
    await inNote().locator('.plugin-doc').first().click();
    expect(await copyKeys('.plugin-doc')).toEqual(['success 复制成功']);
    expect(await copyKeys('p')).toEqual([]);
  });

  it("after a cut from a card's menu the cut text shows once, and the next card copy says copied again", async () => {
    await page.evaluate(() => ((window as unknown as ToastWindow).toasts = []));
    const video = inNote().locator('.plugin-mode[data-qnote-tag="qnote-video"]').first();
    await video.click({ button: 'right' });
    await inNote().locator('.qnote-context-menu__item[data-item="cut"]').click();
    // Polled, since the toast may come after the click has returned.
    await expect.poll(() => page.evaluate(() => (window as unknown as ToastWindow).toasts)).toEqual(['success 剪切成功']);
    expect(await inNote().locator('.plugin-mode[data-qnote-tag="qnote-video"]').count()).toBe(0);
    expect(await copyKeys('.plugin-doc')).toEqual(['success 复制成功']);
    await page.screenshot({ path: join(screenshotDir, 'note-card-copy-toast.png') });
  });
});
