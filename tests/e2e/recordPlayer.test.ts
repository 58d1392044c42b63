/*
 * Drives the recordings page of one running app through playback, transcript reading and
 * transcript editing, on database rows seeded before the start. The tests share that window and
 * lean on the order they are written in. The playback test leaves the player running just past one
 * minute, and the scrolling test goes on from there and then stops it. The editing test deletes
 * and renames in P1 and reloads, and the context menu test counts on the sentence numbers that
 * result. P2 is opened last, so its markup-like sentences play no part in the earlier checks.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageApiScript } from './support';
import { tellTheme } from './pageHelpers';
import { advanceRecordClock, startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

/**
 * In milliseconds. It fits the 60 sentences of P1 at 2000 ms apiece: the last one starts at
 * 118,000 and ends at 119,900, so the whole time line has text under it.
 */
const DURATION = 120_000;
/**
 * The order matters, because sentences are looked up later by position counted from 1: the third
 * entry is the paste target and the fifth is the one whose 100,000 characters are counted.
 */
const HOSTILE = ['<script>window.__hacked = 1</script>', '<img src=x onerror="window.__hacked = 2">', 'javascript:alert(1)', '\u202Eabc\u202C مرحبا', 'x'.repeat(100_000)];

/** P1: 60 sentences of two speakers with two marks; P2: hostile sentences, all edited (the notice shows). */
function rows(folder: string) {
  // Files and records are tied together by number: `id` here is `localFileId` in the record, and
  // `localPath` has to name a file that the suite puts in `folder`.
  const files = [1, 2].map((id) => ({ id, localPath: join(folder, `talk${id}.wav`), file_name: `talk${id}.wav`, duration: DURATION, fileSize: 1000 }));
  // `localId` is what sentences and marks refer to in their `mFileId`. The modification time is in
  // seconds and the creation time is the same moment in milliseconds, hence the factor 1000.
  const records = [1, 2].map((id) => ({ id, localId: `P${id}`, title: `talk ${id}`, mDisplayName: `talk${id}.wav`, mMediaFileOriginalPath: `/storage/emulated/0/Recordings/Record/talk${id}.wav`, localFileId: id, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: 1, mHasMark: id === 1 ? 1 : 0, mDateModified: 1_700_000_000 + id, createTime: (1_700_000_000 + id) * 1000 }));
  const recognizes: Record<string, unknown>[] = [];
  for (let i = 0; i < 60; i++) {
    // Three sentences in a row share a speaker: i = 0 to 2 gives 0, 3 to 5 gives 1, 6 to 8 gives 0
    // again. The 60 sentences thus become 20 paragraphs with alternating speakers. Each sentence
    // ends 100 ms before the next one starts.
    recognizes.push({ uuid: `p1-${i}`, mFileId: 'P1', startTime: i * 2000, endTime: i * 2000 + 1900, content: `第${i + 1}句，这是一段用来测试的转写文字。`, speaker: Math.floor(i / 3) % 2, isSupportSpeaker: 1, mIsBackground: 0, textCanConvert: 0, convertTimeTip: 'GONE' });
  }
  HOSTILE.forEach((content, i) => recognizes.push({ uuid: `p2-${i}`, mFileId: 'P2', startTime: i * 1000, endTime: i * 1000 + 900, content, speaker: 0, isSupportSpeaker: 1, mIsBackground: 0, textCanConvert: 1, convertTimeTip: 'GONE' }));
  // marks in the first paragraph (sentences 1 to 3 of 说话人1)
  const marks = [{ id: 1, mFileId: 'P1', mMarkItemInfoModifiedTime: 1, mMarkItemList: JSON.stringify([{ markTime: 2500, markName: 'a', markType: 0, markIndex: 0 }, { markTime: 4500, markName: 'b', markType: 0, markIndex: 1 }]) }];
  return { files, records, recognizes, marks };
}

