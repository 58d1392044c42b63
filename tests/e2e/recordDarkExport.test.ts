/*
 * Checks the recordings screens in the dark theme, then exports the audio and the transcript of
 * the first recording. Setup puts a scripted save dialog on the PATH, starts the suite with three
 * seeded recordings and enlarges the first one's file to the size its rows state. The theme test
 * walks through list, detail, menus, empty category, recycle bin and transcript, looking for
 * surfaces that stayed white. The export tests then wait for files in the dialog's `saved` folder;
 * the Word export uses the recording that the audio export selected.
 */
import { readFileSync, rmSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import mammoth from 'mammoth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tellTheme } from './pageHelpers';
import { startRecordSuite } from './recordSuite';
import { scriptedSaveDialog } from './scriptedSaveDialog';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 60_000;
// the first recording's rows say it runs over an hour
const LONG = 4_000_000;
// one byte over the size from which the audio export shows its progress dialog
const LARGE = 49_407_526;
/**
 * The start times cover the clock formats: 61,000 ms is 00:01:01 and 3,725,000 ms is 01:02:05. The
 * second text contains markup and an ampersand, which must come out of the Word file as plain
 * characters.
 */
const SENTENCES = [
  { speaker: 0, startTime: 0, content: '我们先看一下预算。' },
  { speaker: 1, startTime: 61_000, content: '<b>第二季度</b> & 采购' },
  { speaker: 0, startTime: 3_725_000, content: '好的，下周再定。' },
];

/**
 * Builds the rows for the data-sync tables. `localFileId` in a Record row points at the LocalFile
 * row with the same 1-based id, while sentences and marks refer to the recording by its `localId`.
 * D1 alone gets the long duration, the large size, a transcript and marks.
 */
function tables(folder: string): [string, Record<string, unknown>[]][] {
  const ids = ['D1', 'D2', 'D3'];
  const files = ids.map((localId, i) => ({ id: i + 1, localPath: join(folder, `${localId}.wav`), file_name: `${localId}.wav`, duration: i === 0 ? LONG : DURATION, fileSize: i === 0 ? LARGE : 1000 }));
  const records = ids.map((localId, i) => ({
    id: i + 1,
    localId,
    title: i === 0 ? '预算会议' : `talk ${localId}`,
    mDisplayName: `${localId}.wav`,
    mMediaFileOriginalPath: `/storage/emulated/0/Recordings/Record/${localId}.wav`,
    localFileId: i + 1,
    status: 1,
    dirty: 0,
    inRecycle: 0,
    mDuration: i === 0 ? LONG : DURATION,
    mSize: i === 0 ? LARGE : 1000,
    mHasCovert: i === 0 ? 1 : 0,
    mHasMark: i === 0 ? 1 : 0,
    mDateModified: 1_700_000_000 - i,
    createTime: (1_700_000_000 - i) * 1000,
  }));
  const recognizes = SENTENCES.map((s, i) => ({ uuid: `d1-${i}`, mFileId: 'D1', startTime: s.startTime, endTime: s.startTime + 900, content: s.content, speaker: s.speaker, isSupportSpeaker: 1, mIsBackground: 0, textCanConvert: 0, convertTimeTip: 'GONE' }));
  // The marks are one row per recording, with the list held as a JSON string. The second mark, at
  // 3,725,000 ms, fits because D1's rows state 4,000,000 ms.
  const marks = [{ id: 1, mFileId: 'D1', mMarkItemInfoModifiedTime: 1, mMarkItemList: JSON.stringify([2_500, 3_725_000].map((markTime, markIndex) => ({ markTime, markName: `mark ${markIndex + 1}`, markType: 0, markIndex }))) }];
  return [['LocalFile', files], ['Record', records], ['Recognize', recognizes], ['Mark', marks]];
}

/** The shown surfaces (24 × 24 px or more) in and under `selector` whose background paints white-ish (every channel over 200). */
function whiteSurfaces(selector: string): string[] {
  // This function is serialized and run in the page, so it may use its argument and browser
  // globals but nothing from this module.
  const out: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(`${selector}, ${selector} *`)) {
    const box = el.getBoundingClientRect();
    if (box.width < 24 || box.height < 24) continue;
    // Computed colours come as `rgb(r, g, b)` or `rgba(r, g, b, a)`. A missing alpha counts as 1,
    // and a background less than half opaque is skipped, which covers the transparent default
    // `rgba(0, 0, 0, 0)`.
    const m = getComputedStyle(el).backgroundColor.match(/rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/);
    if (!m || Number(m[4] ?? 1) < 0.5) continue;
    // All three channels must pass: rgb(255, 255, 255) is reported, rgb(255, 255, 200) is not. The
    // result names tag and classes, so a failed comparison with `[]` shows which element is white.
    if ([m[1], m[2], m[3]].every((c) => Number(c) > 200)) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  }
  return out;
}

