// Restoring recycled cards from the suite search while another program holds the notes database.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite, writeSyncRows } from './dataSyncRows';
import { openSearchView } from './searchSteps';
import type { UserSuite, UserWindow } from './userSuite';

const NOTE = 'n0000000000000000000000000000001';
const DOC = 'd0000000000000000000000000000001';

describe('restoring a search result while the notes database is locked', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const file = () => join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  // Reads the row through a separate sqlite3 process, past the suite's own view of it. The
  // five-second timeout lets the read wait for a lock that is just being released. In this table
  // column 0 stands for recycled and 1 for live, as the restore at the end shows.
  const deleted = (table: string, guid: string) => Number(execFileSync('sqlite3', ['-cmd', '.timeout 5000', file(), `SELECT deleted FROM ${table} WHERE guid = '${guid}'`], { encoding: 'utf8' }).trim());
  const card = (guid: string) => `.all-view .note-result[data-guid="${guid}"]`;
  const recycledCount = () => main.page.locator('.all-view .note-result.is-recycled').count();

  // Types the keyword into the header field, waits for the search page and then opens its all
  // view, the one the card selectors here are written for.
  async function search(keyword: string): Promise<void> {
    const field = '.header-right .gs-input__field';
    await main.click(field);
    await main.page.locator(field).fill(keyword);
    await main.press('Enter');
    await expect.poll(() => main.route(), { timeout: 15_000 }).toBe('/global-search');
    await openSearchView(main, 'all');
  }

  /** The sqlite3 command holding the write lock until the answer is released. */
  async function lock(): Promise<() => void> {
    // The process keeps its transaction open for as long as its input stays open, so the lock
    // lasts until the returned function is called.
    const locker: ChildProcess = spawn('sqlite3', [file()], { stdio: ['pipe', 'pipe', 'ignore'] });
    const locked = new Promise<void>((resolve) => locker.stdout!.on('data', (d: Buffer) => d.toString().includes('locked') && resolve()));
    // The word is selected after the BEGIN, so reading it back means that statement has already
    // been run and the test can go on.
    locker.stdin!.write("BEGIN EXCLUSIVE;\nSELECT 'locked';\n");
    await locked;
    // Gives up the transaction and ends the process without waiting for its exit; later reads and
    // writes have to allow for a short overlap.
    return () => locker.stdin!.end('ROLLBACK;\n.quit\n');
  }

  beforeAll(async () => {
    // A short busy wait, so that a locked write gives up within the test.
    ({ suite, main } = await startEnteredSuite('search-restore-locked', { env: { DESKHUB_DB_BUSY_TIMEOUT_MS: '1500' } }));
    const now = Date.now();
    // A row with deleted 0 is a recycled one, so both cards start with the recycled badge and a
    // restore button.
    const note = { guid: NOTE, title: 'lagoon recycled', contentNote: '<p>a lagoon note</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 0, dirty: 0, createTime: now, updateTime: now, ex1: '' };
    const doc = { guid: DOC, name: 'lagoon old.docx', mime: 'docx', documentSize: 10, deleted: 0, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 1 };
    // The rows are written through the suite's sync path, which answers 200 when it took them.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [note])).toBe(200);
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Document', [doc])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('search-restore-locked-last').catch(() => undefined);
    await suite?.stop();
  });

  it('a refused restore shows "恢复失败" and keeps the cards recycled; once the lock is gone both restore and are live in the database', async () => {
    await search('lagoon');
    await expect.poll(recycledCount, { timeout: 20_000 }).toBe(2);
    // the badge and the button of a recycled card sit below its date line
    for (const guid of [NOTE, DOC]) {
      const date = await main.page.locator(`${card(guid)} .note-result__meta`).boundingBox();
      const tag = await main.page.locator(`${card(guid)} .recovery-layer__tag`).boundingBox();
      // Page coordinates grow downwards, so the tag's top must be at or below the date line's top
      // plus its height.
      expect(tag!.y).toBeGreaterThanOrEqual(date!.y + date!.height);
    }
    await main.screenshot('search-restore-locked-cards');
    // Taken only after both cards are drawn, so that the lock meets the restore and not the search
    // that finds them.
    const release = await lock();
    try {
      for (const guid of [NOTE, DOC]) {
        // the last card's message gone first, so that the one read is this card's
        await expect.poll(() => main.page.locator('.el-message').count(), { timeout: 15_000 }).toBe(0);
        // The write waits out the 1500 ms set at the start before it fails, well within the 20
        // seconds given for the message.
        await main.click(`${card(guid)} .recovery-layer__button`);
        await expect.poll(() => main.page.locator('.el-message').allInnerTexts(), { timeout: 20_000 }).toEqual(expect.arrayContaining([expect.stringMatching(/恢复失败|Restore failed/)]));
        if (guid === NOTE) await main.screenshot('search-restore-locked-refused');
        // The button must be usable again after the refusal, since the same button is clicked for
        // the second try below.
        await expect.poll(() => main.page.locator(`${card(guid)} .recovery-layer__button`).isDisabled()).toBe(false);
        expect(await main.page.locator(`${card(guid)}.is-recycled`).count()).toBe(1);
      }
    } finally {
      // Released even when a check above fails, so that the lock does not outlive the loop and
      // hold up the suite's shutdown.
      release();
    }
    // Read after the release, because the exclusive lock would keep this reader out as well. Both
    // rows still hold the recycled value 0.
    expect([deleted('Note', NOTE), deleted('Document', DOC)]).toEqual([0, 0]);

    for (const guid of [NOTE, DOC]) {
      await main.click(`${card(guid)} .recovery-layer__button`);
      // The card stays in the list and loses only its recycled mark, so the mark is counted and
      // not the card.
      await expect.poll(() => main.page.locator(`${card(guid)}.is-recycled`).count(), { timeout: 15_000 }).toBe(0);
    }
    // Polled, as the card may change before the value 1 can be read from the file by another
    // process.
    await expect.poll(() => [deleted('Note', NOTE), deleted('Document', DOC)]).toEqual([1, 1]);
    await main.screenshot('search-restore-locked-restored');
  }, 120_000);
});
