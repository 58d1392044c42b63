/*
 * Drives the recordings page through the life of a transcript outline: asked for, running, then
 * ready or failed, and read again after a reload. The tables function seeds five recordings whose
 * transcript text selects the gateway's answer, and startRecordSuite hands back the suite and main
 * window that the tests share. A test opens a recording, triggers the request and polls data-state
 * until it settles. Loading the page again wipes what prepare put into it, so the reload helper
 * runs prepare once more.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageApiScript } from './support';
import { startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

/**
 * In milliseconds, so two minutes: long enough to hold the latest chapter asserted below, at
 * 01:30.
 */
const DURATION = 120_000;
/** Each transcript names the gateway stand-in's outline answer; O1 gets the default three chapters. */
const RECORDS: Array<{ localId: string; text: string; background?: boolean }> = [
  { localId: 'O1', text: '今天我们开会讨论下个季度的预算安排和人员分工，大家都发表了意见。' },
  { localId: 'O2', text: 'outline busy sample 今天我们开会讨论下个季度的预算安排。' },
  { localId: 'O3', text: 'outline hostile sample 今天我们开会讨论下个季度的预算安排。' },
  { localId: 'O4', text: 'outline junk sample 今天我们开会讨论下个季度的预算安排。' },
  { localId: 'O5', text: 'outline list sample 今天我们开会讨论下个季度的预算安排。', background: true },
];

/**
 * Rows are tied together by position and localId: index 0 gives LocalFile 1 and Record 1 with
 * localFileId 1, and its Recognize row points back through mFileId 'O1'. Changing one numbering
 * without the other breaks the link.
 */
function tables(folder: string): [string, Record<string, unknown>[]][] {
  const files = RECORDS.map((r, i) => ({ id: i + 1, localPath: join(folder, `${r.localId}.wav`), file_name: `${r.localId}.wav`, duration: DURATION, fileSize: 1000 }));
  // mDateModified is in seconds and createTime in milliseconds: O2, at index 1, gets 1_700_000_001
  // and 1_700_000_001_000.
  const records = RECORDS.map((r, i) => ({ id: i + 1, localId: r.localId, title: `outline ${r.localId}`, mDisplayName: `${r.localId}.wav`, localFileId: i + 1, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: 1, mDateModified: 1_700_000_000 + i, createTime: (1_700_000_000 + i) * 1000 }));
  const recognizes = RECORDS.map((r) => ({ uuid: `${r.localId}-0`, mFileId: r.localId, startTime: 0, endTime: 100_000, content: r.text, speaker: 0, isSupportSpeaker: 0, mIsBackground: r.background ? 1 : 0, textCanConvert: 0, convertTimeTip: 'GONE' }));
  return [['LocalFile', files], ['Record', records], ['Recognize', recognizes]];
}

