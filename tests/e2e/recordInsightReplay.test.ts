/*
 * Runs the insight of one seeded recording twice: first with Alt held, which plays back fixed
 * sample items, then with a plain regenerate, which goes to the service. Each run is checked on
 * screen and in the suite's database file, which is opened directly for reading. The two runs give
 * different item times, and that is how the test tells which source answered. The second run
 * relies on the insight left by the first.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordTables, startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

/**
 * Two minutes in milliseconds, long enough to contain the last sample item at 90 seconds.
 */
const DURATION = 120_000;
const RECORDS = [{ localId: 'Q1', text: '今天我们开会讨论下个季度的预算安排和人员分工，大家都发表了自己的意见，最后确定了周五之前提交方案并由小王负责整理会议纪要。' }];

/** The stored insight contents of a recording in time order. */
function storedInsights(suite: UserSuite, localId: string): { startTime: number; insightContent: string }[] {
  const file = join(suite.dataDir, 'deskhub', 'database', 'RecordSync.db');
  // Lets callers poll before the database has been created: a missing file reads as no insights.
  if (!existsSync(file)) return [];
  // Opened read-only on a file that must exist, so polling can neither create nor change the
  // database the suite is using.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT startTime, insightContent FROM Insight WHERE mFileId = ? ORDER BY startTime').all(localId) as { startTime: number; insightContent: string }[];
  } finally {
    // Runs on a failed query as well; the function is polled, so a connection left open would add
    // up with each try.
    db.close();
  }
}

describe('recordings: the insight replays sample items on Alt+click in the local environment', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const page = () => main.page;
  const insightState = () => page().locator('.record-insight').getAttribute('data-state');
  // Leaves out the row that carries the current class, so the row being written does not count as
  // a shown item.
  const shownItems = () => page().locator('.record-insight__item:not(.record-insight__current)');
  const times = () => page().locator('.record-insight__time').allTextContents();
  const altClick = async (selector: string) => {
    const { x, y } = await main.centreOf(selector);
    await page().keyboard.down('Alt');
    try {
      await page().mouse.click(x, y);
    } finally {
      // Alt must come up even when the click throws. A key left down would turn the later
      // regenerate click into another Alt+click.
      await page().keyboard.up('Alt');
    }
  };

  beforeAll(async () => {
    ({ suite, main } = await startRecordSuite('record-insight-replay', { files: ['Q1.wav'], durationMs: DURATION, tables: (folder) => recordTables(RECORDS, DURATION, folder), firstId: 'Q1', signIn: true }));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('streams the sample one item at a time, stores it, and a plain regenerate asks the service again', async () => {
    await main.click('.record-item[data-id="record-item-id-Q1"]');
    await main.click('.record-detail__tab[data-tab="insight"]');
    await main.waitFor('.record-insight__start');
    await altClick('.record-insight__start');
    await expect.poll(insightState, { timeout: 10_000 }).toBe('running');
    // the replay waits two seconds before its first item
    await main.waitFor('.record-insight__waiting');
    await expect.poll(() => shownItems().count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Items on screen while the state is still running prove that they arrive one by one and not
    // together at the end.
    expect(await insightState()).toBe('running');
    await main.screenshot('record-insight-replay-streaming');

    await expect.poll(insightState, { timeout: 15_000 }).toBe('ready');
    // The same moments as the stored milliseconds below: 90_000 is shown as 00:01:30.
    expect(await times()).toEqual(['00:00:05', '00:00:40', '00:01:30']);
    expect(await page().locator('.record-insight__content strong').first().textContent()).toBe('开场');
    // The last sample item has two paragraphs, so its line structure must survive rendering.
    expect(await page().locator('.record-insight__content').last().locator('p').count()).toBe(2);
    await expect.poll(() => storedInsights(suite, 'Q1').map((r) => r.startTime), { timeout: 10_000 }).toEqual([5_000, 40_000, 90_000]);
    await main.screenshot('record-insight-replay');

    // without Alt the run goes to the AI service's stand-in
    await main.click('.record-insight__regenerate');
    await main.click('.record-regenerate-confirm__ok');
    // The panel was ready before the click, so running has to be seen first; otherwise the next
    // poll could pass on the old result.
    await expect.poll(insightState, { timeout: 10_000 }).toBe('running');
    await expect.poll(insightState, { timeout: 60_000 }).toBe('ready');
    expect(await times()).toEqual(['00:00:01', '00:00:03']);
    // Exact equality also proves that the new run replaced the sample: a leftover row at 5_000
    // would fail it.
    await expect.poll(() => storedInsights(suite, 'Q1').map((r) => r.startTime), { timeout: 10_000 }).toEqual([1_000, 3_000]);
  }, 180_000);
});
