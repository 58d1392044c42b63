/*
 * Runs the recordings module of a started app against a seeded database, from counts and sorting
 * to deleting, renaming, importing and recovering. The tests of the first suite share one window
 * and one set of rows and must run in order: the total goes 300, 297, 296, 297, 308, 309 as they
 * delete, import and recover. Actions go through the page, while results are read from the page,
 * from the control address of the data-sync service or from a database method called over the
 * bridge. The second suite starts its own app under an Arabic locale with twenty of the same rows,
 * then adds two more while the list is open.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { callBridge } from './pageHelpers';

const ROOT = '/storage/emulated/0/Recordings/Record';
/**
 * In seconds, like mDateModified. Taken once at load, so the deleted rows are one day old relative
 * to the run and not to a fixed date.
 */
const NOW_S = Math.floor(Date.now() / 1000);
/**
 * Calls alert if it is ever rendered as markup. The dialog listener in beforeAll would record that
 * in alerts.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/** 300 live recordings (200 recorder, 60 calls, 40 apps) and 3 recently deleted ones. */
function rows(): { files: Record<string, unknown>[]; records: Record<string, unknown>[] } {
  const files: Record<string, unknown>[] = [];
  const records: Record<string, unknown>[] = [];
  for (let i = 1; i <= 303; i++) {
    // Ids 1 to 200 lie in the root folder, 201 to 260 under Call, 261 to 300 under App, and the
    // deleted 301 to 303 in the root again. The categories are later counted as 200, 60 and 40
    // from these rows.
    const folder = i <= 200 ? ROOT : i <= 260 ? `${ROOT}/Call` : i <= 300 ? `${ROOT}/App/wechat` : ROOT;
    // Titles 7 and 8 replace "rec 7" and "rec 8", so name checks must not expect those two.
    const title = i === 7 ? HOSTILE : i === 8 ? 'مقابلة العمل' : `rec ${i}`;
    // The path carries the id and the file name carries the title, so a rename can change the name
    // while /rec/4.m4a stays as it is.
    files.push({ id: i, localPath: `/rec/${i}.m4a`, file_name: `${title}.m4a`, duration: 1000 * i, fileSize: 1000 });
    records.push({
      id: i,
      localId: `L${i}`,
      title,
      mDisplayName: `${title}.m4a`,
      mMediaFileOriginalPath: `${folder}/${i}.m4a`,
      localFileId: i,
      status: 1,
      dirty: 0,
      inRecycle: i > 300 ? 1 : 0,
      mDateModified: i > 300 ? NOW_S - 86_400 : 1_700_000_000 + i,
      createTime: (1_700_000_000 + i) * 1000,
    });
  }
  return { files, records };
}

