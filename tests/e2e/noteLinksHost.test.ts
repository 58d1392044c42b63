/*
 * Checks the links between note text and seconds of a recording, in both of their forms. In the
 * editor each linked piece is an element carrying its second; in the stored note they are folded
 * into one list of ranges on the surrounding run. The first tests load, expand and save, comparing
 * both forms. The last one sends playback events and follows the greying of the text and the lock
 * on typing. All of them share one page and replace its content.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';
const F = 'RECD_20240101_12000000_guid(a1)';
/**
 * Builds one linked piece in its expanded form, as it stands in the editor before a save folds it
 * into the run's list.
 */
const rinfo = (_at: number, time: number, text: string) => `<qnote-rinfo rt-filename="${F}" rt-time="${time}">${text}</qnote-rinfo>`;

describe('recording-text links on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
  }, 60_000);

  afterAll(() => host?.close());

  /** Loads `html`, expands the links as the host does after a load when `apply`, and reads the body and the saved content. */
  const load = (html: string, apply: boolean) =>
    page.evaluate(
      ({ html, apply }) => {
        const w = window as any;
        w.editor.setContent(html);
        // Stored ranges turn into elements on this event; without it a run keeps its value
        // untouched, as one of the rows checks.
        if (apply) w.editor.dispatch('QnoteApplyRinfo');
        // Read before the save, so that the count taken afterwards can show whether saving removed
        // any link from the editor.
        const links = Array.from(w.editor.getBody().querySelectorAll('qnote-rinfo')).map((el: any) => `${el.getAttribute('rt-time')}:${el.textContent}`);
        const saved = (w.editor.getContent() as string).replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '');
        return { links, saved, stillExpanded: w.editor.getBody().querySelectorAll('qnote-rinfo').length === links.length };
      },
      { html: HEAD + html, apply },
    );

  // After the file name and one more value come triples of start, end and second. Positions count
  // from 1 with the end included, and a range from the first character is written with start 0. So
  // "abc" at second 2 and "de" at second 4 give 0,3,2 and 4,5,4. Neighbouring pieces of one second
  // merge, as "ab" and "cd" do into 0,4,2. An end past the text is cut: 2,99,3 over "abcd" links
  // "bcd" and is saved as 2,4,3.
  it.each([
    ['dictated pieces at seconds 2 and 4', `<p><qnote-rt rinfo="${F},3">${rinfo(0, 2, 'abc')}${rinfo(0, 4, 'de')}</qnote-rt></p>`, false, ['2:abc', '4:de'], `<p><qnote-rt rinfo="${F},3,0,3,2,4,5,4">abcde</qnote-rt></p>`],
    ['adjacent pieces of one second', `<p><qnote-rt rinfo="${F},3">${rinfo(0, 2, 'ab')}${rinfo(0, 2, 'cd')}x</qnote-rt></p>`, false, ['2:ab', '2:cd'], `<p><qnote-rt rinfo="${F},3,0,4,2">abcdx</qnote-rt></p>`],
    ['stored ranges over formatting, expanded and saved unchanged', `<p><qnote-rt rinfo="${F},3,0,3,2,5,6,4">ab<strong>c</strong>xyz</qnote-rt></p>`, true, ['2:ab', '2:c', '4:yz'], `<p><qnote-rt rinfo="${F},3,0,3,2,5,6,4">ab<strong>c</strong>xyz</qnote-rt></p>`],
    ['a stored start of 1 reads as the first character', `<p><qnote-rt rinfo="${F},3,1,2,7">hello</qnote-rt></p>`, true, ['7:he'], `<p><qnote-rt rinfo="${F},3,0,2,7">hello</qnote-rt></p>`],
    ['two runs with one value expand as one text', `<p><qnote-rt rinfo="${F},3,0,3,1,4,5,2">ab</qnote-rt> <qnote-rt rinfo="${F},3,0,3,1,4,5,2">cd</qnote-rt></p>`, true, ['1:ab', '1:c', '2:d'], null],
    ['a run never expanded keeps its value', `<p><qnote-rt rinfo="${F},3,0,3,2">abc</qnote-rt></p>`, false, [], `<p><qnote-rt rinfo="${F},3,0,3,2">abc</qnote-rt></p>`],
    ['synced ranges outside the text are skipped, an end beyond it is cut', `<p><qnote-rt rinfo="${F},3,40,50,1,-3,-1,2,2,99,3">abcd</qnote-rt></p>`, true, ['3:bcd'], `<p><qnote-rt rinfo="${F},3,2,4,3">abcd</qnote-rt></p>`],
    ['a piece of another recording is not counted and the save goes on', `<p><qnote-rt rinfo="${F},3">${rinfo(0, 1, 'ab')}<qnote-rinfo rt-filename="OTHER" rt-time="9">cd</qnote-rinfo></qnote-rt>after</p>`, false, ['1:ab', '9:cd'], `<p><qnote-rt rinfo="${F},3,0,2,1">abcd</qnote-rt>after</p>`],
  ])('%s', async (_name, html, apply, links, saved) => {
    const out = await load(html, apply);
    expect(out.links).toEqual(links);
    // Null marks the row whose saved form is not compared; its links are still checked.
    if (saved !== null) expect(out.saved).toBe(saved);
    // a save leaves the editor document expanded
    expect(out.stillExpanded).toBe(true);
  });

  it('a second expansion does not wrap the links again', async () => {
    const out = await page.evaluate((html) => {
      const w = window as any;
      w.editor.setContent(html);
      w.editor.dispatch('QnoteApplyRinfo');
      w.editor.dispatch('QnoteApplyRinfo');
      // A link inside a link is what a repeated wrap would leave, so counting nested ones is
      // enough.
      return w.editor.getBody().querySelectorAll('qnote-rinfo qnote-rinfo').length;
    }, `${HEAD}<p><qnote-rt rinfo="${F},3,0,3,2">abc</qnote-rt></p>`);
    expect(out).toBe(0);
  });

  it('greys linked text while its recording plays, shows each second as it is reached, and blocks typing', async () => {
    await page.evaluate(
      ({ html }) => {
        const w = window as any;
        w.editor.setContent(html);
        w.editor.dispatch('QnoteApplyRinfo');
        w.fired = [];
        w.editor.on('QnoteRTAudioPlay', (e: any) => w.fired.push(e.filename));
        // Gives the texts still greyed, in document order. Being on the window, it can be called
        // from each later evaluation.
        w.gray = () => Array.from(w.editor.getBody().querySelectorAll('qnote-rinfo.showgray')).map((el: any) => el.textContent);
      },
      { html: `${HEAD}<qnote-audio name="r" filename="${F}" guid="a1" duration="6000" index="1" rinfo="${F},3,0,1,0" type="0" createdate="1"></qnote-audio><p><qnote-rt rinfo="${F},3,0,3,0,5,7,2,9,11,5">one two six</qnote-rt></p>` },
    );
    // Sends one playback event and reads the state in the same evaluation, so what is returned is
    // the editor's immediate reaction.
    const step = (name: string, data: object) =>
      page.evaluate(
        ({ name, data }) => {
          const w = window as any;
          w.editor.dispatch(name, data);
          return { gray: w.gray(), playing: w.editor.getBody().classList.contains('rtAudioPlay'), readOnly: w.editor.mode.isReadOnly() };
        },
        { name, data },
      );
    // The ranges 0-3, 5-7 and 9-11 pick the three words out of "one two six", at seconds 0, 2 and
    // 5. At the start all three are grey, the word of second 0 included.
    expect(await step('QnoteAudioStart', { filename: F })).toEqual({ gray: ['one', 'two', 'six'], playing: true, readOnly: true });
    expect(await page.evaluate(() => (window as any).fired)).toEqual([F]);
    expect((await step('QnoteAudioTimeUpdate', { filename: F, current: 0 })).gray).toEqual(['two', 'six']);
    // At second 3 the word of second 2 has been reached and the one of second 5 has not.
    expect((await step('QnoteAudioTimeUpdate', { filename: F, current: 3 })).gray).toEqual(['six']);
    // another recording's time does not move these links
    expect((await step('QnoteAudioTimeUpdate', { filename: 'OTHER', current: 9 })).gray).toEqual(['six']);
    // a seek back greys again
    expect((await step('QnoteAudioTimeUpdate', { filename: F, current: 1 })).gray).toEqual(['two', 'six']);

    const before = await page.evaluate(() => (window as any).editor.getBody().querySelector(':scope > p:last-child').textContent);
    // Playwright gives the box in coordinates of the main page even for an element in a frame, so
    // the mouse can use it directly.
    const box = await page.frameLocator('iframe').locator('qnote-rinfo[rt-time="5"]').boundingBox();
    await page.mouse.click(box!.x + 2, box!.y + box!.height / 2);
    await page.keyboard.type('zz');
    // The click and the keys reach the editor while it is read-only, and the paragraph must stay
    // as it was.
    expect(await page.evaluate(() => (window as any).editor.getBody().querySelector(':scope > p:last-child').textContent)).toBe(before);

    expect(await step('QnoteAudioStop', { filename: F })).toEqual({ gray: [], playing: false, readOnly: false });
    // No new click comes first: the typing has to work again from where the click during playback
    // left the focus.
    await page.keyboard.type('zz');
    expect(await page.evaluate(() => (window as any).editor.getBody().querySelector(':scope > p:last-child').textContent)).not.toBe(before);
  });
});
