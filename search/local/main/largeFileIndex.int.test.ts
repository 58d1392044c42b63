/*
 * Writes 100,000 empty files, indexes them with the real worker and reads one filtered keyword
 * back page by page. The setup waits for the end of the crawl, because pages read earlier would
 * lack hits. The worker is stopped before the tree is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalFileSearch, type LocalFileSearchParts } from './localFileSearchParts';

const FILES = 100_000;

describe('the file index over 100,000 files', () => {
  const base = mkdtempSync(join(tmpdir(), 'deskhub-fsearch-big-'));
  let parts: LocalFileSearchParts;

  beforeAll(async () => {
    const home = join(base, 'home');
    for (let d = 0; d < 100; d++) {
      const dir = join(home, `d${d}`);
      mkdirSync(dir, { recursive: true });
      for (let f = 0; f < FILES / 100; f++) writeFileSync(join(dir, `${f % 10 === 0 ? 'report' : 'item'}-${d}-${f}.${f % 2 ? 'txt' : 'jpg'}`), '');
    }
    mkdirSync(join(base, 'data'));
    parts = createLocalFileSearch({ dataDir: join(base, 'data'), settings: { roots: [home], maxEntries: 2_000_000, ffmpeg: 'ffmpeg', watch: false }, trashItem: async () => {}, isWin: false });
    parts.manager.init();
    const until = Date.now() + 60_000;
    while (!parts.manager.everythingIsDBLoaded() && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  }, 120_000);

  afterAll(() => {
    parts?.manager.uninit();
    rmSync(base, { recursive: true, force: true });
  });

  it('pages a keyword through all its hits, each once, in order', async () => {
    expect(parts.manager.everythingIsDBLoaded()).toBe(true);
    const seen: string[] = [];
    for (let page = 0; ; page++) {
      const list = await parts.manager.doSearch({ keyword: 'report', type: 'IMAGE', sortType: 1, pageNumber: 200, pageIndex: page }, 'big');
      seen.push(...list.map((e) => e.fileName));
      // The 10,000 hits fill pages 0 to 49 exactly, so the loop ends on page 50, which is empty.
      if (list.length < 200) break;
    }
    // every tenth file is a report, all of them with an even number and so a picture
    expect(seen).toHaveLength(FILES / 10);
    expect(new Set(seen).size).toBe(seen.length);
    // The names are all lower case, so the plain sort gives the same order as the index's
    // case-blind one.
    expect(seen).toEqual([...seen].sort());
  }, 60_000);
});