describe('the recordings module', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const alerts: string[] = [];
  // The port is taken from the service's own address. recorderCommands may be absent from the
  // answer, so callers fall back to an empty list.
  const control = async () => (await (await fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/state`)).json()) as { recorderCommands?: string[] };
  const count = (id: string) => main.page.locator(`.record-folder__item[data-category="${id}"] .record-folder__count`).textContent();
  /** A recordings database function by name over the page's own channel, as the bridge test does. */
  const run = (methodName: string, data: unknown) => callBridge(main.page, 'record/runDataBaseMethod', { methodName, data: JSON.stringify(data) }).then((a) => (a.ok ? a.value : undefined));
  // Returns the titles of the rows present in the page, which for a virtual list is a part of the
  // recordings.
  const titles = () => main.page.locator('.record-item .record-item__title').allTextContents();

  beforeAll(async () => {
    suite = await UserSuite.start('record-module');
    main = await suite.mainWindow();
    // Attached before any row is written, so an alert from a seeded title cannot be missed. With a
    // listener in place a dialog must be answered, or the page stays blocked.
    main.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    // The rows are sent to the suite's data folder, so it is awaited before the first write.
    await waitForSuiteFolder(suite);
    const { files, records } = rows();
    expect(await writeSyncRows(suite, 'RecordSync.db', 'LocalFile', files)).toBe(200);
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Record', records)).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('opens on the five categories with counts and 300 recordings drawn virtually, and tells the data-sync service', async () => {
    await main.click('.left-sidebar .menu-item.record');
    await main.waitFor('#module_layout .record-folder');
    await expect.poll(() => count('total'), { timeout: 15_000 }).toBe('300');
    // The total leaves out the deleted ones: 200 + 60 + 40 = 300, with the 3 in recycle counted
    // apart.
    expect([await count('record'), await count('call'), await count('apps'), await count('recycle')]).toEqual(['200', '60', '40', '3']);
    expect(await main.page.locator('.record-folder__item').count()).toBe(5);
    await expect.poll(async () => (await control()).recorderCommands ?? [], { timeout: 10_000 }).toContain('RECORD_TAB_ACTIVE');
    expect(await main.page.locator('.record-list__scroll').getAttribute('data-virtual')).toBe('1');
    // drawn virtually: far fewer rows in the page than recordings
    expect(await main.page.locator('.record-item').count()).toBeLessThan(60);
    // newest first by default
    expect((await titles()).slice(0, 2)).toEqual(['rec 300', 'rec 299']);
  });

  it('offers the AI features once; turning them on saves them to the account', async () => {
    await main.waitFor('.record-list__promo');
    await main.click('.record-list__promo-enable');
    await main.page.locator('.record-list__promo').waitFor({ state: 'detached', timeout: 5_000 });
    const switches = async () => {
      // extData4 holds a JSON string in the Vue store, reached through the app instance on the
      // root element. An empty value is read as an empty object, so polling goes on until both
      // switches are 1.
      const extData4 = await main.page.evaluate(() => (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store.state.common.appInfo.extData4);
      const parsed = JSON.parse(String(extData4 || '{}')) as Record<string, unknown>;
      return [parsed.recorderMarkOn, parsed.recorderSearchOn];
    };
    await expect.poll(switches, { timeout: 10_000 }).toEqual([1, 1]);
    // the switches' read-back does not bring it again
    await main.page.waitForTimeout(500);
    expect(await main.page.locator('.record-list__promo').count()).toBe(0);
  });

  it('shows the sync line while the phone syncs and the success tip once', async () => {
    // Sends a sync command with no rows, so the list itself stays unchanged and just the state of
    // the sync line is exercised.
    const announce = (cmd: string) =>
      fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/rows`, { method: 'POST', body: JSON.stringify({ database: 'RecordSync.db', table: 'Record', rows: [], cmd }) });
    await announce('START_SYNC_NORMAL');
    await main.waitFor('.record-list__tips .record-list__spin', 10_000);
    await announce('END_SYNC_NORMAL');
    await main.waitFor('.record-list__tips.is-success', 10_000);
    // The tip has to be gone before the second round, or its spinner and success checks could be
    // met by what the first round left behind.
    await main.page.locator('.record-list__tips').waitFor({ state: 'detached', timeout: 10_000 });
    await announce('START_SYNC_NORMAL');
    await main.waitFor('.record-list__tips .record-list__spin', 10_000);
    await announce('END_SYNC_NORMAL');
    await main.page.locator('.record-list__tips').waitFor({ state: 'detached', timeout: 10_000 });
    // Leaves time for a late success tip to appear, since the count below looks just once.
    await main.page.waitForTimeout(500);
    expect(await main.page.locator('.record-list__tips.is-success').count()).toBe(0);
  }, 60_000);

  it('sorts by name in natural order and shows hostile and right-to-left titles as text', async () => {
    await main.click('.record-list__sort-btn');
    await main.click('.record-list__sort-menu li[data-sort="1"]');
    // Natural order compares the digits as numbers; by plain characters "rec 10" would follow "rec
    // 1". The title beginning with "<" sorts ahead of the letters.
    await expect.poll(async () => (await titles()).slice(0, 4), { timeout: 10_000 }).toEqual([HOSTILE, 'rec 1', 'rec 2', 'rec 3']);
    expect(await main.page.locator('.record-item img').count()).toBe(0);
    // A height under 24 pixels means the title stays on one line. The first three rows include the
    // markup title.
    const heights = await main.page.locator('.record-item__title').evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().height));
    for (const h of heights) expect(h).toBeLessThan(24);
    expect(alerts).toEqual([]);
    await main.screenshot('record-list');
  });

  it('draws a category of 60 recordings as a plain list', async () => {
    await main.click('.record-folder__item[data-category="call"]');
    // The same list reported 1 for 300 recordings. With 60 it reports 0 and all rows are in the
    // page at once.
    await expect.poll(() => main.page.locator('.record-list__scroll').getAttribute('data-virtual'), { timeout: 10_000 }).toBe('0');
    expect(await main.page.locator('.record-item').count()).toBe(60);
  });

  it('deletes three selected recordings with Delete and Enter after the confirmation', async () => {
    await main.click('.record-folder__item[data-category="total"]');
    // Confirms that the full list is back before clicking: the call category has no "rec 1". The
    // sort by name is still in force, so the markup title takes place 0.
    await expect.poll(async () => (await titles())[1], { timeout: 10_000 }).toBe('rec 1');
    await main.click('.record-item[data-id="record-item-id-L1"]');
    // Control stays down across two clicks, so L2 and L3 join the selection that the plain click
    // on L1 began.
    await main.page.keyboard.down('Control');
    await main.click('.record-item[data-id="record-item-id-L2"]');
    await main.click('.record-item[data-id="record-item-id-L3"]');
    await main.page.keyboard.up('Control');
    expect(await main.page.locator('.record-item.is-active').count()).toBe(3);
    await main.press('Delete');
    await main.waitFor('.record-delete-confirm .record-delete-confirm__title');
    expect(await main.page.locator('.record-list .record-delete-confirm__title').textContent()).toMatch(/3/);
    await main.page.waitForTimeout(400);
    await main.screenshot('record-delete-dialog');
    await main.press('Enter');
    // 300 less 3 gives 297, and recycle grows from 3 to 6: deleting moves recordings there.
    await expect.poll(() => count('total'), { timeout: 15_000 }).toBe('297');
    expect(await count('recycle')).toBe('6');
    for (const id of ['L1', 'L2', 'L3']) expect(await main.page.locator(`.record-item[data-id="record-item-id-${id}"]`).count()).toBe(0);
  });

  it('edits the title in place: the caret lands where clicked, blanks are refused and the old title returns', async () => {
    await main.click('.record-item[data-id="record-item-id-L4"]');
    await expect.poll(() => main.page.locator('.record-header__title').textContent(), { timeout: 10_000 }).toBe('rec 4');
    const box = (await main.page.locator('.record-header__title').boundingBox())!;
    // the text "rec 4" starts at the left padding; a click after "re" lands between "e" and "c"
    const width = await main.page.locator('.record-header__title').evaluate((el) => {
      // Measures "re" on a canvas with the title's own font, so the click point follows whichever
      // font the machine uses.
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = getComputedStyle(el).font;
      return { re: ctx.measureText('re').width, pad: parseFloat(getComputedStyle(el).paddingLeft) };
    });
    // One pixel left of the end of "re" is nearer to the gap after "e" than to the one before it,
    // so the caret lands at offset 2.
    await main.page.mouse.click(box.x + width.pad + width.re - 1, box.y + box.height / 2);
    await main.waitFor('.record-header__input');
    expect(await main.page.locator('.record-header__input').evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2);
    await main.press('Control+A');
    // Replaces the selected title with three blanks. The refusal must leave "rec 4" in the header,
    // which is checked after the message.
    await main.type('   ');
    await main.press('Enter');
    await main.waitFor('.record-header__error');
    expect(await main.page.locator('.record-header__error').textContent()).toBe('Rename failed: the file name cannot be only spaces');
    expect(await main.page.locator('.record-header__title').textContent()).toBe('rec 4');

    await main.click('.record-header__title');
    await main.press('Control+A');
    await main.type('Interview 4');
    await main.press('Enter');
    // The list row is polled as well as the header, because one rename must reach both places.
    await expect.poll(() => main.page.locator('.record-item[data-id="record-item-id-L4"] .record-item__title').textContent(), { timeout: 10_000 }).toBe('Interview 4');
    expect(await main.page.locator('.record-header__title').textContent()).toBe('Interview 4');
  });

  it('toggles full screen', async () => {
    await main.click('.record-header__full');
    await main.waitFor('.record-detail.is-full-screen');
    await main.click('.record-header__full');
    await main.page.locator('.record-detail.is-full-screen').waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('shows the file information from the operations menu', async () => {
    await main.click('.record-header__menu');
    await main.click('.record-header__menu-list li[data-op="infoFile"]');
    await main.waitFor('.record-header .record-file-info .record-file-info__size');
    const info = (k: string) => main.page.locator(`.record-header .record-file-info__${k}`).textContent();
    expect(await info('name')).toBe('Interview 4.m4a');
    expect(await info('type')).toBe('M4A audio');
    // 1000 bytes divided by 1024 is 0.977, shown as 0.98 KB.
    expect(await info('size')).toBe('0.98 KB');
    // The path still carries the id although the recording was renamed, so renaming leaves the
    // file where it is.
    expect(await info('path')).toBe('/rec/4.m4a');
    // created at 1,700,000,004 s, shown in local time
    expect(await info('time')).toMatch(/^2023-11-1[45] \d{2}:\d{2}:24$/);
    await main.page.waitForTimeout(400);
    await main.screenshot('record-header-file-info');
    await main.click('.record-header .record-file-info .dialog-close-wrapper .icon.close');
    await main.page.locator('.record-header .record-file-info .record-file-info__size').waitFor({ state: 'hidden', timeout: 5_000 });
  });

  it('deletes the open recording from the operations menu after the confirmation', async () => {
    await main.click('.record-header__menu');
    await main.click('.record-header__menu-list li[data-op="del"]');
    await main.waitFor('.record-header .record-delete-confirm__title');
    expect(await main.page.locator('.record-header .record-delete-confirm__title').textContent()).toBe('Delete this recording?');
    // signed out: the delete stays on this computer and lists no devices
    expect(await main.page.locator('.record-header .device-list').count()).toBe(0);
    await main.click('.record-header .record-delete-confirm__ok');
    // 297 less this one gives 296, and recycle goes from 6 to 7.
    await expect.poll(() => count('total'), { timeout: 15_000 }).toBe('296');
    expect(await count('recycle')).toBe('7');
    expect(await main.page.locator('.record-item[data-id="record-item-id-L4"]').count()).toBe(0);
    // the next recording opens in its place
    await expect.poll(() => main.page.locator('.record-header__title').textContent(), { timeout: 10_000 }).not.toBe('Interview 4');
  });

  it('imports chosen audio files from the list, selects the new one and refuses a text file named .mp3', async () => {
    const fixtures = mkdtempSync(join(tmpdir(), 'deskhub-e2e-rec-'));
    // Makes one second of real MP3 audio. It needs ffmpeg with libmp3lame on the path; without it
    // execFileSync throws and the test stops here.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'libmp3lame', '-b:a', '64k', join(fixtures, 'standup.mp3')]);
    writeFileSync(join(fixtures, 'fake.mp3'), 'just some text, not audio');
    // Sets paths on the list's file input through the DevTools protocol, so no native file dialog
    // opens. Names are relative to the fixtures folder, which lets a caller pass "d0/tone.mp3".
    const choose = async (...files: string[]) => {
      const cdp = await main.page.context().newCDPSession(main.page);
      const { result } = (await cdp.send('Runtime.evaluate', { expression: "document.querySelector('.record-list__picker')" })) as { result: { objectId: string } };
      await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: files.map((f) => join(fixtures, f)) });
      await cdp.detach();
    };
    await choose('standup.mp3');
    await expect.poll(() => main.page.locator('.record-item.is-active .record-item__title').textContent(), { timeout: 20_000 }).toBe('standup');
    expect(await main.page.locator('.record-header__title').textContent()).toBe('standup');
    // 296 plus the imported one is 297, the number the refused files below must leave alone.
    await expect.poll(() => count('total'), { timeout: 10_000 }).toBe('297');
    writeFileSync(join(fixtures, 'empty.m4a'), '');
    // One file has text where audio is expected and the other has no bytes at all. Both must end
    // in the same message.
    for (const bad of ['fake.mp3', 'empty.m4a']) {
      await choose(bad);
      await main.waitFor('.el-message--error', 10_000);
      expect(await main.page.locator('.el-message--error').first().textContent()).toMatch(/文件无效，请上传有效的录音文件|Invalid file\. Please upload a valid recording file/);
      expect(await count('total')).toBe('297');
      // The message must be gone before the next file is chosen, or the next wait would be met by
      // the old one.
      await main.page.locator('.el-message--error').first().waitFor({ state: 'detached', timeout: 15_000 });
    }

    // eleven files of one name: the progress dialog, and each later copy named apart
    const many = Array.from({ length: 11 }, (_, i) => {
      // A folder cannot hold two files of one name, so each copy gets a folder of its own.
      mkdirSync(join(fixtures, `d${i}`));
      copyFileSync(join(fixtures, 'standup.mp3'), join(fixtures, `d${i}`, 'tone.mp3'));
      return join(`d${i}`, 'tone.mp3');
    });
    await choose(...many);
    await main.waitFor('.record-import-progress .record-progress__bar', 10_000);
    // 297 plus 11 is 308. The longer timeout covers the whole batch, as the count is reached after
    // the last file.
    await expect.poll(() => count('total'), { timeout: 60_000 }).toBe('308');
    const names = await run('record_getRecordList', { category: 1 });
    // Read from the database and not from the page, because a virtual list does not hold all rows.
    const tones = (names as { title: string }[]).map((r) => r.title).filter((t) => t.startsWith('tone')).sort();
    // Both sides are sorted as plain strings, so "tone(10)" comes before "tone(2)" in both and
    // import order does not matter.
    expect(tones).toEqual(['tone', ...Array.from({ length: 10 }, (_, i) => `tone(${i + 1})`)].sort());
  }, 120_000);

  it('lists recently deleted with days left and recovers a recording', async () => {
    await main.click('.record-folder__item[data-category="recycle"]');
    await main.waitFor('.record-deleted');
    // The three seeded rows, L1 to L3 and the renamed L4 make seven.
    await expect.poll(() => main.page.locator('.record-deleted__row').count(), { timeout: 10_000 }).toBe(7);
    expect(await main.page.locator('.record-deleted__row[data-id="record-del-id-L4"]').count()).toBe(1);
    const days = await main.page.locator('.record-deleted__row[data-id="record-del-id-L301"] .record-deleted__days').textContent();
    // L301 was marked deleted one day before the run, so either number is accepted.
    expect(days).toMatch(/29|30/);
    await main.click('.record-deleted__tab[data-tab="phone"]');
    // None of the seven appear under the phone tab, and going back to the full tab must bring them
    // all back.
    await expect.poll(() => main.page.locator('.record-deleted__row').count()).toBe(0);
    await main.click('.record-deleted__tab[data-tab="all"]');
    await expect.poll(() => main.page.locator('.record-deleted__row').count()).toBe(7);
    await main.screenshot('record-recently-deleted');
    await main.click('.record-deleted__row[data-id="record-del-id-L2"]', { button: 'right' });
    await main.click('.record-deleted__recover');
    await expect.poll(() => main.page.locator('.record-deleted__row').count(), { timeout: 10_000 }).toBe(6);
    await expect.poll(() => count('recycle'), { timeout: 10_000 }).toBe('6');
    // 308 plus the recovered one is 309, while recycle drops from 7 to 6.
    expect(await count('total')).toBe('309');
    // the synced date comes back from the row itself, though the page's storage was never asked
    const [back] = (await run('record_getRecordList', { ids: [2] })) as { mDateModified: number; inRecycle: number }[];
    // 1700000002 is the date L2 was seeded with, so recovery restores it and does not stamp the
    // present time.
    expect(back).toMatchObject({ mDateModified: 1_700_000_002, inRecycle: 0 });
  });

  it('tells the data-sync service again at each return and keeps its shortcuts', async () => {
    // Earlier visits already left commands in the list, so the check compares with this starting
    // count and expects exactly one more.
    const before = ((await control()).recorderCommands ?? []).filter((c) => c === 'RECORD_TAB_ACTIVE').length;
    await main.click('.left-sidebar .menu-item.note');
    await main.page.locator('#module_layout').waitFor({ state: 'hidden', timeout: 10_000 });
    await main.click('.left-sidebar .menu-item.record');
    await main.waitFor('#module_layout .record-folder');
    await expect.poll(async () => ((await control()).recorderCommands ?? []).filter((c) => c === 'RECORD_TAB_ACTIVE').length, { timeout: 10_000 }).toBe(before + 1);
    await main.click('.record-folder__item[data-category="total"]');
    await main.click('.record-item[data-id="record-item-id-L5"]');
    await main.press('Delete');
    await main.waitFor('.record-delete-confirm .record-delete-confirm__title');
    // Escape must close the confirmation without deleting, so L5 is still in the list at the end.
    await main.press('Escape');
    await main.page.locator('.record-list .record-delete-confirm__title').waitFor({ state: 'hidden', timeout: 5_000 });
    expect(await main.page.locator('.record-item[data-id="record-item-id-L5"]').count()).toBe(1);
  });

  it('shows the folder list and the recordings at each return from another module', async () => {
    for (const other of ['calendar', 'note', 'home']) {
      await main.click(`.left-sidebar .menu-item.${other}`);
      // Waits until the module is really hidden; otherwise the checks after the return could be
      // met by the view that was never left.
      await main.page.locator('#module_layout').waitFor({ state: 'hidden', timeout: 10_000 });
      await main.click('.left-sidebar .menu-item.record');
      await main.waitFor('#module_layout .record-folder');
      await main.waitFor('#module_layout .record-item');
      expect(await main.page.locator('#module_layout .record-folder__item').count()).toBe(5);
    }
    // past the module's fade-in
    await main.page.waitForTimeout(400);
    await main.screenshot('record-module-return');
  });

  it('offers delete and file information on a right click', async () => {
    await main.click('.record-item[data-id="record-item-id-L6"]', { button: 'right' });
    await main.click('.record-list__menu-info');
    // The header has a file information dialog too, and a closed one may remain in the page.
    // Filtering by visibility picks the one that is open.
    await expect.poll(() => main.page.locator('.record-file-info__path').locator('visible=true').first().textContent(), { timeout: 5_000 }).toBe('/rec/6.m4a');
    await main.click('.record-file-info .dialog-close-wrapper .icon.close');
    // Hidden elements do not match this filter, so detached is reached as soon as no visible
    // dialog is left.
    await main.page.locator('.record-file-info__path').locator('visible=true').waitFor({ state: 'detached', timeout: 5_000 });
    await main.click('.record-item[data-id="record-item-id-L6"]', { button: 'right' });
    await main.click('.record-list__menu-delete');
    await main.waitFor('.record-delete-confirm .record-delete-confirm__title');
    expect(await main.page.locator('.record-list .record-delete-confirm__title').textContent()).toBe('Delete this recording?');
    // Cancelling keeps L6, which the next test renames.
    await main.click('.record-delete-confirm__cancel');
    await main.page.locator('.record-list .record-delete-confirm__title').waitFor({ state: 'hidden', timeout: 5_000 });
  });

  it('renames a recording in place from the right-click menu; a blank title is refused over the item', async () => {
    const row = '.record-item[data-id="record-item-id-L6"]';
    await main.click(row, { button: 'right' });
    await main.click('.record-list__menu-rename');
    await main.waitFor(`${row} .record-item__rename`);
    // The field opens with the whole title selected, offsets 0 to 5 for "rec 6", so typing
    // replaces it without a select-all first.
    expect(await main.page.locator(`${row} .record-item__rename`).evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd])).toEqual(['rec 6', 0, 5]);
    await main.type('   ');
    await main.press('Enter');
    await main.waitFor(`${row} .record-item__rename-error`);
    expect(await main.page.locator(`${row} .record-item__rename-error span`).textContent()).toBe('Rename failed: the file name cannot be only spaces');
    // The refused blanks change nothing, and the old title is still shown beneath the message.
    expect(await main.page.locator(`${row} .record-item__title`).textContent()).toBe('rec 6');
    await main.page.waitForTimeout(300);
    await main.screenshot('record-list-rename-refused');
    await main.click(`${row} .record-item__rename-error-close`);
    await main.page.locator(`${row} .record-item__rename-error`).waitFor({ state: 'detached', timeout: 5_000 });

    await main.click(row, { button: 'right' });
    await main.click('.record-list__menu-rename');
    await main.waitFor(`${row} .record-item__rename`);
    await main.type('Budget 6');
    await main.press('Enter');
    await expect.poll(() => main.page.locator(`${row} .record-item__title`).textContent(), { timeout: 10_000 }).toBe('Budget 6');
    // Reads the stored row, since the page could show a new title that never reached the database.
    // The display name must change too and keep its extension.
    const [stored] = (await run('record_getRecordList', { ids: [6] })) as { title: string; mDisplayName: string }[];
    expect(stored.title).toBe('Budget 6');
    expect(stored.mDisplayName).toMatch(/^Budget 6\.m4a$/i);
  });
});