describe('recordings in the dark theme, and large exports', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let work: string;
  // Read while the suite is being defined, before `beforeAll` replaces PATH, so that `afterAll`
  // can restore it.
  const oldPath = process.env.PATH;
  const page = () => main.page;
  const white = (selector: string) => page().evaluate(whiteSurfaces, selector);
  const announce = (cmd: string) =>
    fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/rows`, { method: 'POST', body: JSON.stringify({ database: 'RecordSync.db', table: 'Record', rows: [], cmd }) });
  const openMenuEntry = async (op: string) => {
    await main.click('.record-header__menu');
    await main.click(`.record-header__menu-list li[data-op="${op}"]`);
  };

  beforeAll(async () => {
    const dialog = scriptedSaveDialog('record-dark-export-');
    work = dialog.work;
    // PATH has to be replaced before the app starts, since a process takes its environment at
    // launch.
    process.env.PATH = dialog.env.PATH;
    ({ suite, main } = await startRecordSuite('record-dark-export', {
      files: ['D1.wav', 'D2.wav', 'D3.wav'],
      durationMs: DURATION,
      tables,
      firstId: 'D1',
    }));
    // the first recording's file grows to its stated size
    truncateSync(join(suite.dataDir, 'deskhub', 'storage_files', 'record', 'D1.wav'), LARGE);
    await page().setViewportSize({ width: 1400, height: 860 });
  }, 240_000);

  afterAll(async () => {
    process.env.PATH = oldPath;
    await suite?.stop();
    // `work` is still undefined if setup failed before the dialog was made, hence the guard.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('draws the list and the detail dark, with no surface left white, and back light', async () => {
    await main.click('.record-item[data-id="record-item-id-D1"]');
    await main.waitFor('.record-header__title');
    // the marks' times in the recordings' clock format, hours in two digits
    await expect.poll(() => page().locator('.record-mark-item__time').allTextContents(), { timeout: 10_000 }).toEqual(['00:02', '01:02:05']);
    await tellTheme(page(), 'dark');
    // `whiteSurfaces` reads the colours once, without polling, so the page gets a moment to apply
    // the theme first.
    await page().waitForTimeout(400);
    expect(await white('#module_layout')).toEqual([]);
    await main.screenshot('record-dark-list-detail');
    // the sync line turns its 20 × 20 vector mark while the phone syncs
    await announce('START_SYNC_NORMAL');
    await main.waitFor('.record-list__tips .record-sync-loading svg', 10_000);
    const mark = await page().locator('.record-list__tips .record-sync-loading svg').boundingBox();
    expect([mark?.width, mark?.height]).toEqual([20, 20]);
    expect((await page().locator('.record-list__tips').textContent())?.trim()).toBe('正在同步');
    await main.screenshot('record-dark-sync-line');
    await announce('END_SYNC_NORMAL');
    await page().locator('.record-list__tips').waitFor({ state: 'detached', timeout: 10_000 });
    // the menus that open over the module
    await main.click('.record-header__menu');
    await main.waitFor('.record-header__menu-list');
    expect(await white('.record-header__menu-list')).toEqual([]);
    await main.screenshot('record-dark-operations-menu');
    await main.click('.record-header__menu');
    await main.click('.record-item[data-id="record-item-id-D2"]', { button: 'right' });
    await main.waitFor('.record-list__menu');
    expect(await white('.record-list__menu')).toEqual([]);
    await page().keyboard.press('Escape');
    await page().mouse.click(700, 20);
    // an empty category says so in words
    await main.click('.record-folder__item[data-category="apps"]');
    await expect.poll(() => page().locator('.record-list__empty').textContent(), { timeout: 10_000 }).toBe('暂无录音');
    // and the detail pane shows the empty picture in its dark drawing
    await main.waitFor('.record-detail__none .empty-state-animation svg');
    expect(await page().locator('.record-detail__none').textContent()).toBe('无内容');
    // Polled because the drawing's shapes may appear after the `svg` element itself. One shape
    // with the dark fill is enough.
    await expect.poll(() => page().locator('.record-detail__none svg [fill]').evaluateAll((els) => els.map((e) => e.getAttribute('fill')))).toContain('rgb(76,81,91)');
    await main.screenshot('record-dark-empty');
    // recently deleted, and the transcript tab
    await main.click('.record-folder__item[data-category="recycle"]');
    await main.waitFor('.record-deleted');
    expect(await white('#module_layout')).toEqual([]);
    await main.click('.record-folder__item[data-category="total"]');
    await main.click('.record-item[data-id="record-item-id-D1"]');
    await main.click('.record-detail__tab[data-tab="text"]');
    await main.waitFor('.record-text__paragraph');
    expect(await white('#module_layout')).toEqual([]);
    await main.screenshot('record-dark-transcript');
    await tellTheme(page(), 'light');
    // The title's own background may be transparent, so the colour is taken from the section that
    // encloses it.
    const bg = await page().locator('.record-header__title').evaluate((el) => getComputedStyle(el.closest('.record-section')!).backgroundColor);
    expect(bg).toBe('rgb(255, 255, 255)');
  });

  it('exports a recording over the size limit with the progress dialog, into the chosen folder', async () => {
    await main.click('.record-item[data-id="record-item-id-D1"]');
    await main.waitFor('.record-header__title');
    await openMenuEntry('exportAudio');
    await main.waitFor('.record-export-progress', 5_000);
    await main.screenshot('record-export-progress');
    const saved = join(work, 'saved', '预算会议.wav');
    // With `throwIfNoEntry: false` a file that does not exist yet gives undefined, so polling goes
    // on until the copy has its full size.
    await expect.poll(() => statSync(saved, { throwIfNoEntry: false })?.size, { timeout: 30_000 }).toBe(LARGE);
    // A timeout here is swallowed on purpose; the poll on the next line decides, by requiring that
    // no progress dialog is visible.
    await page().locator('.record-export-progress').locator('visible=true').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
    await expect.poll(() => page().locator('.record-export-progress:visible').count(), { timeout: 10_000 }).toBe(0);
    // nothing half-written is left beside it
    expect(readFileSync(saved).subarray(0, 4).toString()).toBe('RIFF');
  });

  it('exports the transcript to Word with the title, then each speaker and time, then the text', async () => {
    await openMenuEntry('original_word');
    const saved = join(work, 'saved', '预算会议.docx');
    await expect.poll(() => statSync(saved, { throwIfNoEntry: false })?.size ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
    const { value } = await mammoth.extractRawText({ path: saved });
    const lines = value.split('\n').map((l) => l.trim()).filter(Boolean);
    expect(lines[0]).toBe('预算会议');
    const heads = lines.filter((_, i) => i % 2 === 1);
    const texts = lines.filter((_, i) => i > 0 && i % 2 === 0);
    // A head reads as speaker, space, time. The export writes hours even when they are zero,
    // unlike the mark list, where 2,500 ms is shown as 00:02.
    expect(heads.map((h) => h.split(' ')[1])).toEqual(['00:00:00', '00:01:01', '01:02:05']);
    // the speakers named as the transcript names them: speaker 0 is 说话人1
    expect(heads.map((h) => h.split(' ')[0])).toEqual(['说话人1', '说话人2', '说话人1']);
    expect(texts).toEqual(SENTENCES.map((s) => s.content));
    await main.screenshot('record-export-word-done');
  });
});
