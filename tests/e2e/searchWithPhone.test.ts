// The suite tab's search while a phone is connected: each new keyword shows its own results, never an earlier one's.
// The phone's page, kept in the background, once drew a second copy of the search tab that took every later search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite, writeSyncRows } from './dataSyncRows';
import { addPhoneByQr } from './mediaSupport';
import type { UserSuite, UserWindow } from './userSuite';

const PAINT = 'e2e0search0phone0note000000001';
const BOATYARD = 'e2e0search0phone0note000000002';
const field = '.header-right .gs-input__field';

describe('the search with a phone connected', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startEnteredSuite('search-with-phone'));
    const now = Date.now();
    const note = (guid: string, title: string, content: string) => ({ guid, title, contentNote: content, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' });
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [note(PAINT, 'Hull work', '<p>Two coats of paint on the hull.</p>'), note(BOATYARD, 'Winter berth', '<p>The boatyard lifts her out in May.</p>')])).toBe(200);
    // the connection opens the phone's page, which then stays cached behind the other modules
    await addPhoneByQr(suite, main, 'Harbour Phone');
  }, 300_000);
  afterAll(async () => {
    await main?.screenshot('search-with-phone-last').catch(() => undefined);
    await suite?.stop();
  });

  /** The notes shown (by guid, with their marked words) and the empty state's text. */
  const shown = async () => ({
    notes: await main.page.locator('.client-search__note').locator('visible=true').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-guid')}:${[...e.querySelectorAll('em')].map((m) => m.textContent?.toLowerCase()).join(',')}`)),
    empty: await main.page.locator('.search-empty .search-empty__text').locator('visible=true').allInnerTexts(),
  });
  const searchFor = async (keyword: string) => {
    await main.click(field);
    await main.page.locator(field).fill('');
    await main.type(keyword);
    await main.press('Enter');
  };

  it('shows the note for a word it holds and "No results found" for one it does not, keyword after keyword', async () => {
    await main.click('.left-sidebar .menu-item.calendar');
    await expect.poll(() => main.route()).toMatch(/calendar/);
    for (let round = 0; round < 2; round++) {
      for (const [keyword, notes, empty] of [
        ['paint', [`${PAINT}:paint`], []],
        ['boatyard', [`${BOATYARD}:boatyard`], []],
        ['mooring', [], ['No results found']],
      ] as const) {
        await searchFor(keyword);
        await expect.poll(() => main.route(), { timeout: 15_000 }).toBe('/global-search');
        await expect.poll(shown, { timeout: 20_000 }).toEqual({ notes, empty });
        // and it stays so: no earlier answer comes in late
        await main.page.waitForTimeout(1_000);
        expect(await shown()).toEqual({ notes, empty });
        await main.screenshot(`search-with-phone-${keyword}-${round}`);
      }
    }
  }, 240_000);
});
