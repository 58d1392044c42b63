/*
 * Checks that turning on the recorder's search switch makes the app transcribe a recording by
 * itself, and that the user can then take the text over. The shared recording suite starts the app
 * with one recording without text and one with the user's own. The test sees the empty pane first,
 * flips the switch in the settings, waits for the background text and adopts it. Moving to the
 * other recording and back shows that neither text replaced the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettingsFromTools, type AccountSite } from './accountSteps';
import { recordTables, startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 6_000;
/** The speech stand-in's default answer for every recording. */
const HEARD = ['The first sentence of the recording.', 'And the second.'];
/** N1 has no text yet; T1 has the user's own. */
const RECORDS = [
  { localId: 'N1', text: '' },
  { localId: 'T1', text: '用户自己的转写。' },
];

describe('recordings: background transcription', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let site: AccountSite | undefined;
  const page = () => main.page;
  const paragraphs = () => page().locator('.record-text__paragraph').allInnerTexts();

  beforeAll(async () => {
    // The outer parentheses are needed to assign to the variables declared above; without them the
    // brace would open a block.
    ({ suite, main, site } = await startRecordSuite('record-background-asr', { files: RECORDS.map((r) => `${r.localId}.wav`), durationMs: DURATION, tables: (folder) => recordTables(RECORDS, DURATION, folder), firstId: 'N1', signIn: true }));
  }, 300_000);

  afterAll(async () => {
    await site?.close();
    await suite?.stop();
  });

  it('turning the search switch on transcribes the open recording in the background; the user takes the text over', async () => {
    await main.click('.record-item[data-id="record-item-id-N1"]');
    await main.click('.record-detail__tab[data-tab="text"]');
    // Seen before the switch is turned on, so any text that appears later comes from the
    // background run.
    await main.waitFor('.record-text__empty');
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="recorder"]');
    await main.click('.recorder-page .recorder-search-switch');
    await main.click('.setup-dialog .setup-bar .icon.close');
    await main.waitFor('.record-text__background .record-text__to-user', 60_000);
    await main.screenshot('record-background-asr');
    await main.click('.record-text__to-user');
    // One paragraph for each heard sentence, in order. Only part of each is matched, so a
    // paragraph may show more than the sentence.
    await expect.poll(paragraphs).toEqual(HEARD.map((h) => expect.stringContaining(h)));
    // the user's own text is left alone; the taken-over text stays after another recording was shown
    await main.click('.record-item[data-id="record-item-id-T1"]');
    await expect.poll(paragraphs).toEqual([expect.stringContaining('用户自己的转写。')]);
    await main.click('.record-item[data-id="record-item-id-N1"]');
    await expect.poll(paragraphs, { timeout: 20_000 }).toEqual(HEARD.map((h) => expect.stringContaining(h)));
  }, 150_000);
});
