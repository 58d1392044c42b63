/*
 * Drives the mark tab of a recording in a running app: two recordings are seeded, one with four
 * stored marks and one with none, and marks are then listed, added, renamed, deleted and read back
 * after a reload. The three tests share one suite and one window and must run in order. The second
 * adds three marks to the recording the first one left open, and the third starts from those
 * seven.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageApiScript } from './support';
import { advanceRecordClock, startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 60_000;
/**
 * Seven characters repeated 30 times make 210, which fits the 250 the input field takes but is
 * long enough for the list to collapse.
 */
const LONG = '很长的标记名称'.repeat(30);
/**
 * If this were rendered as markup, the broken image would run its handler and set a global on the
 * window, which the first test looks for.
 */
const HOSTILE = '<img src=x onerror="window.__hacked = 1">';

/** M1: four marks numbered 2, 2, none, 0 (one long, one hostile); M2: no Mark row. */
function rows(folder: string) {
  const files = [1, 2].map((id) => ({ id, localPath: join(folder, `marks${id}.wav`), file_name: `marks${id}.wav`, duration: DURATION, fileSize: 1000 }));
  // localFileId points at the file row with the same id, and localId is what a Mark row names in
  // mFileId. mDateModified is in seconds and createTime in milliseconds: id 1 gives 1700000001 and
  // 1700000001000.
  const records = [1, 2].map((id) => ({ id, localId: `M${id}`, title: `marks ${id}`, mDisplayName: `marks${id}.wav`, mMediaFileOriginalPath: `/storage/emulated/0/Recordings/Record/marks${id}.wav`, localFileId: id, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: 0, mHasMark: id === 1 ? 1 : 0, mDateModified: 1_700_000_000 + id, createTime: (1_700_000_000 + id) * 1000 }));
  const list = [
    { markTime: 1000, markName: '开场', markType: 0, markIndex: 2 },
    { markTime: 2000, markName: LONG, markType: 0, markIndex: 2 },
    { markTime: 3000, markName: HOSTILE, markType: 1 },
    { markTime: 4000, markName: '结尾', markType: 0, markIndex: 0 },
  ];
  // All marks of M1 sit in a single row as one JSON string, not as a row per mark.
  return { files, records, marks: [{ id: 1, mFileId: 'M1', mMarkItemInfoModifiedTime: 1, mMarkItemList: JSON.stringify(list) }] };
}

