import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite } from './dataSyncRows';
import type { UserSuite, UserWindow } from './userSuite';

/**
 * Pads the number to 30 digits behind a two-character prefix, 32 characters in all. The same
 * number gives the same guid, so a later row with it stands for the same document.
 */
const guid = (n: number) => `e0${String(n).padStart(30, '0')}`;
/**
 * The type is cut from the name, `docx` for `minutes.docx`. The sequence number is also added to
 * the update time as milliseconds.
 */
const docRow = (n: number, name: string, updateSequenceNum: number) => ({ guid: guid(n), name, mime: name.slice(name.lastIndexOf('.') + 1), documentSize: 10, deleted: 1, dirty: 0, createTime: Date.now(), updateTime: Date.now() + updateSequenceNum, updateSequenceNum });

const shownNames = (main: UserWindow) => main.page.locator('.doc-row__name').allTextContents();

/** One of the data-sync stand-in's document routes; the HTTP status. */
async function documentsRoute(suite: UserSuite, route: string, body: object): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/documents/${route}`, { method: 'POST', body: JSON.stringify(body) });
  return res.status;
}

describe('document changes announced by the data-sync service', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startEnteredSuite('document-sync-frames'));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('a download with its progress and a local change of the service both reach the open documents tab', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.click('.header-tab[data-value="note_docs"]');
    await main.waitFor('.docs-tab');

    expect(await documentsRoute(suite, 'download', { rows: [docRow(1, 'minutes.docx', 1), docRow(2, 'figures.xlsx', 2)] })).toBe(200);
    await expect.poll(async () => (await shownNames(main)).sort(), { timeout: 20_000 }).toEqual(['figures.xlsx', 'minutes.docx']);

    // Reuses guid 1 with a higher sequence number, so the tab must rename its row and not show a
    // third one.
    expect(await documentsRoute(suite, 'local', { rows: [docRow(1, 'minutes-signed.docx', 3)] })).toBe(200);
    await expect.poll(async () => (await shownNames(main)).sort(), { timeout: 20_000 }).toEqual(['figures.xlsx', 'minutes-signed.docx']);
    await main.screenshot('document-sync-frames');

    // a failed download changes nothing on the tab
    expect(await documentsRoute(suite, 'download', { rows: [docRow(3, 'never.pdf', 4)], fail: true })).toBe(200);
    // No change is expected, so there is nothing to poll for; a wrong row gets one second to
    // appear. The 200 above tells only that the route took the request.
    await new Promise((r) => setTimeout(r, 1000));
    expect((await shownNames(main)).sort()).toEqual(['figures.xlsx', 'minutes-signed.docx']);
  });
});
