/*
 * Seeds 400 recordings and checks that the virtually drawn list shows the right title at each
 * drawn position for three sort orders. The expected order is computed here from the same title
 * and date formulas that fill the rows, independently of the suite's own sorting. The tests share
 * one window and run in sequence, each starting from the sort and scroll position the previous one
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite, writeSyncRows } from './dataSyncRows';
import type { UserSuite, UserWindow } from './userSuite';

const ROOT = '/storage/emulated/0/Recordings/Record';
const COUNT = 400;
/**
 * Height of one list row in pixels. It turns a scroll offset into a position, and times COUNT it
 * is the full height of the list, 25600.
 */
const ROW = 64;
// three recordings share each date, and their titles are not in their id order
const titleOf = (i: number) => `talk ${(i * 37) % 100} part ${i}`;
/**
 * Seconds. Recordings 0, 1 and 2 share the first date and 3, 4 and 5 the next; 399 is alone on the
 * last one.
 */
const dateOf = (i: number) => 1_700_000_000 + Math.floor(i / 3);

function rows(): { files: Record<string, unknown>[]; records: Record<string, unknown>[] } {
  const files: Record<string, unknown>[] = [];
  const records: Record<string, unknown>[] = [];
  for (let i = 0; i < COUNT; i++) {
    files.push({ id: i + 1, localPath: `/rec/${i}.m4a`, file_name: `${titleOf(i)}.m4a`, duration: 1000, fileSize: 1000 });
    // localFileId points at the file row with the same id, which starts at 1. mDateModified takes
    // seconds, createTime milliseconds.
    records.push({ id: i + 1, localId: `O${i}`, title: titleOf(i), mDisplayName: `${titleOf(i)}.m4a`, mMediaFileOriginalPath: `${ROOT}/${i}.m4a`, localFileId: i + 1, status: 1, dirty: 0, inRecycle: 0, mDateModified: dateOf(i), createTime: dateOf(i) * 1000 });
  }
  return { files, records };
}

/** The titles in the order a user reads them: by name (numbers by value), or by date and by name among equal dates. */
function expected(order: 'name' | 'newest' | 'oldest'): string[] {
  // Numeric comparison puts "talk 7" before "talk 33"; plain text order would reverse them.
  const byName = new Intl.Collator(undefined, { numeric: true }).compare;
  const ids = Array.from({ length: COUNT }, (_, i) => i);
  const date = (a: number, b: number) => (order === 'name' ? 0 : order === 'newest' ? dateOf(b) - dateOf(a) : dateOf(a) - dateOf(b));
  // The name decides when the dates are equal, in both date orders. Recordings 9, 10 and 11 share
  // a date and are called talk 33, talk 70 and talk 7, so they read 11, 9, 10. Titles with the
  // same talk number are settled by their part number.
  ids.sort((a, b) => date(a, b) || byName(`${titleOf(a)}.m4a`, `${titleOf(b)}.m4a`));
  return ids.map(titleOf);
}

describe('the recording list of 400 recordings, drawn virtually', () => {
  let suite: UserSuite;
  let main: UserWindow;

  /** The drawn rows as [position, title], top to bottom. */
  const drawn = () =>
    main.page.locator('.record-item').evaluateAll((els) =>
      els.map((e) => [Number(e.getAttribute('data-index')), e.querySelector('.record-item__title')?.textContent ?? ''] as [number, string]).sort((a, b) => a[0] - b[0]),
    );
  /** Scrolls the list; the offset it reached (the bottom keeps it within the list). */
  const scrollTo = (top: number) =>
    main.page.locator('.record-list__scroll').evaluate((el, t) => {
      el.scrollTo({ top: t });
      return el.scrollTop;
    }, top);
  /** Every drawn row holds the title its position should show, and the positions run without a gap. */
  async function expectDrawnAt(top: number, order: string[]): Promise<[number, string][]> {
    // Uses the offset really reached, not the one asked for. An offset of 12820 gives 12820 / 64 =
    // 200.3, so row 200 is the topmost one in view.
    const first = Math.floor((await scrollTo(top)) / ROW);
    // Rows are redrawn some time after the scroll, so the checks wait until the topmost visible
    // row exists.
    await expect.poll(async () => (await drawn()).some(([i]) => i === first), { timeout: 10_000 }).toBe(true);
    const rows = await drawn();
    // Far fewer rows than the 400 recordings, which fails if the list ever draws them all.
    expect(rows.length).toBeLessThan(40);
    // Positions must count up by one from the first drawn row, for example 195, 196, 197; a gap or
    // a duplicate breaks the match.
    expect(rows.map(([i]) => i)).toEqual(rows.map((_, k) => rows[0][0] + k));
    for (const [i, title] of rows) expect(title).toBe(order[i]);
    return rows;
  }

  beforeAll(async () => {
    ({ suite, main } = await startEnteredSuite('record-list-order'));
    const { files, records } = rows();
    expect(await writeSyncRows(suite, 'RecordSync.db', 'LocalFile', files)).toBe(200);
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Record', records)).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('shows the newest first, equal dates by name, at the top, the middle and the very bottom', async () => {
    await main.click('.left-sidebar .menu-item.record');
    await main.waitFor('#module_layout .record-folder');
    await expect.poll(() => main.page.locator('.record-item').count(), { timeout: 20_000 }).toBeGreaterThan(5);
    expect(await main.page.locator('.record-list__scroll').getAttribute('data-virtual')).toBe('1');
    const order = expected('newest');
    await expectDrawnAt(0, order);
    await expectDrawnAt(ROW * 200 + 20, order);
    const height = await main.page.locator('.record-list__rows').evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBe(COUNT * ROW);
    // The full height lies beyond the last possible offset, so the browser stops at the bottom and
    // the helper works from there.
    const bottom = await expectDrawnAt(height, order);
    expect(bottom.at(-1)).toEqual([COUNT - 1, order[COUNT - 1]]);
    await main.screenshot('record-list-order-bottom');
  });

  it('shows the oldest first after the sort is changed, from where the list was', async () => {
    await main.click('.record-list__sort-btn');
    await main.click('.record-list__sort-menu li[data-sort="3"]');
    const order = expected('oldest');
    // The previous test ended at the bottom, so the last position is the one to watch. It changes
    // from talk 74 part 2 to talk 63 part 399 once the new order is in.
    await expect.poll(async () => (await drawn()).find(([i]) => i === COUNT - 1)?.[1], { timeout: 10_000 }).toBe(order[COUNT - 1]);
    await expectDrawnAt(ROW * 123, order);
    await expectDrawnAt(0, order);
  });

  it('shows the titles in natural order when sorted by name, down to the last', async () => {
    await main.click('.record-list__sort-btn');
    await main.click('.record-list__sort-menu li[data-sort="1"]');
    const order = expected('name');
    await expect.poll(async () => (await drawn()).find(([i]) => i === 0)?.[1], { timeout: 10_000 }).toBe(order[0]);
    await expectDrawnAt(0, order);
    // Again asks for more than the list can scroll, to land on the last rows.
    await expectDrawnAt(ROW * COUNT, order);
  });
});
