/*
 * Exercises the editor that is laid over a transcript paragraph: opening at the click, growing
 * with the text, following the scroll, and saving when the edit ends. One recording with 90
 * sentences is seeded and its transcript tab opened once. The tests form a chain: the text typed
 * in the first stays in the open overlay through the scrolling test and is saved in the third,
 * when another paragraph is clicked. Positions are compared on screen, while saved text is read
 * straight from the app's database.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 120_000;
/**
 * The index is 0-based but the number in the text is 1-based. The sentence with id 8 on screen
 * therefore has `text(7)` and uuid `e1-7`.
 */
const text = (i: number) => `第${i + 1}句，用来编辑的一段转写文字。`;

/** 90 sentences, the speaker changing every 3: paragraphs 1, 4, 7, ... of 3 sentences each. */
function tables(folder: string): [string, Record<string, unknown>[]][] {
  const files = [{ id: 1, localPath: join(folder, 'edit1.wav'), file_name: 'edit1.wav', duration: DURATION, fileSize: 1000 }];
  const records = [{ id: 1, localId: 'E1', title: 'talk E1', mDisplayName: 'edit1.wav', localFileId: 1, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: 1, mHasMark: 0, mDateModified: 1_700_000_000, createTime: 1_700_000_000_000 }];
  // `Math.floor(i / 3) % 2` gives speakers 0, 0, 0, 1, 1, 1, 0 and so on. The change of speaker is
  // what starts a new paragraph.
  const recognizes = Array.from({ length: 90 }, (_, i) => ({ uuid: `e1-${i}`, mFileId: 'E1', startTime: i * 2000, endTime: i * 2000 + 1900, content: text(i), speaker: Math.floor(i / 3) % 2, isSupportSpeaker: 1, mIsBackground: 0, textCanConvert: 0, convertTimeTip: 'GONE' }));
  return [['LocalFile', files], ['Record', records], ['Recognize', recognizes]];
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Position and size may each differ by up to 1 px, which absorbs fractional layout. A missing box
 * gives false, so polling simply continues until both elements are drawn.
 */
const near = (a: Box | null, b: Box | null) => Boolean(a && b && [a.x - b.x, a.y - b.y, a.width - b.width, a.height - b.height].every((d) => Math.abs(d) <= 1));

describe('recordings: the transcript edit overlay', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const page = () => main.page;
  // A paragraph carries the id of its first sentence: paragraph 7 holds sentences 7, 8 and 9.
  const item = (id: number) => page().locator(`.record-text__paragraph[data-id="${id}"]`);
  const itemText = (id: number) => item(id).locator('> .record-text-editor');
  const overlay = () => page().locator('.record-text__overlay');
  const overlayText = () => overlay().locator('.record-text-editor');
  /** A sentence's text on screen; a new line starts after a zero-width character, which is not stored. */
  const shown = async (id: number) => (await page().locator(`.sentence[data-id="${id}"]`).innerText()).replace(/\uFEFF/g, '');
  /** The overlay lies over the item, and its editor over the item's text. */
  const overItem = async (id: number) => near(await overlay().boundingBox(), await item(id).boundingBox()) && near(await overlayText().boundingBox(), await itemText(id).boundingBox());
  // Opens the database read-only for a single query and closes it even if the query throws, so
  // repeated polls see newly written content and leave no handle behind. The result is undefined
  // when there is no such row.
  const storedText = (uuid: string) => {
    const db = new Database(join(suite.dataDir, 'deskhub', 'database', 'RecordSync.db'), { readonly: true, fileMustExist: true });
    try {
      return (db.prepare('SELECT content FROM Recognize WHERE uuid = ?').get(uuid) as { content: string } | undefined)?.content;
    } finally {
      db.close();
    }
  };
  /** A click just inside the right end of a sentence's last line: the caret belongs after its last character. */
  const clickAtEnd = async (id: number) => {
    const at = await page()
      .locator(`.sentence[data-id="${id}"]`)
      .evaluate((el) => {
        // A sentence that wraps has one rectangle per line, and the last one is where the text
        // ends. The click goes 3 px inside its right edge, at half the line's height.
        const line = [...el.getClientRects()].at(-1)!;
        return { x: line.right - 3, y: line.top + line.height / 2 };
      });
    await page().mouse.click(at.x, at.y);
  };

  beforeAll(async () => {
    ({ suite, main } = await startRecordSuite('record-edit-overlay', { files: ['edit1.wav'], durationMs: DURATION, tables, firstId: 'E1' }));
    await main.click('.record-item[data-id="record-item-id-E1"]');
    await main.click('.record-detail__tab[data-tab="text"]');
    await main.waitFor('.record-text__paragraph[data-id="7"]');
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('opens over the clicked paragraph with the caret where it was clicked, and grows with its text', async () => {
    // Sentence 8 is the middle one of paragraph 7, so a caret placed wrongly would put the typed
    // text into a neighbouring sentence.
    await clickAtEnd(8);
    await main.waitFor('.record-text__overlay .record-text-editor[contenteditable="true"]');
    await expect.poll(() => overItem(7)).toBe(true);
    expect(await item(7).getAttribute('class')).toContain('edit-active');
    expect(await overlayText().evaluate((e) => e === document.activeElement)).toBe(true);
    // each sentence is in the page once: the row under the overlay keeps only its height
    expect(await page().locator('.sentence[data-id="8"]').count()).toBe(1);
    expect(await itemText(7).locator('.sentence').count()).toBe(0);

    // Measured with the overlay open but nothing typed yet, as the base for the growth check
    // below.
    const before = (await item(7).boundingBox())!;
    await main.type('加上');
    await expect.poll(() => page().locator('.sentence[data-id="8"]').textContent()).toBe(`${text(7)}加上`);
    await page().keyboard.press('Enter');
    await main.type('第二行');
    await expect.poll(() => shown(8)).toBe(`${text(7)}加上\n第二行`);
    await page().keyboard.press('Enter');
    await main.type('第三行');
    await expect.poll(() => shown(8)).toBe(`${text(7)}加上\n第二行\n第三行`);
    // lines more: the row under the overlay grows with them and the overlay takes the row's new size
    await expect.poll(async () => (await item(7).boundingBox())!.height).toBeGreaterThan(before.height + 10);
    await expect.poll(() => overItem(7)).toBe(true);
    await main.screenshot('record-edit-overlay');
  });

  it('moves with its paragraph while the list scrolls, also far out of view and back', async () => {
    const list = page().locator('.record-text__list');
    const box = (await list.boundingBox())!;
    const y0 = (await item(7).boundingBox())!.y;
    // Wheel events go to whatever lies under the pointer, so it is first moved over the list,
    // centred and 20 px above its bottom edge.
    await page().mouse.move(box.x + box.width / 2, box.y + box.height - 20);
    await page().mouse.wheel(0, 120);
    // A scroll of 120 px must move the row up by exactly that much, after rounding.
    await expect.poll(async () => Math.round(y0 - (await item(7).boundingBox())!.y)).toBe(120);
    await expect.poll(() => overItem(7)).toBe(true);

    // far down: the virtual list keeps the edited row drawn, so the overlay still has its item
    await page().mouse.wheel(0, 3000);
    await expect.poll(async () => (await item(7).boundingBox())!.y).toBeLessThan(box.y - 1000);
    expect(await item(7).count()).toBe(1);
    await expect.poll(() => overItem(7)).toBe(true);
    // Scrolling back by more than the 3,120 px covered so far lets the list stop at its top, so
    // the end position is known to be 0.
    await page().mouse.wheel(0, -5000);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);
    await expect.poll(() => overItem(7)).toBe(true);
    expect(await overlayText().evaluate((e) => e === document.activeElement)).toBe(true);
  });

  it('a click on another paragraph ends this edit and opens that one; a click outside saves and closes', async () => {
    // Sentence 11 belongs to paragraph 10, so this click lands outside the paragraph being edited.
    await clickAtEnd(11);
    await expect.poll(() => overItem(10)).toBe(true);
    expect(await page().locator('.record-text__overlay').count()).toBe(1);
    // the first edit is written and drawn by its row again
    expect(await itemText(7).locator('.sentence[data-id="8"]').innerText()).toBe(`${text(7)}加上\n第二行\n第三行`);
    await expect.poll(() => storedText('e1-7')).toBe(`${text(7)}加上\n第二行\n第三行`);

    // The caret is at the end of sentence 11, so Backspace removes its final full stop, which is
    // what `slice(0, -1)` expects.
    await page().keyboard.press('Backspace');
    await expect.poll(() => page().locator('.sentence[data-id="11"]').textContent()).toBe(text(10).slice(0, -1));
    await page().locator('.record-text__title').first().click();
    await expect.poll(() => overlay().count()).toBe(0);
    expect(await item(10).getAttribute('class')).not.toContain('edit-active');
    expect(await itemText(10).locator('.sentence[data-id="11"]').textContent()).toBe(text(10).slice(0, -1));
    // The write to the database may finish after the overlay has gone, so the stored text is
    // polled separately from the screen.
    await expect.poll(() => storedText('e1-10')).toBe(text(10).slice(0, -1));
  });
});
