import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

/**
 * In milliseconds, as the rows store it; the sound files get DURATION / 1000 = 2 seconds. The
 * single transcript segment, 0 to 1900, fits inside.
 */
const DURATION = 2_000;
/** Each recording's transcript names the stand-in's scripted answer. */
const RECORDS = [
  { localId: 'S1', title: 'weekly', text: 'summary marks sample 我们开会讨论了会议纪要。' },
  { localId: 'S2', title: 'failing', text: 'summary fail sample 大家好。' },
  { localId: 'S3', title: 'hostile', text: 'summary hostile sample 大家好。' },
  { localId: 'S4', title: 'huge', text: 'summary huge sample 大家好。' },
  { localId: 'S5', title: 'insight', text: '今天我们开会讨论下个季度的预算安排和人员分工，大家都发表了自己的意见，最后确定了周五之前提交方案并由小王负责整理会议纪要。' },
  { localId: 'S6', title: 'insight hostile', text: 'insight hostile sample 今天我们开会讨论下个季度的预算安排和人员分工，大家都发表了自己的意见，最后确定了周五之前提交方案。' },
  { localId: 'S7', title: 'long', text: '大家好。' },
];
/** What the database holds now of a recording's summaries (`Summary.content`) or insights (`Insight.insightContent`). */
function storedTexts(suite: UserSuite, table: 'Summary' | 'Insight', localId: string): string {
  // A missing file or table counts as no text, so callers can poll from before the app has created
  // either.
  const file = join(suite.dataDir, 'deskhub', 'database', 'RecordSync.db');
  if (!existsSync(file)) return '';
  // Opened read-only and closed again on each call, so a poll sees the latest saved rows and never
  // creates or alters the app's database.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // A column name cannot be a bound parameter; it comes from this fixed pair, while the
    // recording id is bound.
    const column = table === 'Summary' ? 'content' : 'insightContent';
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)) return '';
    // Rows are joined, so a toContain check passes if the text is in any one of the recording's
    // rows.
    return (db.prepare(`SELECT ${column} AS text FROM ${table} WHERE mFileId = ?`).all(localId) as { text: string }[]).map((r) => r.text).join('\n');
  } finally {
    db.close();
  }
}
const storedSummaries = (suite: UserSuite, localId: string) => storedTexts(suite, 'Summary', localId);

const OLD_SUMMARY = '## 旧的总结\n\n保留这一段';
const LONG_SECTIONS = 40;
/**
 * One heading and one paragraph for each section, so the pane should hold exactly LONG_SECTIONS
 * paragraphs, enough text to scroll far past the header.
 */
const LONG_SUMMARY = Array.from({ length: LONG_SECTIONS }, (_, i) => `## 第${i + 1}节\n\n第${i + 1}段：本周的进度、问题和下一步安排。`).join('\n\n');

/**
 * Builds the linked rows for the tables. A record points at its file by position: S3 is record 3
 * with localFileId 3. Transcripts and summaries refer to the localId instead, through mFileId.
 */
function rows(folder: string) {
  const files = RECORDS.map((r, i) => ({ id: i + 1, localPath: join(folder, `${r.localId}.wav`), file_name: `${r.localId}.wav`, duration: DURATION, fileSize: 1000 }));
  // mDateModified is in seconds and createTime in milliseconds: S3 gets 1_700_000_002 and
  // 1_700_000_002_000. mHasSummary must agree with the summaries below, which exist for S2 and S7
  // only.
  const records = RECORDS.map((r, i) => ({ id: i + 1, localId: r.localId, title: r.title, mDisplayName: `${r.localId}.wav`, localFileId: i + 1, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: 1, mHasSummary: ['S2', 'S7'].includes(r.localId) ? 1 : 0, mDateModified: 1_700_000_000 + i, createTime: (1_700_000_000 + i) * 1000 }));
  const recognizes = RECORDS.map((r) => ({ uuid: `${r.localId}-0`, mFileId: r.localId, startTime: 0, endTime: 1900, content: r.text, speaker: 0, isSupportSpeaker: 0, mIsBackground: 0, textCanConvert: 0, convertTimeTip: 'GONE' }));
  const summaries = [
    { uuid: 'old-summary', mFileId: 'S2', addTime: 1, mSummarySpanTextList: '[]', title: '', content: OLD_SUMMARY, textType: 10001 },
    { uuid: 'long-summary', mFileId: 'S7', addTime: 1, mSummarySpanTextList: '[]', title: '', content: LONG_SUMMARY, textType: 10001 },
  ];
  return { files, records, recognizes, summaries };
}

