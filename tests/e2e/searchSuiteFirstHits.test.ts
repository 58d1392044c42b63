/*
 * Seeds one suite with notes, documents, recordings and album pictures that all carry the word
 * walrus, then drives the search box in a real window and compares the cards on the page with the
 * seeded rows. The rows are written once in beforeAll, and the tests share that suite and window,
 * so each starts from the page the previous one left. Expected card numbers in the all view follow
 * from the column count that the grid itself reports, while the notes view is checked against
 * fixed steps of 50.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';
import { openSearchView } from './searchSteps';

// The all view reads only the cards it shows (and each kind's number); a wider window reads the further ones,
// and the notes view's "more" reads the next ones, in the order of the whole search.
const guid = (prefix: string, n: number) => `${prefix}${String(n).padStart(31 - prefix.length, '0')}`;

describe('the suite search reads the hits it shows', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const field = '.header-right .gs-input__field';
  // Counts at once without waiting, so callers wrap it in expect.poll while the page may still be
  // changing.
  const count = (selector: string) => main.page.locator(selector).count();
  // The guids come back in document order, so comparing them with a slice of the expected list
  // checks the order as well as the set. No match gives an empty array.
  const guidsOf = (selector: string) => main.page.locator(selector).evaluateAll((els) => els.map((e) => e.getAttribute('data-guid')));
  /** The columns a block's grid shows. */
  const columnsOf = async (block: string) => Number(/repeat\((\d+)/.exec((await main.page.locator(`.all-view [data-block="${block}"] .note-all__grid`).first().getAttribute('style')) ?? '')?.[1]);
  const header = (block: string) => main.page.locator(`.all-view [data-block="${block}"] .search-block-header__count`).innerText();
  // With steps of 50, 120 notes and the recycled one make 50, 100 and then 121: two full steps and
  // a last one that is only partly filled.
  const NOTES = 120;
  /** The notes in the order of the search: newest first, the recycled one last. */
  const ordered = [...Array.from({ length: NOTES }, (_, i) => guid('n', i + 1)), guid('n', 200)];

  beforeAll(async () => {
    suite = await UserSuite.start('search-suite-first-hits');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    // A guid is padded to 31 characters, so guid('n', 7) is "n", 29 zeros and "7". In these rows
    // deleted is 1 for an ordinary note and 0 for a recycled one.
    const note = (n: number, updateTime: number, deleted = 1) => ({ guid: guid('n', n), title: `walrus ${n}`, contentNote: `<p>the walrus tusk ${n}</p>`, contentDigest: '', noteBookGuid: '0', type: 1, deleted, dirty: 0, createTime: updateTime, updateTime, ex1: '' });
    // Each note is one second older than the one before, from now for note 1 to now minus 119
    // seconds for note 120, so no two tie and the newest-first order is fixed.
    const notes = Array.from({ length: NOTES }, (_, i) => note(i + 1, now - i * 1000));
    // The recycled note has the same update time as note 1, the newest, so its place at the end of
    // the results cannot come from its age.
    notes.push(note(200, now, 0));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', notes)).toBe(200);
    const doc = (n: number, name: string, mime: string, deleted: number) => ({ guid: guid('d', n), name, mime, documentSize: 10, deleted, dirty: 0, createTime: now - n, updateTime: now - n, updateSequenceNum: n });
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Document', [doc(1, 'walrus plan.docx', 'docx', 1), doc(2, 'walrus sums.xlsx', 'xlsx', 0)])).toBe(200);
    // localFileId ties each recording to the LocalFile row with the same id. mDateModified is in
    // seconds while createTime is in milliseconds. Recording 9 is in the recycle bin and still
    // belongs to the expected total of 9.
    const rec = (id: number) => ({ id, localId: `L${id}`, title: `walrus talk ${id}`, mDisplayName: `t${id}.m4a`, localFileId: id, status: 1, dirty: 0, inRecycle: id === 9 ? 1 : 0, mDuration: 65_000, mDateModified: Math.floor(now / 1000) - id, createTime: now });
    expect(await writeSyncRows(suite, 'RecordSync.db', 'LocalFile', Array.from({ length: 9 }, (_, i) => ({ id: i + 1, localPath: `/rec/${i + 1}.m4a`, file_name: `${i + 1}.m4a`, duration: 65_000, fileSize: 1000 })))).toBe(200);
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Record', Array.from({ length: 9 }, (_, i) => rec(i + 1)))).toBe(200);
    const pic = (n: number) => ({ _id: n, metaId: `m${n}`, fileName: `walrus ${n}.jpg`, original_data: `/storage/emulated/0/DCIM/Camera/walrus ${n}.jpg`, clientPathMode: 1, clientPathAlias: '相机', clientCreateTime: now - n, createTime: now - n, user_status: 2, status: 2, mediaType: 1 });
    expect(await writeSyncRows(suite, 'AlbumSync.db', 'AlbumFront', Array.from({ length: 30 }, (_, i) => pic(i + 1)))).toBe(200);
  }, 240_000);

  afterAll(async () => {
    // main is unset if the setup failed early, and a failed screenshot is swallowed so that the
    // suite is still stopped.
    await main?.screenshot('search-first-hits-last').catch(() => undefined);
    await suite?.stop();
  });

  it('a narrow all view shows its few cards with the whole numbers; widened, it shows the further ones in order', async () => {
    const size = main.page.viewportSize() ?? { width: 1360, height: 800 };
    // The window is narrowed before the search is typed, so the first results are laid out for few
    // columns.
    await main.page.setViewportSize({ width: 900, height: size.height });
    await main.click(field);
    await main.page.locator(field).fill('walrus');
    await main.press('Enter');
    await main.waitFor('.all-view [data-block="note"] .note-result', 20_000);
    await expect.poll(() => header('note'), { timeout: 20_000 }).toBe(`(${NOTES + 1})`);
    await expect.poll(() => header('record')).toBe('(9)');
    await expect.poll(() => header('album')).toBe('(30)');
    expect(await header('document')).toBe('(2)');
    const narrow = await columnsOf('note');
    // The block shows two rows: with 3 columns these would be notes 1 to 6, while the header
    // already says 121.
    expect(await guidsOf('.all-view [data-block="note"] .note-result')).toEqual(ordered.slice(0, 2 * narrow));
    const albumNarrow = await count('.all-view [data-block="album"] .album-result');
    // Two rows can have more room than there are recordings: with 5 columns there are 10 places,
    // but only 9 cards.
    expect(await count('.all-view [data-block="record"] .record-result')).toBe(Math.min(9, 2 * (await columnsOf('record'))));

    await main.page.setViewportSize({ width: 1900, height: size.height });
    // The new column count has to be seen first; read too early, wide could still hold the narrow
    // value and the checks below would prove nothing.
    await expect.poll(() => columnsOf('note'), { timeout: 10_000 }).toBeGreaterThan(narrow);
    const wide = await columnsOf('note');
    await expect.poll(() => guidsOf('.all-view [data-block="note"] .note-result'), { timeout: 10_000 }).toEqual(ordered.slice(0, 2 * wide));
    // The note grid's column count is used for the recordings too, so this also expects both grids
    // to be equally wide.
    await expect.poll(() => count('.all-view [data-block="record"] .record-result'), { timeout: 10_000 }).toBe(Math.min(9, 2 * wide));
    await expect.poll(() => count('.all-view [data-block="album"] .album-result'), { timeout: 10_000 }).toBeGreaterThan(albumNarrow);
    expect(await header('note')).toBe(`(${NOTES + 1})`);

    // Each document card shows its type's icon, the recycled one dimmed with it.
    for (const [n, kind] of [[1, 'word'], [2, 'excel']] as const) {
      const icon = main.page.locator(`.all-view .note-result[data-guid="${guid('d', n)}"] .note-result__doc-icon`);
      expect(await icon.getAttribute('class')).toContain(`note-result__doc-icon--${kind}`);
      // An icon without a box yields undefined here, which fails the comparison just as a wrong
      // width does.
      expect((await icon.boundingBox())?.width).toBe(22);
    }
    await main.screenshot('search-first-hits-all-wide');
    // The following tests use the same page, so the original size is put back.
    await main.page.setViewportSize(size);
  });

  it('the notes view reads 50 more at each "more", in the order of the whole search and without repeats', async () => {
    await openSearchView(main, 'notes');
    const cards = '.note-view [data-block="note"] .note-result';
    await expect.poll(() => count(cards), { timeout: 20_000 }).toBe(50);
    await main.click('.note-view [data-block="note"] .note-view__more');
    await expect.poll(() => count(cards)).toBe(100);
    await main.click('.note-view [data-block="note"] .note-view__more');
    await expect.poll(() => count(cards)).toBe(NOTES + 1);
    // Comparing all 121 guids finds a repeated or skipped note at the border between two steps,
    // which the count alone could miss.
    expect(await guidsOf(cards)).toEqual(ordered);
    expect(await main.page.locator(`.note-view .note-result[data-guid="${guid('n', 200)}"]`).getAttribute('class')).toContain('is-recycled');
    await main.screenshot('search-first-hits-notes-all');
  });

  it('a notes filter lists the notes alone, with no "more" link: scrolling to the end shows the next ones', async () => {
    await openSearchView(main, 'notes');
    // the filter row is offered while the box is empty
    await main.click(field);
    await main.press('Control+A');
    await main.press('Backspace');
    await main.waitFor('.gs-panel__type[data-type="note"]');
    await main.click('.gs-panel__type[data-type="note"]');
    const cards = '.note-view [data-block="note"] .note-result';
    // the chip stays while the keyword is typed again
    await main.page.locator(field).fill('walrus');
    await main.press('Enter');
    await expect.poll(() => count('.gs-panel'), { timeout: 10_000 }).toBe(0);
    // At least 50 rather than exactly 50, because this list grows by itself when its end is
    // reached and may already hold more.
    await expect.poll(() => count(cards), { timeout: 20_000 }).toBeGreaterThanOrEqual(50);
    expect(await count('.note-view [data-block="document"]')).toBe(0);
    expect(await count('.note-view .note-view__more, .note-view .note-view__hide')).toBe(0);
    const view = await main.page.locator('.client-search__view').boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved over the results:
    // half way down the view, but at most 300 pixels from its top.
    await main.page.mouse.move(view!.x + view!.width / 2, view!.y + Math.min(view!.height / 2, 300));
    await expect
      .poll(
        async () => {
          // Each poll scrolls again, since every added batch moves the end further down and one
          // turn of the wheel reaches only the end of what is loaded.
          await main.page.mouse.wheel(0, 6000);
          return count(cards);
        },
        { timeout: 20_000 },
      )
      .toBe(NOTES + 1);
    expect(await guidsOf(cards)).toEqual(ordered);
    await main.screenshot('search-first-hits-notes-filtered');
  });
});