describe('recordings: the transcript outline', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // A function rather than a value, because main is assigned in beforeAll, after this line has
  // run.
  const page = () => main.page;
  const outlineState = () => page().locator('.record-outline').getAttribute('data-state');
  const titles = () => page().locator('.record-outline__text').allTextContents();
  const times = () => page().locator('.record-outline__time').allTextContents();
  const openText = async (localId: string) => {
    await main.click(`.record-item[data-id="record-item-id-${localId}"]`);
    await main.click('.record-detail__tab[data-tab="text"]');
    await main.waitFor('.record-outline');
  };
  /** Signed in, as after the account dialog; a trap counts any script a title would run. */
  const prepare = () =>
    page().evaluate(() => {
      // The setter adds one for an assignment to __trap, so a count of zero means that no title
      // ran as script. Running prepare again also starts the count afresh.
      const w = window as any;
      w.__trapCalls = 0;
      Object.defineProperty(w, '__trap', { configurable: true, set: () => (w.__trapCalls += 1), get: () => undefined });
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      store.state.common.userInfo = { ...(store.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' };
    });
  // The page API and the state set by prepare live in the page and are lost with it, so both go
  // back in once the sidebar is up and before a recording is opened.
  const reload = async () => {
    await page().reload();
    await main.waitFor('.left-sidebar .menu-item.record', 30_000);
    await page().evaluate(await pageApiScript());
    await prepare();
    await main.click('.left-sidebar .menu-item.record');
    await main.waitFor('.record-item[data-id="record-item-id-O1"]', 20_000);
  };

  beforeAll(async () => {
    ({ suite, main } = await startRecordSuite('record-outline', { files: RECORDS.map((r) => `${r.localId}.wav`), durationMs: DURATION, tables, firstId: 'O1' }));
    await prepare();
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('makes an outline with its progress, plays from a chapter, and shows it again after a reload', async () => {
    await openText('O1');
    expect(await outlineState()).toBe('empty');
    await main.click('.record-outline__ask');
    await expect.poll(outlineState, { timeout: 10_000 }).toBe('running');
    await expect.poll(() => page().locator('.record-outline__progress').textContent()).toMatch(/大纲生成中 \d+%/);
    await expect.poll(outlineState, { timeout: 30_000 }).toBe('ready');
    expect(await titles()).toEqual(['开场与本周议程介绍', '预算讨论：下个季度的投入与人员分工安排细', '总结']);
    expect(await times()).toEqual(['00:00', '00:30', '01:30']);
    // Playback stands at the start, which falls in the chapter from 00:00 to 00:30. Ids count from
    // 1, so the item with id 2, clicked next, is the one that must move the player to 00:30.
    expect(await page().locator('.record-outline__item.is-active').getAttribute('data-id')).toBe('1');
    await main.click('.record-outline__item[data-id="2"]');
    await expect.poll(() => page().locator('.player-toolbar__current').textContent()).toBe('00:30');
    await expect.poll(() => page().locator('.record-outline__item.is-active').getAttribute('data-id')).toBe('2');
    await main.screenshot('record-outline');

    // 'ready' tells what the page shows, not that a write has finished; the pause gives storage
    // time before the page goes away.
    await page().waitForTimeout(500);
    await reload();
    await openText('O1');
    await expect.poll(titles, { timeout: 15_000 }).toEqual(['开场与本周议程介绍', '预算讨论：下个季度的投入与人员分工安排细', '总结']);
  }, 180_000);

  it('a busy service shows its text with a retry that asks again; nothing is stored', async () => {
    await openText('O2');
    await main.click('.record-outline__ask');
    await expect.poll(outlineState, { timeout: 30_000 }).toBe('error');
    expect(await page().locator('.record-outline__error-text').textContent()).toBe('服务繁忙，请稍候再试。');
    await main.screenshot('record-outline-error');
    await main.click('.record-outline__retry');
    // Seeing 'running' first matters: the old 'error' is still on the page at the click, so
    // polling for 'error' alone could pass without a second request.
    await expect.poll(outlineState, { timeout: 10_000 }).toBe('running');
    await expect.poll(outlineState, { timeout: 30_000 }).toBe('error');
    await reload();
    await openText('O2');
    expect(await outlineState()).toBe('empty');
  }, 180_000);

  it('titles with markup, 10,000 characters and NUL are text cut to 20; an answer that is not JSON fails', async () => {
    await openText('O3');
    await main.click('.record-outline__ask');
    await expect.poll(outlineState, { timeout: 30_000 }).toBe('ready');
    // The first two titles are exactly 20 characters long, the cut falling inside the img tag and
    // after 长 plus 19 more. The third has 11 and keeps its whole b tag as visible characters.
    expect(await titles()).toEqual(['<img src=x onerror="', `长${'字'.repeat(19)}`, 'a b<b>粗</b>']);
    expect(await page().locator('.record-outline img, .record-outline b').count()).toBe(0);
    expect(await page().evaluate(() => (window as any).__trapCalls)).toBe(0);

    await openText('O4');
    await main.click('.record-outline__ask');
    await expect.poll(outlineState, { timeout: 30_000 }).toBe('error');
    expect(await page().locator('.record-outline__error-text').textContent()).toBe('服务异常，请稍候再试。');
    expect(await page().locator('.record-outline__item').count()).toBe(0);
  }, 180_000);

  it('a background transcript taken as the user\'s asks for its outline by itself', async () => {
    // The steps of openText are repeated without its wait for the outline, since the transcript
    // still has to be taken as the user's. The ask button is not pressed anywhere in this test.
    await main.click('.record-item[data-id="record-item-id-O5"]');
    await main.click('.record-detail__tab[data-tab="text"]');
    await main.click('.record-text__to-user');
    await expect.poll(outlineState, { timeout: 30_000 }).toBe('ready');
    expect(await titles()).toEqual(['列表形式一', '列表形式二']);
    expect(await times()).toEqual(['00:00', '00:20']);
  }, 120_000);
});