describe('recordings: the mark tab', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const page = () => main.page;
  const advance = (ms: number) => advanceRecordClock(main, ms);
  // Gives [time, number] pairs in document order. A missing attribute would show up as 0, because
  // Number(null) is 0.
  const items = () => page().locator('.record-mark-item').evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-time')), Number(e.getAttribute('data-index'))]));
  const openRecord = async (localId: string) => {
    await main.click(`.record-item[data-id="record-item-id-${localId}"]`);
    await main.click('.record-detail__tab[data-tab="mark"]');
    await main.waitFor('.record-mark');
  };
  const reload = async () => {
    await page().reload();
    await main.waitFor('.left-sidebar .menu-item.record', 30_000);
    // A reload discards whatever was evaluated in the page before, so the script has to be run
    // again.
    await page().evaluate(await pageApiScript());
    await main.click('.left-sidebar .menu-item.record');
  };

  beforeAll(async () => {
    // The rows are built in a callback because localPath needs the folder, which startRecordSuite
    // passes in.
    ({ suite, main } = await startRecordSuite('record-marks', { files: ['marks1.wav', 'marks2.wav'], durationMs: DURATION, tables: (folder) => { const r = rows(folder); return [['LocalFile', r.files], ['Record', r.records], ['Mark', r.marks]]; }, firstId: 'M1' }));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('shows the marks renumbered, a long name collapsed and a hostile name as text', async () => {
    await openRecord('M1');
    // The first 2 keeps its number, while the repeated 2, the missing number and the 0 end up with
    // the free numbers 1, 3 and 4.
    await expect.poll(items).toEqual([
      [1000, 2],
      [2000, 1],
      [3000, 3],
      [4000, 4],
    ]);
    const long = page().locator('.record-mark-item[data-time="2000"]');
    await expect.poll(() => long.locator('.record-mark-item__expand').textContent()).toBe('展开');
    // textContent ignores styling, so a shorter result ending in dots means the name is cut in the
    // content itself.
    const collapsed = (await long.locator('.record-mark-item__text').textContent())!;
    expect(collapsed.endsWith('...')).toBe(true);
    expect(collapsed.length).toBeLessThan(LONG.length);
    await main.click('.record-mark-item[data-time="2000"] .record-mark-item__expand');
    expect(await long.locator('.record-mark-item__text').textContent()).toBe(LONG);
    expect(await long.locator('.record-mark-item__fold').textContent()).toBe('收起');
    expect(await page().locator('.record-mark-item[data-time="3000"] .record-mark-item__text').textContent()).toBe(HOSTILE);
    expect(await page().locator('.record-mark img').count()).toBe(0);
    expect(await page().evaluate(() => (window as any).__hacked)).toBeUndefined();
    await main.screenshot('record-marks');
  });

  it('adds a mark at the play position with the flag, and a text mark focused that takes no more than 250 units', async () => {
    await main.click('.record-control-bar__play');
    await expect.poll(() => page().locator('.record-control-bar').getAttribute('data-playing')).toBe('1');
    await advance(7000);
    await expect.poll(() => page().locator('.player-toolbar__current').textContent()).toBe('00:07');
    // Pausing holds the position still, so the marks added below all start from the same time.
    await main.click('.record-control-bar__play');
    await expect.poll(() => page().locator('.record-control-bar').getAttribute('data-playing')).toBe('0');
    await main.click('.record-sign-btn');
    await main.waitFor('.record-flag-icon');
    await expect.poll(async () => (await items()).length).toBe(5);
    // The seeded marks end at 4000, so the new one comes fifth. Its time is read back because
    // playback may run slightly past 7000 before the pause.
    const [time, index] = (await items())[4];
    expect(time).toBeGreaterThanOrEqual(7000);
    expect(index).toBe(5);
    expect(await page().locator(`.record-mark-item[data-time="${time}"] .record-mark-item__text`).textContent()).toBe('标记 5');

    // a second mark at the same position is kept beside the first
    await main.click('.record-sign-btn');
    await expect.poll(async () => (await items()).length).toBe(6);
    // Two marks do not share a time: the second moves on by one, for example 7001 beside 7000.
    expect((await items())[5]).toEqual([time + 1, 6]);

    await main.click('.record-mark__idea');
    await expect.poll(async () => (await items()).length).toBe(7);
    // The keyboard types into whatever has focus, so the field must hold it before the first key.
    await expect.poll(() => page().evaluate(() => document.activeElement?.classList.contains('record-mark-item__field'))).toBe(true);
    // The leading dot is refused and does not stay in the field: the next test reads back nothing
    // but the letters typed after it.
    await page().keyboard.type('.');
    expect(await page().locator('.record-mark-item__tip').textContent()).toBe('不能以"."开头');
    // Two more than fit, so the last two are dropped and the length stops at 250.
    await page().keyboard.type('a'.repeat(252));
    const field = page().locator('.record-mark-item__field');
    expect(await field.evaluate((e) => (e as HTMLTextAreaElement).value.length)).toBe(250);
    expect(await page().locator('.record-mark-item__tip').textContent()).toBe('已达到最大字符');
    // The 249 letters left here are the text the next test expects after the reload.
    await page().keyboard.press('Backspace');
    expect(await field.evaluate((e) => (e as HTMLTextAreaElement).value.length)).toBe(249);
    // Clicking the tab takes focus out of the field, which ends the edit and removes the field.
    await main.click('.record-detail__tab[data-tab="mark"]');
    await expect.poll(() => page().locator('.record-mark-item__field').count()).toBe(0);
    await main.screenshot('record-marks-added');
  });

  it('deletes a mark after the confirmation, renames one, and keeps it all after a reload', async () => {
    await main.click('.record-mark-item[data-time="4000"] .record-mark-item__delete');
    await main.waitFor('.record-mark-del .record-mark-del__ok');
    await main.click('.record-mark-del .record-mark-del__ok');
    await expect.poll(async () => (await items()).length).toBe(6);
    // a plain mark may not be emptied
    await page().locator('.record-mark-item[data-time="1000"] .record-mark-item__name').dblclick();
    await page().keyboard.press('Control+A');
    await page().keyboard.press('Backspace');
    // Leaving the field submits the empty name. It is refused with a message and the old name
    // comes back.
    await main.click('.record-detail__tab[data-tab="mark"]');
    await expect.poll(() => page().locator('.record-mark-item__error').textContent()).toBe('修改失败，文件名不能为空');
    await expect.poll(() => page().locator('.record-mark-item[data-time="1000"] .record-mark-item__text').textContent()).toBe('开场');
    await page().locator('.record-mark-item[data-time="1000"] .record-mark-item__name').dblclick();
    // End puts the caret behind the old name, so the typed text is appended and does not replace
    // it.
    await page().keyboard.press('End');
    await main.type('讨论');
    await main.click('.record-detail__tab[data-tab="mark"]');
    await expect.poll(() => page().locator('.record-mark-item[data-time="1000"] .record-mark-item__text').textContent()).toBe('开场讨论');
    // Nothing in the page is polled for the save, so a fixed pause comes before M1 is left. The
    // checks after the reload depend on the stored data.
    await page().waitForTimeout(500);

    // a recording without a Mark row gets one
    await openRecord('M2');
    await main.click('.record-mark__idea');
    await expect.poll(() => page().evaluate(() => document.activeElement?.classList.contains('record-mark-item__field'))).toBe(true);
    await main.type('想法');
    await main.click('.record-detail__tab[data-tab="mark"]');
    await page().waitForTimeout(500);

    await reload();
    await openRecord('M1');
    // Deleting the mark numbered 4 leaves a gap: the later marks keep 5, 6 and 7, even after
    // loading again.
    await expect.poll(async () => (await items()).map(([, i]) => i)).toEqual([2, 1, 3, 5, 6, 7]);
    expect(await page().locator('.record-mark-item[data-time="1000"] .record-mark-item__text').textContent()).toBe('开场讨论');
    // The seeded long name also has an expand button, so is-text narrows the match to the typed
    // mark. getAttribute needs exactly one match.
    const longTime = await page().locator('.record-mark-item.is-text').filter({ has: page().locator('.record-mark-item__expand') }).getAttribute('data-time');
    const textMark = page().locator(`.record-mark-item[data-time="${longTime}"]`);
    await textMark.locator('.record-mark-item__expand').click();
    expect(await textMark.locator('.record-mark-item__text').textContent()).toBe('a'.repeat(249));
    await openRecord('M2');
    await expect.poll(() => page().locator('.record-mark-item .record-mark-item__text').allTextContents()).toEqual(['想法']);
  }, 120_000);
});
