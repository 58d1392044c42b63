import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordTables, startRecordSuite } from './recordSuite';
import type { AccountSite } from './accountSteps';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 8_000;
/** The speech stand-in's default answer for every recording. */
const HEARD = ['The first sentence of the recording.', 'And the second.'];
/** B1 and B2 have no text; U1 has an old one of the user's. */
const RECORDS = [
  { localId: 'B1', text: '' },
  { localId: 'B2', text: '' },
  { localId: 'U1', text: '旧的转写内容。' },
];

describe('recordings: transcription from the transcript pane', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let site: AccountSite | undefined;
  const page = () => main.page;
  const paragraphs = () => page().locator('.record-text__paragraph').allInnerTexts();
  const openText = async (localId: string) => {
    await main.click(`.record-item[data-id="record-item-id-${localId}"]`);
    await main.click('.record-detail__tab[data-tab="text"]');
  };
  beforeAll(async () => {
    // An empty `text` makes `recordTables` leave out the Recognize row, so B1 and B2 exist as
    // recordings without a transcript.
    ({ suite, main, site } = await startRecordSuite('record-transcription', { files: RECORDS.map((r) => `${r.localId}.wav`), durationMs: DURATION, tables: (folder) => recordTables(RECORDS, DURATION, folder), firstId: 'B1', signIn: true }));
  }, 300_000);

  afterAll(async () => {
    // Both calls are optional because a failed start leaves the variables unset.
    await site?.close();
    await suite?.stop();
  });

  it('the transcript pane\'s regenerate transcribes the recording again and replaces the old text', async () => {
    await openText('U1');
    // The old text has to be seen first, otherwise the later poll would not prove a replacement.
    await expect.poll(paragraphs).toEqual([expect.stringContaining('旧的转写内容。')]);
    await main.click('.record-text__retransfer');
    await main.waitFor('.record-regenerate-confirm.is-transfer .record-regenerate-confirm__ok');
    await main.click('.record-regenerate-confirm__ok');
    // The array must match in length too: exactly two paragraphs, so a leftover old one fails it.
    await expect.poll(paragraphs, { timeout: 60_000 }).toEqual(HEARD.map((h) => expect.stringContaining(h)));
    await main.screenshot('record-transcription');
    // kept: read again after another recording was shown
    await openText('B1');
    await openText('U1');
    await expect.poll(paragraphs, { timeout: 20_000 }).toEqual(HEARD.map((h) => expect.stringContaining(h)));
  }, 150_000);
});
