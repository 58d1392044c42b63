/*
 * Drives AI naming of marks and of whole recordings through the recordings screen, with each
 * seeded transcript selecting a different answer: a name, a failure, a slow stream, or no text at
 * all. Results are checked in three places: the drawn marks and titles, the page's store, and the
 * screen after a reload. The tests build on each other, since marks and titles made by one are
 * expected by the next, so they must run in order and as a whole.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageApiScript } from './support';
import { setConfigSwitches } from './pageHelpers';
import { startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 60_000;
/**
 * Source text, not a value: it is pasted into the scripts that are evaluated inside the page,
 * where the store lives.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
/** Each recording's transcript picks the gateway stand-in's naming answer; N4 has none. */
const RECORDS = [
  { localId: 'N1', text: 'mark name sample 我们讨论了下个季度的预算安排。' },
  { localId: 'N2', text: 'mark fail sample 大家好，今天开个短会。' },
  { localId: 'N3', text: 'mark slow sample 慢慢说一句很长很长的话。' },
  { localId: 'N4', text: '' },
];

/**
 * Builds the three tables from RECORDS by position: recording i gets id i + 1 in both LocalFile
 * and Record, and localFileId joins them. Transcript lines are tied to their recording by localId
 * instead.
 */
function tables(folder: string): [string, Record<string, unknown>[]][] {
  const files = RECORDS.map((r, i) => ({ id: i + 1, localPath: join(folder, `${r.localId}.wav`), file_name: `${r.localId}.wav`, duration: DURATION, fileSize: 1000 }));
  // mHasCovert follows the text, so N4 is marked as having no transcript, in line with the missing
  // Recognize row below.
  const records = RECORDS.map((r, i) => ({ id: i + 1, localId: r.localId, title: `naming ${r.localId}`, mDisplayName: `${r.localId}.wav`, localFileId: i + 1, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: r.text ? 1 : 0, mHasMark: 0, mDateModified: 1_700_000_000 + i, createTime: (1_700_000_000 + i) * 1000 }));
  // Recordings without text are dropped before mapping, so N4 gets no row at all rather than an
  // empty one.
  const recognizes = RECORDS.filter((r) => r.text).map((r) => ({ uuid: `${r.localId}-0`, mFileId: r.localId, startTime: 0, endTime: 5000, content: r.text, speaker: 0, isSupportSpeaker: 0, mIsBackground: 0, textCanConvert: 0, convertTimeTip: 'GONE' }));
  return [['LocalFile', files], ['Record', records], ['Recognize', recognizes]];
}

