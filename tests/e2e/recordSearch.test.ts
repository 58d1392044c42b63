/*
 * Searches one recording for a word that occurs in its marks, transcript and summary, steps
 * through the matches from tab to tab, then replaces them and reads the result after a reload. The
 * second test starts from the search panel that the first one leaves open on the marks tab. The
 * numbers it expects follow from how often the word was put into the seeded rows.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageApiScript } from './support';
import { startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 30_000;
const WORD = '会议';

/** Q1: 2 mark matches, 3 in the transcript (one in a second sentence of the same paragraph), 2 in the summary. */
function rows(folder: string): [string, Record<string, unknown>[]][] {
  const files = [{ id: 1, localPath: join(folder, 'search1.wav'), file_name: 'search1.wav', duration: DURATION, fileSize: 1000 }];
  const records = [{ id: 1, localId: 'Q1', title: 'search 1', mDisplayName: 'search1.wav', localFileId: 1, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: 1, mHasMark: 1, mHasSummary: 1, mDateModified: 1_700_000_001, createTime: 1_700_000_001_000 }];
  // The word occurs once in the first sentence, twice in the second and not in the third, which
  // makes three transcript matches.
  const texts = ['今天的会议很重要。', '会议由小王主持，会议纪要稍后发出。', '散会。'];
  const recognizes = texts.map((content, i) => ({ uuid: `q1-${i}`, mFileId: 'Q1', startTime: i * 3000, endTime: i * 3000 + 2900, content, speaker: 0, isSupportSpeaker: 0, mIsBackground: 0, textCanConvert: 0, convertTimeTip: 'GONE' }));
  const list = [
    { markTime: 1000, markName: '会议开始', markType: 0, markIndex: 1 },
    { markTime: 2000, markName: '<b>会议</b>结束', markType: 1, markIndex: 2 },
  ];
  const marks = [{ id: 1, mFileId: 'Q1', mMarkItemInfoModifiedTime: 1, mMarkItemList: JSON.stringify(list) }];
  const summaries = [{ uuid: 'q1-summary', mFileId: 'Q1', addTime: 1, mSummarySpanTextList: '[]', title: '', content: '## 总结\n\n本次会议确定了方案，下次会议在周五。', textType: 10001 }];
  return [['LocalFile', files], ['Record', records], ['Recognize', recognizes], ['Mark', marks], ['Summary', summaries]];
}