describe('recordings: the AI summary pane', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // A function, because main is assigned only in beforeAll.
  const page = () => main.page;
  const doc = () => page().locator('.record-summary__doc');
  // The tests rely on three values: 'empty' without a summary, 'running' while an answer arrives
  // and 'ready' once one is shown.
  const paneState = () => page().locator('.record-summary').getAttribute('data-state');
  const openSummary = async (localId: string) => {
    await main.click(`.record-item[data-id="record-item-id-${localId}"]`);
    await main.click('.record-detail__tab[data-tab="summary"]');
    await main.waitFor('.record-summary');
  };
  // Reloads and returns to the recordings list. The page API and the trap live on window and are
  // lost, so both are installed again; the trap count restarts at 0 and must be read before
  // calling this.
  const reloadToRecords = async () => {
    await page().reload();
    await main.waitFor('.left-sidebar .menu-item.record', 30_000);
    await page().evaluate(await pageApiScript());
    await installTrap();
    await main.click('.left-sidebar .menu-item.record');
    await main.waitFor('.record-item[data-id="record-item-id-S1"]', 20_000);
  };
  /** Counts any script the hostile texts would run. */
  const installTrap = () =>
    page().evaluate(() => {
      const w = window as any;
      w.__trapCalls = 0;
      // Any assignment to __trap, such as a script running __trap = 1, goes through the setter and
      // raises the count. It is configurable so that a second install in the same page does not
      // throw.
      Object.defineProperty(w, '__trap', { configurable: true, set: () => (w.__trapCalls += 1), get: () => undefined });
    });

  beforeAll(async () => {
    // The Chinese locale matters: later checks compare interface texts such as the regenerate
    // question literally.
    suite = await UserSuite.start('record-ai-summary', { env: { DESKHUB_AUDIO_BACKEND: 'clock', DESKHUB_AUDIO_TEST: '1', LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN' } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await installTrap();
    await waitForSuiteFolder(suite);
    const folder = join(suite.dataDir, 'deskhub', 'storage_files', 'record');
    mkdirSync(folder, { recursive: true });
    // Needs ffmpeg on the PATH; a failed run throws and stops the setup. Each file is a sine tone
    // at 8000 samples per second.
    for (const r of RECORDS) execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=300:duration=${DURATION / 1000}`, '-ar', '8000', join(folder, `${r.localId}.wav`)]);
    const r = rows(folder);
    // Each write must answer 200, so a refused row fails here and not later as a missing list
    // item. Files go in before the records that point at them.
    expect(await writeSyncRows(suite, 'RecordSync.db', 'LocalFile', r.files)).toBe(200);
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Record', r.records)).toBe(200);
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Recognize', r.recognizes)).toBe(200);
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Summary', r.summaries)).toBe(200);
    // The list is opened only after all rows are written; S1's item appearing shows that they were
    // read.
    await main.click('.left-sidebar .menu-item.record');
    await main.waitFor('.record-item[data-id="record-item-id-S1"]', 20_000);
  }, 240_000);

  /** Signed in, as after the account dialog. */
  const signIn = () =>
    page().evaluate(() => {
      // Reaches the app's store through the mounted Vue root. Only openId and token are replaced,
      // and other user fields stay. This changes the store of the current page, so a test that
      // reloads signs in again.
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      store.state.common.userInfo = { ...(store.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' };
    });
  const openInsight = async (localId: string) => {
    await main.click(`.record-item[data-id="record-item-id-${localId}"]`);
    await main.click('.record-detail__tab[data-tab="insight"]');
    await main.waitFor('.record-insight');
  };
  const insightState = () => page().locator('.record-insight').getAttribute('data-state');

  afterAll(async () => {
    await suite?.stop();
  });

  it('streams a summary with key-phrase marks, saves it, and shows it again after a reload', async () => {
    await openSummary('S1');
    await main.waitFor('.record-summary__empty .ai-template__card.is-active[data-id="1"]');
    await main.screenshot('record-ai-summary-empty');
    await main.click('.ai-template__start');
    // Seeing 'running' first proves that the click started a generation, before the longer wait
    // for its end.
    await expect.poll(paneState, { timeout: 10_000 }).toBe('running');
    // the marks show while the text still arrives
    await expect.poll(() => page().locator('.record-summary__stream summary-mark-tag').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await main.screenshot('record-ai-summary-streaming');
    await expect.poll(paneState, { timeout: 60_000 }).toBe('ready');
    await expect.poll(() => doc().textContent()).toContain('预算待定');
    // of 会议 and 会议纪要 the longer one is one marker
    const marks = await doc().locator('summary-mark-tag').allTextContents();
    // With overlapping phrases the marker has to span all of 会议纪要; a separate 纪要 would mean that
    // the shorter match had split it.
    expect(marks).toContain('会议纪要');
    expect(marks).not.toContain('纪要');
    expect(await doc().locator('h2').textContent()).toBe('会议纪要');
    await main.screenshot('record-ai-summary');

    // Waits for the row before reloading, so the text shown afterwards can only be the saved one.
    await expect.poll(() => storedSummaries(suite, 'S1'), { timeout: 15_000 }).toContain('下次会议在周五');
    await reloadToRecords();
    await openSummary('S1');
    await expect.poll(() => doc().textContent(), { timeout: 15_000 }).toContain('下次会议在周五');
  }, 180_000);

  it('shows the summary as formatted text, keeps a keyboard edit after a reload, and the search panel replaces in it', async () => {
    await openSummary('S1');
    // Starts from the summary the previous test stored, whose list has three items.
    await expect.poll(() => doc().locator('li').count(), { timeout: 15_000 }).toBe(3);
    expect(await doc().locator('h2').textContent()).toBe('会议纪要');
    expect(await doc().getAttribute('contenteditable')).toBe('true');
    // the cursor at the end of the last item, then typing
    await doc().locator('li').last().click();
    // The click puts the cursor wherever the pointer lands in the item; End moves it behind the
    // last character, so the typed text is appended.
    await page().keyboard.press('End');
    await page().keyboard.type('，下周确认');
    await expect.poll(() => doc().locator('li').last().textContent()).toBe('预算待定，下周确认');
    // The edit is saved without any button, so the test polls the database before it reloads.
    await expect.poll(() => storedSummaries(suite, 'S1'), { timeout: 15_000 }).toContain('下周确认');
    await reloadToRecords();
    await openSummary('S1');
    await expect.poll(() => doc().locator('li').last().textContent(), { timeout: 15_000 }).toBe('预算待定，下周确认');
    expect(await doc().locator('h2').textContent()).toBe('会议纪要');

    // one match in the transcript, four in the summary
    await doc().locator('p').first().click();
    await page().keyboard.press('Control+F');
    await main.waitFor('.record-search__input');
    await page().keyboard.type('会议');
    // from the summary tab the panel starts at its first match, after the transcript's
    const active = doc().locator('.ProseMirror-active-search-match');
    // Five matches in all: number 1 is in the transcript and 2 to 5 are in the summary, so its
    // first match reads 2/5.
    await expect.poll(() => page().locator('.record-search__result').textContent()).toBe('2/5');
    // The position in the document is checked as well as the counter: the active match must sit in
    // the heading, and after Enter in the first paragraph.
    await expect.poll(() => active.evaluate((el) => el.closest('h2')?.textContent ?? '')).toBe('会议纪要');
    await page().keyboard.press('Enter');
    await expect.poll(() => page().locator('.record-search__result').textContent()).toBe('3/5');
    await expect.poll(() => active.evaluate((el) => el.parentElement?.textContent ?? '')).toBe('本次会议讨论了三件事：');
    expect(await page().locator('.record-detail__tab.is-active').getAttribute('data-tab')).toBe('summary');
    // The active match may carry a different class from the others, so both are counted; the
    // transcript's match is not part of this document.
    expect(await doc().locator('.ProseMirror-search-match, .ProseMirror-active-search-match').count()).toBe(4);
    await main.screenshot('record-ai-summary-search');
    await main.click('.record-search__mode[data-mode="replace"]');
    await main.click('.record-search__change');
    await page().keyboard.type('例会');
    await main.click('.record-search__replace-all');
    // The total covers transcript and summary together, so 0 means that both were replaced.
    await expect.poll(() => page().locator('.record-search').getAttribute('data-total'), { timeout: 15_000 }).toBe('0');
    // replacing in every tab visits the transcript and comes back
    await expect.poll(() => page().locator('.record-detail__tab.is-active').getAttribute('data-tab')).toBe('summary');
    await expect.poll(() => doc().locator('h2').textContent()).toBe('例会纪要');
    expect(await doc().textContent()).not.toContain('会议');
    await main.screenshot('record-ai-summary-replaced');
    await page().keyboard.press('Escape');
    // Replaced text has to reach the database just like typed text, and the list must survive it
    // with its three items.
    await expect.poll(() => storedSummaries(suite, 'S1'), { timeout: 15_000 }).toContain('本次例会讨论了三件事');
    await reloadToRecords();
    await openSummary('S1');
    await expect.poll(() => doc().textContent(), { timeout: 15_000 }).toContain('本次例会讨论了三件事');
    expect(await doc().locator('li').count()).toBe(3);

    // the context menu: delete removes the selection; copy and cut need one
    const item = (key: string) => page().locator(`.record-summary__menu-${key}`);
    await doc().locator('li').last().click();
    await page().keyboard.press('End');
    // Four steps left from the end select exactly 下周确认. The comma before it stays outside, which
    // is why the item reads 预算待定， after the delete.
    for (let i = 0; i < 4; i += 1) await page().keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => page().evaluate(() => window.getSelection()?.toString())).toBe('下周确认');
    // The right click has to land on the selected text, as a click elsewhere could drop the
    // selection; the middle of its rectangle is used.
    const box = await page().evaluate(() => {
      const r = window.getSelection()!.getRangeAt(0).getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page().mouse.click(box.x, box.y, { button: 'right' });
    await expect.poll(() => item('cut').getAttribute('class')).not.toContain('disabled');
    await main.screenshot('record-ai-summary-menu');
    await item('delete').click();
    await expect.poll(() => doc().locator('li').last().textContent()).toBe('预算待定，');
    // The delete left nothing selected, so copy must now be disabled.
    await doc().locator('li').last().click({ button: 'right' });
    await expect.poll(() => item('copy').getAttribute('class')).toContain('disabled');
    await page().keyboard.press('Escape');
    await expect.poll(() => item('copy').isVisible()).toBe(false);
  }, 180_000);

  it('a failing regeneration leaves the old summary visible and stored', async () => {
    await openSummary('S2');
    await expect.poll(() => doc().textContent(), { timeout: 15_000 }).toContain('保留这一段');
    // regenerate: the picker, a template card, then the confirmation
    await main.click('.record-summary__regenerate');
    await main.click('.ai-template__card[data-id="2"]');
    expect(await page().locator('.ai-template__card.is-active').getAttribute('data-id')).toBe('2');
    await main.click('.ai-template__start');
    await main.waitFor('.record-regenerate-confirm.is-summary .record-regenerate-confirm__title');
    expect(await page().locator('.record-regenerate-confirm__title').textContent()).toBe('确定重新生成AI总结吗？');
    await main.screenshot('record-ai-regenerate-confirm');
    await main.click('.record-regenerate-confirm__ok');
    // The pane was already 'ready' with the old summary, so waiting for 'ready' alone would pass
    // at once. 'running' has to be seen in between.
    await expect.poll(paneState, { timeout: 10_000 }).toBe('running');
    await expect.poll(paneState, { timeout: 60_000 }).toBe('ready');
    await expect.poll(() => page().locator('.el-message').allTextContents(), { timeout: 10_000 }).toContain('服务异常，请稍后再试');
    // After the failure the pane must be back to the old text, with none of the new answer; 不完整
    // does not occur in OLD_SUMMARY.
    expect(await doc().textContent()).toContain('保留这一段');
    expect(await doc().textContent()).not.toContain('不完整');
    await main.screenshot('record-ai-summary-failed');
    // The reload shows that the stored row was kept too, not just the text on screen.
    await reloadToRecords();
    await openSummary('S2');
    await expect.poll(() => doc().textContent(), { timeout: 15_000 }).toContain('保留这一段');
  }, 180_000);

  it('holds the header at the top while a long summary is wheeled back up, and lets it go on the way down', async () => {
    await openSummary('S7');
    await expect.poll(() => doc().locator('p').count(), { timeout: 15_000 }).toBe(LONG_SECTIONS);
    const scroll = page().locator('.record-summary__scroll');
    const bar = page().locator('.record-summary__bar');
    const offset = () => scroll.evaluate((el) => el.scrollTop);
    const fixed = async () => ((await bar.getAttribute('class')) ?? '').includes('is-fixed');
    /** The header's distance below the top of the scroll area (negative: scrolled away). */
    const barGap = async () => {
      // Both boxes are relative to the window, so their difference is the header's place in the
      // scroll area: 0 when it sits at the top edge, below 0 when it has moved up out of view.
      const [b, a] = await Promise.all([bar.boundingBox(), scroll.boundingBox()]);
      return Math.round(b!.y - a!.y);
    };
    /** Waits until a wheel's scroll has come to rest. */
    const settled = async () => {
      let last = -1;
      // The left side is read before the assignment, so each poll compares the previous offset
      // with the new one. Starting at -1, which a scroll offset here never is, the first poll
      // cannot pass; rest means two equal readings 200 ms apart.
      await expect.poll(async () => last === (last = await offset()), { interval: 200 }).toBe(true);
    };
    const area = (await scroll.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to rest over the scroll area
    // first.
    await page().mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    expect(await barGap()).toBe(0);
    // Asks for 1600 pixels in total; the check below needs only 800, as the exact distance is not
    // what matters.
    for (let i = 0; i < 4; i += 1) await page().mouse.wheel(0, 400);
    await settled();
    expect(await offset()).toBeGreaterThan(800);
    // going down: the header went away with the text
    expect(await fixed()).toBe(false);
    expect(await barGap()).toBeLessThan(-20);
    await page().mouse.wheel(0, -200);
    await expect.poll(fixed).toBe(true);
    await settled();
    // Still far from the top: from above 800, a step of 200 back leaves more than 400. A gap of 0
    // can therefore only come from the header being held, not from the scroll position.
    expect(await offset()).toBeGreaterThan(400);
    expect(await barGap()).toBe(0);
    expect(await bar.locator('.record-summary__regenerate').isVisible()).toBe(true);
    await main.screenshot('record-summary-fixed-header');
    // down again lets it go; back at the top it is the pane's own header again
    await page().mouse.wheel(0, 300);
    await expect.poll(fixed).toBe(false);
    await settled();
    expect(await barGap()).toBeLessThan(-20);
    // Far more than the text's height, so the offset stops at 0.
    await page().mouse.wheel(0, -100_000);
    await expect.poll(offset).toBe(0);
    await settled();
    // At offset 0 the header is at the top by itself, so the gap is 0 without the fixed class.
    expect(await fixed()).toBe(false);
    expect(await barGap()).toBe(0);
  }, 120_000);

  it('shows hostile HTML and malformed frames as text only, and a 3 MiB answer fails without a row', async () => {
    await openSummary('S3');
    await main.click('.ai-template__start');
    await expect.poll(paneState, { timeout: 10_000 }).toBe('running');
    await expect.poll(paneState, { timeout: 120_000 }).toBe('ready');
    await expect.poll(() => doc().textContent()).toContain('still readable');
    const tags = await doc().evaluate((root) => [...root.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()));
    // An empty list is expected rather than a true or false result, so a failure names the tags
    // that got through.
    expect(tags.filter((t) => !['h2', 'p', 'summary-mark-tag', 'br', 'a'].includes(t))).toEqual([]);
    const hrefs = await doc().evaluate((root) => [...root.querySelectorAll('a')].map((a) => a.getAttribute('href')));
    // A link without an href also fails here; only http and https addresses are accepted.
    expect(hrefs.every((h) => h !== null && /^https?:/i.test(h))).toBe(true);
    // Matches names that begin with 'on', such as onclick, or contain 'style' anywhere.
    expect(await doc().evaluate((root) => [...root.querySelectorAll('*')].some((e) => [...e.attributes].some((a) => /^on|style/i.test(a.name))))).toBe(false);
    await main.screenshot('record-ai-summary-hostile');

    await openSummary('S4');
    await main.click('.ai-template__start');
    await expect.poll(paneState, { timeout: 10_000 }).toBe('running');
    // The oversized answer must end in 'empty', not 'ready': S4 had no summary before, and nothing
    // of the failed one is kept.
    await expect.poll(paneState, { timeout: 60_000 }).toBe('empty');
    // the pane still answers clicks
    await main.click('.record-detail__tab[data-tab="text"]');
    await main.click('.record-detail__tab[data-tab="summary"]');
    await main.waitFor('.record-summary__empty .ai-template__start');
    // Read before the reload, which sets the count back to 0; it covers both S3 and S4.
    expect(await page().evaluate(() => (window as any).__trapCalls)).toBe(0);
    await reloadToRecords();
    await openSummary('S4');
    // The empty pane after a reload shows that no row was stored for S4.
    await main.waitFor('.record-summary__empty .ai-template__start');
  }, 300_000);

  it('an insight shows its items while they arrive, stores them, and shows them after a reload', async () => {
    await signIn();
    await openInsight('S5');
    await main.waitFor('.record-insight__start');
    await main.click('.record-insight__start');
    await expect.poll(insightState, { timeout: 10_000 }).toBe('running');
    // the first segment is complete while the second is still written
    await expect.poll(() => page().locator('.record-insight__item:not(.record-insight__current)').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await main.screenshot('record-ai-insight-streaming');
    await expect.poll(insightState, { timeout: 60_000 }).toBe('ready');
    const times = () => page().locator('.record-insight__time').allTextContents();
    // One start time for each of the two insight segments, in order; the same pair must come back
    // from storage after the reload.
    expect(await times()).toEqual(['00:00:01', '00:00:03']);
    const contents = await page().locator('.record-insight__content').allTextContents();
    expect(contents[1]).toContain('补充：周五前提交。');
    expect(contents.join('')).not.toContain('summary');
    // the first second is not covered: the notice says so until it is closed for this recording
    await expect.poll(() => page().locator('.record-insight .record-notice-bar__text').textContent(), { timeout: 10_000 }).toContain('00:00 – 00:01');
    await main.screenshot('record-ai-insight');
    await expect.poll(() => storedTexts(suite, 'Insight', 'S5'), { timeout: 15_000 }).toContain('周五前提交');
    await reloadToRecords();
    // The reload built a new store, so the test's sign-in has to be repeated before the pane is
    // opened.
    await signIn();
    await openInsight('S5');
    await expect.poll(times, { timeout: 15_000 }).toEqual(['00:00:01', '00:00:03']);
  }, 180_000);

  it('an insight of hostile HTML shows text only', async () => {
    // Runs in the page the previous test left signed in, and does not sign in itself.
    await openInsight('S6');
    await main.click('.record-insight__start');
    await expect.poll(insightState, { timeout: 10_000 }).toBe('running');
    await expect.poll(insightState, { timeout: 60_000 }).toBe('ready');
    const tags = await page()
      .locator('.record-insight__scroll')
      .evaluate((root) => [...root.querySelectorAll('.record-insight__content *')].map((e) => e.tagName.toLowerCase()));
    // Insight text may hold bold but, unlike a summary, no headings or key-phrase markers.
    expect(tags.filter((t) => !['p', 'br', 'a', 'strong'].includes(t))).toEqual([]);
    expect(await page().locator('.record-insight__content').last().textContent()).toContain('still readable');
    expect(await page().evaluate(() => (window as any).__trapCalls)).toBe(0);
  }, 120_000);
});