describe('the recordings module in a right-to-left language', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    // The app takes its language from these variables, so the locale has to be set when it starts.
    suite = await UserSuite.start('record-module-rtl', { env: { LANG: 'ar_EG.UTF-8', LANGUAGE: 'ar_EG:ar', LC_ALL: 'ar_EG.UTF-8' } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const { files, records } = rows();
    // The first 20 rows are all live and all in the root folder, which makes the starting counts
    // 20 in total and no calls.
    expect(await writeSyncRows(suite, 'RecordSync.db', 'LocalFile', files.slice(0, 20))).toBe(200);
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Record', records.slice(0, 20))).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('lays the panes out from the right', async () => {
    await main.click('.left-sidebar .menu-item.record');
    await main.waitFor('.record-item');
    expect(await main.page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');
    const folder = (await main.page.locator('.record-root__folder').boundingBox())!;
    const list = (await main.page.locator('.record-root__list').boundingBox())!;
    // In a left-to-right layout the folder pane would have the smaller x; mirrored, it stands to
    // the right of the list.
    expect(folder.x).toBeGreaterThan(list.x);
    await main.screenshot('record-list-rtl');
  });

  it('counts the recordings the phone adds while the list is open', async () => {
    const count = (id: string) => main.page.locator(`.record-folder__item[data-category="${id}"] .record-folder__count`).textContent();
    // Needs the module opened by the test before. Reaching 20 first makes the later 22 a real
    // change.
    await expect.poll(() => count('total'), { timeout: 15_000 }).toBe('20');
    // two calls arrive from the phone
    const { files, records } = rows();
    // Indexes 200 and 201 are ids 201 and 202, the first two under Call. The file rows go first,
    // so the records find them in place.
    expect(await writeSyncRows(suite, 'RecordSync.db', 'LocalFile', files.slice(200, 202))).toBe(200);
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Record', records.slice(200, 202))).toBe(200);
    await expect.poll(() => main.page.locator('.record-item').count(), { timeout: 15_000 }).toBe(22);
    // Both arrivals go to the call category: 20 + 2 = 22 in total, while the recorder count stays
    // at 20.
    await expect.poll(async () => [await count('total'), await count('record'), await count('call')], { timeout: 10_000 }).toEqual(['22', '20', '2']);
  });
});