describe('recordings: marks and recordings named by AI', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const page = () => main.page;
  // A mark is addressed by its time, which stays the same while its name and its position in the
  // list may change.
  const item = (time: number) => page().locator(`.record-mark-item[data-time="${time}"]`);
  const nameOf = (time: number) => item(time).locator('.record-mark-item__text').textContent();
  const statusOf = (time: number) => item(time).getAttribute('data-ai-status');
  // Returns all messages on screen at that moment. Messages may disappear again, so callers poll
  // for the one they expect.
  const toasts = () => page().locator('.el-message').allTextContents();
  const openMarks = async (localId: string) => {
    await main.click(`.record-item[data-id="record-item-id-${localId}"]`);
    await main.click('.record-detail__tab[data-tab="mark"]');
    await main.waitFor('.record-mark');
  };
  const times = () => page().locator('.record-mark-item').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-time'))));
  /** Adds a plain mark with the player's flag button and answers its time. */
  const flag = async () => {
    const before = await times();
    await main.click('.record-sign-btn');
    await expect.poll(async () => (await times()).length).toBe(before.length + 1);
    // Finds the new mark by comparing times before and after, since it need not be last in the
    // list. The count has just grown by one, so there is a time that was not there before.
    return (await times()).find((t) => !before.includes(t))!;
  };
  /** The names in the recording's Mark row as the record store holds it. */
  const storedNames = (localId: string) =>
    page().evaluate(`(() => {
      const list = ${STORE}.getters['record/normalRecordList'].find((r) => r.localId === ${JSON.stringify(localId)})?.mark?.mMarkItemList;
      return (typeof list === 'string' ? JSON.parse(list) : (list ?? [])).map((m) => m.markName);
    })()`) as Promise<string[]>;
  /** The recorder switch that names new plain marks, as the settings page sets it. */
  const setMarkNaming = (on: 0 | 1) => setConfigSwitches(page(), { recorderMarkOn: on });

  beforeAll(async () => {
    ({ suite, main } = await startRecordSuite('record-mark-naming', { files: RECORDS.map((r) => `${r.localId}.wav`), durationMs: DURATION, tables, firstId: 'N1' }));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('with the switch off a new mark keeps its default name; with it on the mark is named and opened for editing', async () => {
    await setMarkNaming(0);
    await openMarks('N1');
    const plain = await flag();
    expect(await nameOf(plain)).toBe('标记 1');
    // An empty status means that no naming is waiting or running for this mark.
    expect(await statusOf(plain)).toBe('');

    await setMarkNaming(1);
    const named = await flag();
    // The mark appears under its default name first and the AI name replaces it later, hence the
    // poll on the same time.
    await expect.poll(() => nameOf(named), { timeout: 20_000 }).toBe('预算讨论');
    expect(await statusOf(named)).toBe('');
    // the name opens for editing, and the first mark stays as it was
    await expect.poll(() => page().evaluate(() => document.activeElement?.classList.contains('record-mark-item__field'))).toBe(true);
    expect(await nameOf(plain)).toBe('标记 1');
    // The name field is still open at this point; the click outside it comes before the stored
    // names are read.
    await main.click('.record-detail__tab[data-tab="mark"]');
    await expect.poll(() => storedNames('N1')).toEqual(['标记 1', '预算讨论']);
    await main.screenshot('record-mark-naming');
  }, 90_000);

  it.each([
    { localId: 'N2', toast: '参数不符合要求，智能命名失败，已存为“标记 1”' },
    { localId: 'N4', toast: '录音内容较少，已存为“标记 1”' },
  ])('a failed naming on $localId keeps the default name and says so', async ({ localId, toast }) => {
    await openMarks(localId);
    const time = await flag();
    await expect.poll(toasts, { timeout: 20_000 }).toContain(toast);
    // The status must fall back to empty after a failure too, or the mark would go on looking
    // busy.
    await expect.poll(() => statusOf(time)).toBe('');
    expect(await nameOf(time)).toBe('标记 1');
    await expect.poll(() => storedNames(localId)).toEqual(['标记 1']);
  }, 60_000);

  it('names one mark at a time: the second waits, stopping either cancels it without a message', async () => {
    await openMarks('N3');
    const first = await flag();
    // Flagged straight after the first, while the slow answer for that one is still on its way; a
    // quick answer would leave nothing to queue behind.
    const second = await flag();
    // Status 1 is the mark being named, 2 a mark waiting for its turn.
    await expect.poll(() => statusOf(first), { timeout: 10_000 }).toBe('1');
    // the second mark's waiting state is drawn on its own turn
    await expect.poll(() => statusOf(second), { timeout: 10_000 }).toBe('2');
    expect(await item(second).locator('.record-mark-item__ai-state').textContent()).toBe('等待AI命名');
    // the running mark shows the name so far
    await expect.poll(() => nameOf(first), { timeout: 10_000 }).toMatch(/^慢慢/);
    expect(await statusOf(first)).toBe('1');
    await main.screenshot('record-mark-naming-queue');
    // The waiting mark is stopped while the other still runs, and the running one after it, so
    // both ways of cancelling are covered.
    await main.click(`.record-mark-item[data-time="${second}"] .record-mark-item__ai-stop`);
    await expect.poll(() => statusOf(second)).toBe('');
    await main.click(`.record-mark-item[data-time="${first}"] .record-mark-item__ai-stop`);
    await expect.poll(() => statusOf(first)).toBe('');
    // Stopping the first mark also has to discard the partial name it was already showing.
    expect([await nameOf(first), await nameOf(second)]).toEqual(['标记 1', '标记 2']);
    // A message that should not come cannot be polled for, so the test leaves it a second to
    // appear before looking.
    await page().waitForTimeout(1000);
    expect((await toasts()).filter((text) => text.includes('取消'))).toEqual([]);
  }, 60_000);

  it('a name that arrives after the user moved to another recording goes into that recording, and stays after a reload', async () => {
    await openMarks('N3');
    // Takes up a mark the previous test left in N3 under its default name. The attribute is text,
    // so it is turned into a number where the helpers need one.
    const time = await main.page.locator('.record-mark-item').first().getAttribute('data-time');
    await main.click(`.record-mark-item[data-time="${time}"] .record-mark-item__ai`);
    await expect.poll(() => statusOf(Number(time)), { timeout: 10_000 }).toBe('1');
    // Leaves N3 before the slow answer is complete, so the name arrives while N1 is the open
    // recording.
    await openMarks('N1');
    await expect.poll(() => storedNames('N3'), { timeout: 30_000 }).toEqual(['慢慢来的名字', '标记 2']);
    // The late name must not end up among the marks of the recording that happens to be open.
    expect(await storedNames('N1')).toEqual(['标记 1', '预算讨论']);
    await page().waitForTimeout(500);

    await page().reload();
    await main.waitFor('.left-sidebar .menu-item.record', 30_000);
    // A reload clears everything that was put into the page, so the page API script has to be
    // evaluated again.
    await page().evaluate(await pageApiScript());
    await main.click('.left-sidebar .menu-item.record');
    await openMarks('N3');
    // After the reload the page's memory is fresh, so this name was read back from storage.
    await expect.poll(() => nameOf(Number(time))).toBe('慢慢来的名字');
  }, 90_000);

  it('smart naming from the list menu renames the recording after its animation; a refused answer keeps the title', async () => {
    // signed in, as after the account dialog
    await page().evaluate(`${STORE}.state.common.userInfo = { ...(${STORE}.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' }`);
    const title = (localId: string) => page().locator(`.record-item[data-id="record-item-id-${localId}"] .record-item__title`);
    await openMarks('N1');
    await page().locator('.record-item[data-id="record-item-id-N1"]').click({ button: 'right' });
    await main.click('.record-list__menu-naming');
    // The animation class marks the time between the request and the final title, and the new
    // title is read only when it has gone.
    await main.waitFor('.record-item[data-id="record-item-id-N1"] .rename-ani');
    await main.screenshot('record-smart-naming');
    await expect.poll(() => title('N1').getAttribute('class'), { timeout: 20_000 }).not.toContain('rename-ani');
    expect(await title('N1').textContent()).toBe('预算讨论');
    // N1 is also the open recording, so the header has to follow the rename made from the list.
    await expect.poll(() => page().locator('.record-header__title').textContent()).toBe('预算讨论');

    await page().locator('.record-item[data-id="record-item-id-N2"]').click({ button: 'right' });
    await main.click('.record-list__menu-naming');
    // The list must hold exactly this text as one message. The failed mark naming ends with a note
    // about the default name and therefore does not match.
    await expect.poll(toasts, { timeout: 20_000 }).toContain('参数不符合要求，智能命名失败');
    await expect.poll(() => page().locator('.record-item[data-id="record-item-id-N2"] .rename-ani').count()).toBe(0);
    // The seeded title, untouched by the refused answer.
    expect(await title('N2').textContent()).toBe('naming N2');

    await page().waitForTimeout(500);
    await page().reload();
    await main.waitFor('.left-sidebar .menu-item.record', 30_000);
    await page().evaluate(await pageApiScript());
    await main.click('.left-sidebar .menu-item.record');
    await expect.poll(() => title('N1').textContent(), { timeout: 20_000 }).toBe('预算讨论');
    // the marks stay with the renamed recording
    await openMarks('N1');
    await expect.poll(() => page().locator('.record-mark-item .record-mark-item__text').allTextContents()).toEqual(['标记 1', '预算讨论']);
  }, 90_000);
  it('the header bar names the open recording, and its stop leaves the title and opens it for editing', async () => {
    // The reload at the end of the previous test reset the store, so the user is set again.
    await page().evaluate(`${STORE}.state.common.userInfo = { ...(${STORE}.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' }`);
    const header = () => page().locator('.record-header__title').textContent();
    const input = page().locator('.record-header__input');
    const selected = () => page().evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      // Gives the selected part of the title field, or null when the focus is elsewhere. One value
      // thus tells both that the title is open for editing and that its text is selected.
      return el?.classList.contains('record-header__input') ? el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0) : null;
    });
    // started while the title is edited: the typed text is dropped, the AI title comes back selected
    await openMarks('N1');
    await main.click('.record-header__title');
    await input.fill('typed but not kept');
    await main.click('.record-header__naming');
    await main.waitFor('.record-header__title.is-naming');
    expect(await header()).toBe('正在智能命名');
    await main.screenshot('record-header-naming');
    // Matched by its beginning only, so a title with something added after the name passes too.
    await expect.poll(selected, { timeout: 20_000 }).toMatch(/^预算讨论/);
    expect(await selected()).not.toBe('typed but not kept');
    const named = (await selected())!;
    expect(await page().locator('.record-item[data-id="record-item-id-N1"] .record-item__title').textContent()).toBe(named);
    // Leaves the editing started by the naming, so the next recording is opened with no title
    // field active.
    await page().keyboard.press('Escape');

    // stopped during the slow answer: the old title stays, opened for editing
    await openMarks('N3');
    await main.click('.record-header__naming');
    await main.waitFor('.record-header__naming-stop');
    // while a run renames files, the menu holds back delete and audio export
    const held = () => page().locator('.record-header__menu-list li').evaluateAll((els) => els.filter((e) => e.getAttribute('aria-disabled') === 'true').map((e) => e.getAttribute('data-op')));
    await main.click('.record-header__menu');
    expect(await held()).toEqual(['exportAudio', 'del']);
    // A second click on the button closes the menu again, so that it does not stay open over the
    // stop button.
    await main.click('.record-header__menu');
    await page().waitForTimeout(1000);
    await main.click('.record-header__naming-stop');
    // The whole original title must be selected, not a part of the streamed answer.
    await expect.poll(selected).toBe('naming N3');
    await page().keyboard.press('Escape');
    // Leaves time for an answer that is still under way after the stop; if it were applied, the
    // header or the list row would change.
    await page().waitForTimeout(9000);
    expect(await header()).toBe('naming N3');
    expect(await page().locator('.record-item[data-id="record-item-id-N3"] .record-item__title').textContent()).toBe('naming N3');
    // Opens the menu once more and leaves it open for the delete entry clicked below.
    await main.click('.record-header__menu');
    expect(await held()).toEqual([]);

    // signed in with recordings sync: the delete reaches the cloud and lists where
    await page().evaluate(`${STORE}.dispatch('common/SET_APP_CONFIG', { ...${STORE}.state.common.appInfo, recordSyncOn: 1 })`);
    await main.click('.record-header__menu-list li[data-op="del"]');
    await main.waitFor('.record-header .record-delete-confirm .device-list__item');
    expect(await page().locator('.record-header .record-delete-confirm__title').textContent()).toBe('确定从电脑、云端及所有同步设备删除这条录音吗？');
    // Only the first entry is checked, as the devices after the cloud are not fixed by this test.
    expect((await page().locator('.record-header .device-list__name').allTextContents())[0]).toBe('云端');
    await page().waitForTimeout(400);
    await main.screenshot('record-header-delete-devices');
    await main.click('.record-header .record-delete-confirm__cancel');
    await page().locator('.record-header .device-list').waitFor({ state: 'detached', timeout: 5_000 });
    // Cancelling must leave the recording in the list.
    expect(await page().locator('.record-item[data-id="record-item-id-N3"]').count()).toBe(1);
  }, 90_000);
});
