/*
 * Seeds two short recordings with transcripts, generates an insight for both, closes the coverage
 * notice on one, and checks that this choice belongs to that recording and outlives a restart.
 * Rows go into the suite's database through writeSyncRows, while the audio files are written
 * straight into its data folder. The sign-in is a change to the page's in-memory store, so it has
 * to be made again once the suite has restarted.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

/**
 * Milliseconds, as the rows store it; the ffmpeg call divides by 1000 and gets 2 seconds.
 */
const DURATION = 2_000;
/**
 * Each id doubles as the recording's localId, the name of its wav file and the mFileId of its
 * transcript, so the three must stay in step.
 */
const IDS = ['N1', 'N2'];
// the stand-in's usual insight starts at 00:00:01, so the first second of each recording is not covered
const TRANSCRIPT = '今天我们开会讨论下个季度的预算安排和人员分工，大家都发表了自己的意见，最后确定了周五之前提交方案并由小王负责整理会议纪要。';

describe('recordings: the insight coverage notice', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // A function rather than a stored page: main is replaced after the restart, and the helpers
  // built on this then follow the new window.
  const page = () => main.page;
  const notice = () => page().locator('.record-insight .record-notice-bar__text');
  const noticeShown = () => notice().isVisible();
  const signIn = () =>
    page().evaluate(() => {
      // Reaches the store through the mounted Vue app. The spread keeps the user fields already
      // there and replaces just the two set here.
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      store.state.common.userInfo = { ...(store.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' };
    });
  const toRecords = async () => {
    await main.click('.left-sidebar .menu-item.record');
    await main.waitFor('.record-item[data-id="record-item-id-N1"]', 20_000);
  };
  // Needs the recordings screen to be open already, since it clicks a row of the list.
  const openInsight = async (localId: string) => {
    await main.click(`.record-item[data-id="record-item-id-${localId}"]`);
    await main.click('.record-detail__tab[data-tab="insight"]');
    await main.waitFor('.record-insight');
  };
  const times = () => page().locator('.record-insight__time').allTextContents();

  beforeAll(async () => {
    suite = await UserSuite.start('record-insight-notice', { env: { DESKHUB_AUDIO_BACKEND: 'clock', DESKHUB_AUDIO_TEST: '1', LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN' } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const folder = join(suite.dataDir, 'deskhub', 'storage_files', 'record');
    mkdirSync(folder, { recursive: true });
    for (const id of IDS) execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=300:duration=${DURATION / 1000}`, '-ar', '8000', join(folder, `${id}.wav`)]);
    const files = IDS.map((id, i) => ({ id: i + 1, localPath: join(folder, `${id}.wav`), file_name: `${id}.wav`, duration: DURATION, fileSize: 1000 }));
    // mDateModified is in seconds and createTime in milliseconds, both from the same base; N2
    // comes out one second newer than N1.
    const records = IDS.map((id, i) => ({ id: i + 1, localId: id, title: `notice ${id}`, mDisplayName: `${id}.wav`, localFileId: i + 1, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: 1, mHasSummary: 0, mDateModified: 1_700_000_000 + i, createTime: (1_700_000_000 + i) * 1000 }));
    // The single transcript line ends at 1900 ms, inside the 2000 ms recording.
    const recognizes = IDS.map((id) => ({ uuid: `${id}-0`, mFileId: id, startTime: 0, endTime: 1900, content: TRANSCRIPT, speaker: 0, isSupportSpeaker: 0, mIsBackground: 0, textCanConvert: 0, convertTimeTip: 'GONE' }));
    expect(await writeSyncRows(suite, 'RecordSync.db', 'LocalFile', files)).toBe(200);
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Record', records)).toBe(200);
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Recognize', recognizes)).toBe(200);
    await toRecords();
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('closing the notice hides it for that recording only, also after the suite restarts', async () => {
    await signIn();
    // Both recordings get an insight and show the notice before anything is closed, so a notice
    // missing later cannot come from an insight that was never made.
    for (const id of IDS) {
      await openInsight(id);
      await main.click('.record-insight__start');
      await expect.poll(() => page().locator('.record-insight').getAttribute('data-state'), { timeout: 60_000 }).toBe('ready');
      await expect.poll(() => notice().textContent(), { timeout: 10_000 }).toContain('00:00 – 00:01');
    }

    await openInsight('N1');
    await expect.poll(noticeShown, { timeout: 10_000 }).toBe(true);
    await main.click('.record-insight .record-notice-bar__close');
    await expect.poll(noticeShown).toBe(false);
    await main.screenshot('record-insight-notice-closed');
    await openInsight('N2');
    // The other recording is the control: a close that applied to the whole suite would hide the
    // notice here too.
    await expect.poll(noticeShown, { timeout: 10_000 }).toBe(true);
    await main.screenshot('record-insight-notice-other');

    await suite.restart();
    // The restart brings a new window, and the old handle must not be used after this point.
    main = await suite.mainWindow();
    await main.waitFor('.left-sidebar .menu-item.record', 30_000);
    // The login dialog may or may not be up after a restart. An error while looking counts as not
    // visible, and the click happens just when the dialog is there.
    if (await page().locator('.v-login .login-webview-area').isVisible().catch(() => false)) await main.click('.v-login .dialog-close-wrapper .icon.close');
    await toRecords();
    await signIn();
    await openInsight('N1');
    // No start button is pressed after the restart, so these two items come from what was stored.
    // Waiting for them also keeps the check below from passing on a panel that is still empty.
    await expect.poll(times, { timeout: 15_000 }).toEqual(['00:00:01', '00:00:03']);
    // the notice would come with the items; it stays away for the closed recording
    await page().waitForTimeout(500);
    expect(await noticeShown()).toBe(false);
    await openInsight('N2');
    // Shows that the notice still works after the restart, so its absence on N1 is due to the
    // earlier close.
    await expect.poll(noticeShown, { timeout: 10_000 }).toBe(true);
    expect(await notice().textContent()).toContain('00:00 – 00:01');
    await main.screenshot('record-insight-notice-after-restart');
  }, 300_000);
});
