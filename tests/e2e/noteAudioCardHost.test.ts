/*
 * Checks, in a sample page that hosts the editor, that a recording card gets one scroll bar for
 * its transcript and one for its summary. One page serves all the tests, and each loads its own
 * content through the editor, so they do not depend on each other's notes. After loading, undo or
 * redo the bars are counted in the live body and searched for in the saved content.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';
const F = 'RECD_20240101_12000000_guid(a1)';
/**
 * A card in its stored form. The editor turns it into the .plugin-audio element that the tests
 * look up.
 */
const CARD = `<qnote-audio name="r" filename="${F}" guid="a1" duration="6000" index="1" type="0" createdate="1"></qnote-audio>`;

describe('the text areas of a recording card on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
  }, 60_000);

  afterAll(() => host?.close());

  /** Per card, the tracks beside its transcript and its summary; and whether the saved note holds any track. */
  const tracks = () =>
    page.evaluate(() => {
      const w = window as any;
      const cards = Array.from(w.editor.getBody().querySelectorAll('.plugin-audio') as NodeListOf<Element>);
      // The total is counted over the whole body, so a bar left outside a card would show: one
      // card with [1, 1] must give exactly 2.
      return {
        cards: cards.map((c) => [c.querySelectorAll('.plugin-scrollbar-tapescript').length, c.querySelectorAll('.plugin-scrollbar-summary').length]),
        all: w.editor.getBody().querySelectorAll('.plugin-scrollbar').length,
        saved: (w.editor.getContent() as string).includes('plugin-scrollbar'),
      };
    });

  it('gives each loaded card one bar per area, kept out of the saved note, also when loaded again', async () => {
    // The second round loads the same note over the first; bars left behind or added twice would
    // raise the counts.
    for (let i = 0; i < 2; i++) {
      await page.evaluate((html) => (window as any).editor.setContent(html), `${HEAD}${CARD}<p>a</p>`);
      expect(await tracks()).toEqual({ cards: [[1, 1]], all: 2, saved: false });
    }
  });

  it('gives a card that an undo brings back its bars again, once', async () => {
    await page.evaluate((html) => {
      const ed = (window as any).editor;
      ed.setContent(html);
      // Clearing the history and then adding a level makes the loaded note the state an undo
      // returns to. The removal runs in transact, so a single undo takes it back.
      ed.undoManager.clear();
      ed.undoManager.add();
      ed.undoManager.transact(() => ed.getBody().querySelector('.plugin-audio').remove());
    }, `${HEAD}${CARD}<p>a</p>`);
    expect((await tracks()).cards).toEqual([]);
    await page.evaluate(() => (window as any).editor.undoManager.undo());
    expect(await tracks()).toEqual({ cards: [[1, 1]], all: 2, saved: false });
    // Redo removes the card again and undo brings it back a second time; bars that pile up would
    // give [2, 2] here.
    await page.evaluate(() => (window as any).editor.undoManager.redo());
    await page.evaluate(() => (window as any).editor.undoManager.undo());
    expect(await tracks()).toEqual({ cards: [[1, 1]], all: 2, saved: false });
  });

  it('the summary bar scrolls its area when its track is pressed', async () => {
    const moved = await page.evaluate((html) => {
      const ed = (window as any).editor;
      ed.setContent(html);
      const card = ed.getBody().querySelector('.plugin-audio') as HTMLElement;
      // Class and tab attribute are set by hand to bring the summary into view without a recording
      // or a request.
      card.classList.add('plugin-audio3');
      const box = card.querySelector('.plugin-audio-bottom-box') as HTMLElement;
      box.setAttribute('data-tab-show-id', 'summary');
      const text = card.querySelector('.plugin-audio-content-summary-text') as HTMLElement;
      // Eighty paragraphs make the text taller than its area; without overflow there would be
      // nothing to scroll.
      text.innerHTML = '<p>line</p>'.repeat(80);
      // The page waits 700 ms before the press, so the bar can take in the new height. evaluate
      // waits for the returned promise and passes its number on.
      return new Promise<number>((resolve) =>
        setTimeout(() => {
          const track = card.querySelector('.plugin-scrollbar-summary') as HTMLElement;
          const r = track.getBoundingClientRect();
          // The press lands 3 pixels above the track's lower end, far from the top where the area
          // starts. scrollTop is read right after it, so the scrolling has to happen within the
          // event itself.
          track.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: r.left + 2, clientY: r.bottom - 3 }));
          resolve((card.querySelector('.plugin-audio-content-summary') as HTMLElement).scrollTop);
        }, 700),
      );
    }, `${HEAD}${CARD}<p>a</p>`);
    expect(moved).toBeGreaterThan(0);
  });
});