describe('recordings: search and replace across the detail tabs', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const page = () => main.page;
  // The panel's text in the form "current/total", counted over the tabs together.
  const result = () => page().locator('.record-search__result').textContent();
  const activeTab = () => page().locator('.record-detail__tab.is-active').getAttribute('data-tab');
  const openTab = async (tab: string) => {
    await main.click(`.record-detail__tab[data-tab="${tab}"]`);
    await main.waitFor(`.record-detail__tab.is-active[data-tab="${tab}"]`);
  };

  beforeAll(async () => {
    ({ suite, main } = await startRecordSuite('record-search', { files: ['search1.wav'], durationMs: DURATION, tables: rows, firstId: 'Q1' }));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('numbers matches across the tabs and steps from the marks into the transcript by keyboard', async () => {
    await main.click('.record-item[data-id="record-item-id-Q1"]');
    await main.waitFor('.record-mark-item[data-time="2000"]');
    await page().keyboard.press('Control+F');
    await main.waitFor('.record-search__input');
    // Keys go to whatever has the focus, so typing waits until the field has it.
    await expect.poll(() => page().evaluate(() => document.activeElement?.classList.contains('record-search__input'))).toBe(true);
    await page().keyboard.type(WORD);
    // 2 in the marks, 3 in the transcript and 2 in the summary make 7, including those in tabs
    // that are not open.
    await expect.poll(result).toBe('1/7');
    // the name with markup stays text; only the highlights are elements
    const second = page().locator('.record-mark-item[data-time="2000"]');
    expect(await second.locator('.record-mark-item__text').textContent()).toBe('<b>会议</b>结束');
    expect(await second.locator('b').count()).toBe(0);
    expect(await page().locator('.record-mark-item .search-highlight').count()).toBe(2);
    expect(await page().locator('.record-mark-item .search-highlight.active').textContent()).toBe(WORD);

    await page().keyboard.press('Enter');
    await expect.poll(result).toBe('2/7');
    expect(await second.locator('.search-highlight.active').count()).toBe(1);
    await page().keyboard.press('Enter');
    // The marks hold two matches, so the step to the third has to change the tab by itself.
    await expect.poll(activeTab).toBe('text');
    await expect.poll(result).toBe('3/7');
    const active = page().locator('.record-text .rec-search-item.active');
    // This number counts from 0 within the transcript: overall match 3 minus the 2 in the marks is
    // the first one here.
    await expect.poll(() => active.getAttribute('data-search-num')).toBe('0');
    expect(await active.isVisible()).toBe(true);
    expect(await page().locator('.record-text .rec-search-item').count()).toBe(3);
    await page().keyboard.press('Enter');
    await expect.poll(() => active.getAttribute('data-search-num')).toBe('1');
    await expect.poll(result).toBe('4/7');
    await main.screenshot('record-search-across-tabs');

    // Two steps back from 4 of 7 pass the first transcript match and end on the second mark, so
    // the tab must change back as well.
    await page().keyboard.press('Shift+Enter');
    await page().keyboard.press('Shift+Enter');
    await expect.poll(activeTab).toBe('mark');
    await expect.poll(result).toBe('2/7');
  }, 120_000);

  it('replaces one match and then all of them, literally, and the replacements stay after a reload', async () => {
    await main.click('.record-search__mode[data-mode="replace"]');
    await main.waitFor('.record-search__change');
    // Switching to replace mode starts again at the first match, although the search stood at the
    // second.
    await expect.poll(result).toBe('1/7');
    await main.click('.record-search__change');
    // In a JavaScript replacement string `$&` stands for the matched text. Used that way, the name
    // would become "会议例会开始"; the check below expects the characters themselves.
    await page().keyboard.type('$&例会');
    await main.click('.record-search__replace');
    await expect.poll(() => page().locator('.record-mark-item[data-time="1000"] .record-mark-item__text').textContent()).toBe('$&例会开始');
    // The replacement does not contain the search word, so the total falls by one and the next
    // match takes over number 1.
    await expect.poll(result).toBe('1/6');

    await page().waitForTimeout(400);
    await main.click('.record-search__replace-all');
    await expect.poll(() => page().locator('.record-search').getAttribute('data-total'), { timeout: 15_000 }).toBe('0');
    await main.screenshot('record-search-replaced');
    await page().keyboard.press('Escape');
    await expect.poll(() => page().locator('.record-search').count()).toBe(0);

    // Leaves time for the replacements to be stored, as the reload reads back what was saved.
    await page().waitForTimeout(500);
    await page().reload();
    await main.waitFor('.left-sidebar .menu-item.record', 30_000);
    // The helpers put into the page are lost with the reload and must be added again.
    await page().evaluate(await pageApiScript());
    await main.click('.left-sidebar .menu-item.record');
    await main.click('.record-item[data-id="record-item-id-Q1"]');
    // The second name keeps its literal tags around the replaced word, so replacing works on the
    // text of the name and not on rendered markup.
    await expect.poll(() => page().locator('.record-mark-item .record-mark-item__text').allTextContents(), { timeout: 15_000 }).toEqual(['$&例会开始', '<b>$&例会</b>结束']);
    await openTab('text');
    await expect.poll(() => page().locator('.record-text').textContent()).toContain('今天的$&例会很重要。');
    expect(await page().locator('.record-text').textContent()).not.toContain(WORD);
    await openTab('summary');
    await expect.poll(() => page().locator('.record-summary__doc').textContent(), { timeout: 15_000 }).toContain('本次$&例会确定了方案');
    expect(await page().locator('.record-summary__doc').textContent()).not.toContain(WORD);

    // the panel brings back the last text of the recording
    await page().keyboard.press('Control+F');
    // The search word survives the reload although the recording no longer contains it.
    await expect.poll(() => page().locator('.record-search__input').inputValue()).toBe(WORD);
  }, 150_000);
});