describe('recordings: playback and transcript', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // A function rather than a constant, because `main` gets its value in `beforeAll`, after this
  // body has run.
  const page = () => main.page;
  const advance = (ms: number) => advanceRecordClock(main, ms);
  // Reads the names of the paragraphs that are in the page at the moment. The list is drawn
  // virtually, so callers compare the first two or three names, or the set of names, and not the
  // full sequence.
  const speakers = () => page().locator('.record-text__speaker').allTextContents();
  const current = () => page().locator('.player-toolbar__current').textContent();
  /** A click on the right part of a sentence's last character: the caret lands at its end. */
  const clickAtEnd = async (selector: string) => {
    const at = await page().locator(selector).evaluate((el) => {
      // Takes the last direct text node, as a sentence can hold other child nodes too. The
      // sentence must end in at least one character: for an empty text node the start offset below
      // would be -1, which `setStart` refuses.
      const text = [...el.childNodes].filter((n) => n.nodeType === 3).at(-1)!;
      const range = document.createRange();
      range.setStart(text, text.textContent!.length - 1);
      range.setEnd(text, text.textContent!.length);
      const r = range.getBoundingClientRect();
      // inside the character: its right edge may already lie in the next sentence's box
      return { x: r.left + r.width * 0.7, y: r.top + r.height / 2 };
    });
    await page().mouse.click(at.x, at.y);
  };
  // Leaves the transcript tab open with at least one paragraph drawn, so a test can read names and
  // counts straight afterwards.
  const openRecord = async (localId: string) => {
    await main.click(`.record-item[data-id="record-item-id-${localId}"]`);
    await main.click('.record-detail__tab[data-tab="text"]');
    await main.waitFor('.record-text__paragraph');
  };

  beforeAll(async () => {
    // `folder` is known once the suite has made it, so the rows are built in a callback and their
    // paths point at the two files listed here.
    ({ suite, main } = await startRecordSuite('record-player', { files: ['talk1.wav', 'talk2.wav'], durationMs: DURATION, tables: (folder) => { const r = rows(folder); return [['LocalFile', r.files], ['Record', r.records], ['Recognize', r.recognizes], ['Mark', r.marks]]; }, firstId: 'P1' }));
  }, 240_000);

  afterAll(async () => {
    // `suite` is still undefined when the start itself failed; the optional call keeps that first
    // error from being joined by a second one.
    await suite?.stop();
  });

  it('shows the paragraphs of 说话人1 and 说话人2 in their colours, with the marks between sentences', async () => {
    await openRecord('P1');
    // The stored speakers are 0 and 1, while the page counts them from 1.
    expect((await speakers()).slice(0, 3)).toEqual(['说话人1', '说话人2', '说话人1']);
    // The first two paragraphs belong to different speakers, so their two dots cover both colours.
    // `getComputedStyle` reports them in `rgb()` form whatever notation the style sheet uses.
    const dots = await page().locator('.record-text__speaker .record-text__dot').evaluateAll((els) => els.slice(0, 2).map((e) => getComputedStyle(e).backgroundColor));
    expect(dots).toEqual(['rgb(237, 77, 71)', 'rgb(255, 200, 0)']);
    expect(await page().locator('.record-text__paragraph').first().locator('.mark-tag').count()).toBe(2);
    // 20 paragraphs, drawn virtually: only those near the view are in the page
    expect(await page().locator('.record-text__rows.is-virtual').count()).toBe(1);
    expect(await page().locator('.record-text__paragraph').count()).toBeLessThan(20);
    // 120,000 ms shown as minutes and seconds.
    expect(await page().locator('.player-toolbar__duration').textContent()).toBe('02:00');
    await main.screenshot('record-transcript-light');
    await tellTheme(page(), 'dark');
    await main.screenshot('record-transcript-dark');
    // Back to light, so that the later tests and their screenshots do not run in the dark theme.
    await tellTheme(page(), 'light');
  });

  it('filters speakers with the page-wide menu, which closes on a click outside, on the control and with its tab', async () => {
    // Looked up from the page and not from within the header, since the menu is not tied to the
    // header's own element.
    const menu = page().locator('.record-speaker-menu');
    const row = (name: string) => menu.locator(`.record-speaker-menu__row[data-name="${name}"]`);
    const filterText = () => page().locator('.record-speaker-filter__btn').textContent();
    const openMenu = async () => {
      await main.click('.record-speaker-filter__btn');
      await main.waitFor('.record-speaker-menu');
    };
    await openMenu();
    expect(await menu.locator('.record-speaker-menu__row').allTextContents()).toEqual(['所有人', '说话人1', '说话人2']);
    // the menu hangs below the header's control, right-aligned to it
    const [btn, box] = await Promise.all([page().locator('.record-speaker-filter__btn').boundingBox(), menu.boundingBox()]);
    expect(box!.y).toBeGreaterThanOrEqual(btn!.y + btn!.height);
    // Compares the right edges of both boxes and leaves a few pixels for borders and rounding.
    expect(Math.abs(box!.x + box!.width - (btn!.x + btn!.width))).toBeLessThan(4);

    await row('说话人2').click();
    // Taking the distinct names makes the check independent of how many paragraphs are drawn. The
    // row click has to be followed by polling, because the list is redrawn after it.
    await expect.poll(async () => [...new Set(await speakers())]).toEqual(['说话人1']);
    // One of two speakers is off, which is neither everyone nor no one, so the top row shows the
    // half state.
    expect(await menu.locator('.record-speaker-menu__all').getAttribute('data-icon')).toBe('record-halfchecked');
    expect(await row('说话人2').getAttribute('data-icon')).toBe('record-unchecked');
    expect((await filterText())!.trim()).toBe('筛选角色(1)');
    await main.screenshot('record-speaker-filter');
    // The menu is still open here: choosing a row does not close it, so the same row can be
    // switched back without opening the menu again.
    await row('说话人2').click();
    await expect.poll(async () => (await speakers()).slice(0, 3)).toEqual(['说话人1', '说话人2', '说话人1']);
    expect(await menu.locator('.record-speaker-menu__all').getAttribute('data-icon')).toBe('record-checked');

    // everyone off leaves no paragraph; "所有人" again brings them all back
    await menu.locator('.record-speaker-menu__all').click();
    await expect.poll(() => page().locator('.record-text__paragraph').count()).toBe(0);
    await menu.locator('.record-speaker-menu__all').click();
    await expect.poll(async () => (await speakers()).slice(0, 2)).toEqual(['说话人1', '说话人2']);

    await page().locator('.record-text__title').click();
    await expect.poll(() => menu.count()).toBe(0);
    await openMenu();
    // The control is itself outside the menu. This click must end with the menu closed, and not
    // have it closed by the outside click and opened again by the control.
    await main.click('.record-speaker-filter__btn');
    await expect.poll(() => menu.count()).toBe(0);
    await openMenu();
    await main.click('.record-detail__tab[data-tab="mark"]');
    await expect.poll(() => menu.count()).toBe(0);
    await main.click('.record-detail__tab[data-tab="text"]');
    await main.waitFor('.record-text__paragraph');
    // With everyone chosen the label carries no number, in contrast to the "(1)" seen while one
    // speaker was off.
    expect((await filterText())!.trim()).toBe('筛选角色');
    // closed from outside, the control opens it again with one click
    await openMenu();
    await page().locator('.record-text__title').click();
    await expect.poll(() => menu.count()).toBe(0);
  });

  it('floats the header while the list goes back up, with the speaker menu hanging from it, and keeps the offset across tabs', async () => {
    const list = page().locator('.record-text__list');
    const floating = page().locator('.record-text__header.is-floating');
    await openRecord('P1');
    // Measured once and reused for the pointer, as the list's frame stays put while its content
    // scrolls.
    const box = (await list.boundingBox())!;
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page().mouse.wheel(0, 1500);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(1000);
    // Scrolling down must not bring up the floating header; it takes a turn back up, as in the
    // next step.
    expect(await floating.count()).toBe(0);
    await page().mouse.wheel(0, -300);
    await expect.poll(() => floating.count()).toBe(1);
    await main.screenshot('record-transcript-floating-header');

    await main.click('.record-text__header.is-floating .record-speaker-filter__btn');
    await main.waitFor('.record-speaker-menu');
    // Both boxes are read while the floating header shows, so the menu is compared with the
    // control inside that header and not with the one that has scrolled away.
    const [btn, menuBox] = await Promise.all([floating.locator('.record-speaker-filter__btn').boundingBox(), page().locator('.record-speaker-menu').boundingBox()]);
    expect(menuBox!.y).toBeGreaterThanOrEqual(btn!.y + btn!.height);
    // The bound of 80 px ties the menu to the top of the visible list. A menu placed by the
    // scrolled-away header would be far from there.
    expect(menuBox!.y).toBeLessThan(box.y + 80);
    await floating.locator('.record-text__title').click();
    await expect.poll(() => page().locator('.record-speaker-menu').count()).toBe(0);

    // down again hides it; so does the top (the wheel turned over the list, not over the header the click left the pointer on)
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page().mouse.wheel(0, 400);
    await expect.poll(() => floating.count()).toBe(0);
    await page().mouse.wheel(0, -300);
    await expect.poll(() => floating.count()).toBe(1);
    // another tab and back: the list is where it was
    const kept = await list.evaluate((e) => e.scrollTop);
    // The wheel turns add up to 1500 - 300 + 400 - 300 = 1300 px. Being well away from 0 gives the
    // comparison after the tab change a meaning, since a list reset to its top would then fail it.
    expect(kept).toBeGreaterThan(500);
    await main.click('.record-detail__tab[data-tab="mark"]');
    await main.click('.record-detail__tab[data-tab="text"]');
    await main.waitFor('.record-text__paragraph');
    await expect.poll(async () => Math.abs((await list.evaluate((e) => e.scrollTop)) - kept)).toBeLessThan(2);
    // Putting the old offset back is not a scroll upwards by the user, so the header must not
    // float after the return.
    expect(await floating.count()).toBe(0);
    await list.hover();
    // Far more than the remaining distance, so the list stops at 0, where the header has its
    // normal place and the floating one is gone.
    await page().mouse.wheel(0, -5000);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);
    await expect.poll(() => floating.count()).toBe(0);
  });

  it('plays: the position moves and the bar fills; dragging the handle seeks on release', async () => {
    await main.click('.record-control-bar__play');
    await expect.poll(() => page().locator('.record-control-bar').getAttribute('data-playing')).toBe('1');
    // Playback time is moved on by the test and not by waiting, which gives exact positions: 3000
    // ms after the start the display has to read 00:03.
    expect(await advance(3000)).toEqual({ ok: true });
    await expect.poll(current).toBe('00:03');
    // The fill is scaled and not resized, so its share of the bar is the horizontal scale, the `a`
    // entry of the transform matrix. At 3 s of 120 s that is 0.025.
    const fill = () => page().locator('.player-toolbar__fill').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
    expect(await fill()).toBeCloseTo(0.025, 2);
    // Sentence numbers start at 1. The second sentence runs from 2000 to 3900 ms and therefore
    // holds the position of 3000 ms.
    await expect.poll(() => page().locator('.sentence.is-active').getAttribute('data-id')).toBe('2');

    const bar = (await page().locator('.player-toolbar__bar').boundingBox())!;
    const y = bar.y + bar.height / 2;
    // Presses at 5 % of the bar, the place of 6 s, then drags by way of 30 % to the middle. The 3
    // extra pixels keep rounding from showing 00:59 in place of 01:00.
    await page().mouse.move(bar.x + bar.width * 0.05, y);
    await page().mouse.down();
    await page().mouse.move(bar.x + bar.width * 0.3, y, { steps: 4 });
    await page().mouse.move(bar.x + bar.width * 0.5 + 3, y, { steps: 4 });
    // Still holding the button: the displayed time follows the handle before any seek takes place.
    await expect.poll(current).toBe('01:00');
    // the player itself has not moved yet: the clock moves it from 3 s while the handle is held
    await page().mouse.up();
    // Released at 60 s, then one second of playback. Reading 01:01 shows that the release moved
    // the player itself; without the seek it would stand at about 4 s.
    await advance(1000);
    await expect.poll(current).toBe('01:01');
    expect(await fill()).toBeCloseTo(61 / 120, 1);
  });

  it('stops following when the user scrolls and follows the played sentence again 5 s later', async () => {
    const list = page().locator('.record-text__list');
    // Tells whether the played sentence overlaps the list's visible frame vertically. It also
    // answers false when no such sentence is in the page, which happens when the virtual list has
    // dropped its paragraph.
    const activeInView = () =>
      page().evaluate(() => {
        const el = document.querySelector('.sentence.is-active');
        const box = document.querySelector('.record-text__list');
        if (!el || !box) return false;
        const a = el.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        return a.bottom > b.top && a.top < b.bottom;
      });
    await expect.poll(activeInView).toBe(true);
    // Puts the page's timers under the test's control, so the wait of 5 s can be skipped through
    // below. It has to come before the scroll, since the timer to be skipped starts with that.
    await page().clock.install();
    const box = (await list.boundingBox())!;
    await page().mouse.move(box.x + box.width / 2, box.y + 40);
    await page().mouse.wheel(0, -5000);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);
    // From 61 s to 65 s. Sentence 33 spans 64,000 to 65,900 ms, so the active sentence moves on
    // while the list stays at the top.
    await advance(4000);
    await expect.poll(() => page().locator('.sentence.is-active').getAttribute('data-id')).toBe('33');
    expect(await activeInView()).toBe(false);
    // Just over the 5 s after which following resumes; this moves the page's timers and not the
    // player.
    await page().clock.runFor(5100);
    await expect.poll(activeInView).toBe(true);
    // the played sentence stands a fixed distance below the list's top, not just anywhere in view
    const belowTop = () =>
      page().evaluate(() => {
        const el = document.querySelector('.sentence.is-active')!.getBoundingClientRect();
        return Math.round(el.top - document.querySelector('.record-text__list')!.getBoundingClientRect().top);
      });
    await expect.poll(belowTop).toBe(80);
    // Stops the player, so the editing tests that follow do not have the list scrolled under them
    // by playback.
    await main.click('.record-control-bar__play');
    await expect.poll(() => page().locator('.record-control-bar').getAttribute('data-playing')).toBe('0');
  });

  it('edits a sentence down to U+FEFF, renames a speaker, deletes a paragraph with marks, and keeps it all after a reload', async () => {
    // Brings the first paragraphs back into the page; after the playback test the virtual list
    // stands much further down.
    await page().locator('.record-text__list').evaluate((e) => (e.scrollTop = 0));
    // sentence 4 (the second paragraph's first): type it down to one character, then Backspace once more
    const sentence = page().locator('.sentence[data-id="4"]');
    await clickAtEnd('.sentence[data-id="4"]');
    // The sentence has 18 characters, so 40 presses are more than enough. The surplus ones must
    // leave the placeholder character alone.
    for (let i = 0; i < 40; i++) await page().keyboard.press('Backspace');
    // An emptied sentence keeps one invisible U+FEFF instead of an empty string, so its element
    // still has a text node to hold a caret.
    await expect.poll(() => sentence.textContent()).toBe('\uFEFF');

    // A paragraph carries the number of its first sentence, hence 4 for the second paragraph.
    await main.click('.record-text__paragraph[data-id="4"] .record-text__speaker');
    await main.waitFor('.record-rename-speaker__input');
    // the field takes the focus a frame after it shows
    await expect.poll(() => page().locator('.record-rename-speaker__input').evaluate((e) => e === document.activeElement)).toBe(true);
    // Selects the old name, so that typing replaces it and does not add to it.
    await page().keyboard.press('Control+A');
    await main.type('主持人');
    await main.screenshot('record-speaker-dialog');
    await main.click('.record-rename-speaker__all');
    await expect.poll(async () => (await speakers()).slice(0, 3)).toEqual(['说话人1', '主持人', '说话人1']);

    // the first paragraph (with both marks) deleted whole
    const first = page().locator('.record-text__paragraph[data-id="1"] .record-text-editor');
    await first.click();
    // The click before has put the focus into this paragraph's editor, so the selection covers its
    // text and the next Backspace removes the paragraph.
    await page().keyboard.press('Control+A');
    await page().keyboard.press('Backspace');
    await expect.poll(() => page().locator('.record-text__paragraph[data-id="1"]').count()).toBe(0);
    // The two marks belonged to the deleted paragraph. They move on to the one that follows and
    // are not lost with the text.
    expect(await page().locator('.record-text__paragraph[data-id="4"] .mark-tag').count()).toBe(2);
    await main.screenshot('record-transcript-edit');
    // Gives the edits time to be stored, as the reload below shows just what was saved.
    await page().waitForTimeout(500);

    await page().reload();
    await main.waitFor('.left-sidebar .menu-item.record', 30_000);
    // The reload throws away the page's script state, so the helper functions have to be put in
    // again before the page is driven further.
    await page().evaluate(await pageApiScript());
    await main.click('.left-sidebar .menu-item.record');
    await openRecord('P1');
    expect((await speakers()).slice(0, 2)).toEqual(['主持人', '说话人1']);
    // Numbering starts afresh after the reload: with sentences 1 to 3 gone, the emptied former
    // sentence 4 is now number 1.
    expect(await page().locator('.sentence[data-id="1"]').textContent()).toBe('\uFEFF');
    expect(await page().locator('.record-text__paragraph').first().locator('.mark-tag').count()).toBe(2);
  }, 120_000);

  it('copies, cuts and pastes through the editor\'s context menu', async () => {
    const sentence = page().locator('.sentence[data-id="10"]');
    const menu = page().locator('.record-text-editor__menu');
    // Records what goes to the clipboard from the event itself. Listening on the window in the
    // bubbling phase lets handlers further down set their data first.
    await page().evaluate(() => window.addEventListener('copy', (e) => ((window as any).__copied = e.clipboardData!.getData('text/plain'))));
    /** Selects characters [from, to) of the sentence's text and right-clicks on them. */
    const selectAndMenu = async (from: number, to: number) => {
      // The click gives the editor the focus; the selection set by script afterwards would
      // otherwise lie in an editor that is not active.
      await clickAtEnd('.sentence[data-id="10"]');
      const at = await sentence.evaluate((el, [a, b]) => {
        const text = el.firstChild!;
        const range = document.createRange();
        range.setStart(text, a);
        range.setEnd(text, b);
        const sel = document.getSelection()!;
        sel.removeAllRanges();
        sel.addRange(range);
        const r = range.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }, [from, to]);
      // Right-clicks in the middle of the selected characters, because a click outside them could
      // collapse the selection.
      await page().mouse.click(at.x, at.y, { button: 'right' });
      await main.waitFor('.record-text-editor__menu');
    };
    // The text begins "第13句，这是一段", where offsets 5 to 8 are "这是一段" and offsets 7 and 8 are "一段",
    // the part that is cut later.
    await selectAndMenu(5, 9);
    expect(await menu.locator('.record-text-editor__menu-item').allTextContents()).toEqual(['复制', '剪切', '粘贴', '删除']);
    expect(await menu.locator('.is-disabled').count()).toBe(0);
    await main.screenshot('record-text-menu');
    await menu.locator('[data-key="copy"]').click();
    await expect.poll(() => page().evaluate(() => (window as any).__copied)).toBe('这是一段');
    expect(await menu.count()).toBe(0);

    await selectAndMenu(7, 9);
    await menu.locator('[data-key="cut"]').click();
    // the ids were numbered again after the reload: sentence 10 holds the 13th text
    await expect.poll(() => sentence.textContent()).toBe('第13句，这是用来测试的转写文字。');
    // The recorder listens for `copy` events alone, so this value shows that cutting also hands
    // its text over through such an event.
    expect(await page().evaluate(() => (window as any).__copied)).toBe('一段');

    // a collapsed caret: copy and cut are off and do nothing
    await clickAtEnd('.sentence[data-id="10"]');
    const end = (await sentence.boundingBox())!;
    await page().mouse.click(end.x + end.width - 2, end.y + end.height / 2, { button: 'right' });
    await main.waitFor('.record-text-editor__menu');
    // Paste and delete stay enabled without a selection; the list names just the two that need
    // one.
    expect(await menu.locator('.is-disabled').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual(['copy', 'cut']);
    // Choosing a disabled entry leaves the menu open, whereas the enabled copy entry above closed
    // it.
    await menu.locator('[data-key="copy"]').click();
    expect(await menu.count()).toBe(1);
    // paste puts the cut text back at the caret, as plain text
    await menu.locator('[data-key="paste"]').click();
    await expect.poll(() => sentence.textContent()).toBe('第13句，这是用来测试的转写文字。一段');
    // The box measured before the paste still serves: the sentence has grown at its end, so the
    // point lies inside it.
    await page().mouse.click(end.x + end.width - 2, end.y + end.height / 2, { button: 'right' });
    await main.waitFor('.record-text-editor__menu');
    await page().locator('.record-text__title').first().click();
    await expect.poll(() => menu.count()).toBe(0);
  });

  it('shows hostile sentences as text, pastes HTML as its text, and the notice link opens the confirmation', async () => {
    await openRecord('P2');
    await main.waitFor('.record-notice-bar');
    expect(await page().locator('.record-notice-bar__text').textContent()).toBe('此录音存在部分内容未完成转写。');
    // Lists the elements inside the editors apart from sentence spans, mark tags and plain line
    // breaks, written as tag and class. An empty list means that no sentence was parsed as markup;
    // a failure would name the element found.
    const tags = await page().locator('.record-text').evaluate((root) => [...root.querySelectorAll('.record-text-editor *')].map((e) => e.tagName + '.' + e.className).filter((n) => !/^SPAN\.(sentence|mark-tag)/.test(n) && n !== 'BR.'));
    expect(tags).toEqual([]);
    expect(await page().evaluate(() => (window as any).__hacked)).toBeUndefined();
    // The long sentence arrives at full length, neither cut short nor padded.
    expect(await page().locator('.sentence[data-id="5"]').evaluate((e) => e.textContent!.length)).toBe(100_000);

    const target = page().locator('.sentence[data-id="3"]');
    await clickAtEnd('.sentence[data-id="3"]');
    // A paste event built by hand can offer HTML and plain text with different content, so the
    // result tells which one was used. It has to bubble to reach handlers above the editor and be
    // cancelable so that they can replace the default paste.
    await target.evaluate((el) => {
      const data = new DataTransfer();
      data.setData('text/html', '<b>bold</b><script>window.__hacked = 3</script><img src=x onerror="window.__hacked = 4">');
      data.setData('text/plain', 'pasted');
      el.closest('.record-text-editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => target.textContent()).toBe('javascript:alert(1)pasted');
    expect(await page().locator('.record-text-editor b, .record-text-editor img, .record-text-editor script').count()).toBe(0);
    expect(await page().evaluate(() => (window as any).__hacked)).toBeUndefined();

    await main.click('.record-notice-bar__link');
    await main.waitFor('.record-regenerate-confirm.is-transfer .record-regenerate-confirm__title');
    await main.screenshot('record-retransfer-confirm');
    // Leaves by the cancel button, so the action behind the confirmation is not started.
    await main.click('.record-regenerate-confirm__cancel');
  });
});
