import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_DISK_PATH } from '../../notes/data/common/cloudDiskProtocol';
import { cloudDiskOf, type DiskFile } from '../../stand-ins/gateway/notes/cloudDiskRoutes';
import { root } from './support';
import { openWebDocsTab, webDocsAccount } from './webDocsSite';

const shots = join(root, 'test-results', 'e2e');
/** A document too large to be carried as one Base64 answer comfortably: 24 MiB. */
const BIG = Buffer.from(Buffer.alloc(24 * 1024 * 1024, 0).map((_, i) => (i * 31) % 253));
const SMALL = Buffer.from('quarter figures\n');
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const shaOfFile = (path: string) =>
  new Promise<string>((done, fail) => {
    const h = createHash('sha256');
    createReadStream(path).on('data', (c) => h.update(c)).on('end', () => done(h.digest('hex'))).on('error', fail);
  });

// A visitor of the web edition downloads documents that another device synced, by the row's button and the context menu.
describe('web edition: downloading documents from the documents tab', () => {
  let page: Page;
  let site: Awaited<ReturnType<typeof openWebDocsTab>> | undefined;
  const who = webDocsAccount('open-web-doc-download');
  const { state, account, docs } = who;
  /** The methods of the cloud disk's requests to `path` since the `from`th request (the start of this go of a test). */
  const diskRequests = (path: string, from: number) => state.requests.slice(from).filter((r) => r.path.endsWith(path)).map((r) => r.method);
  /**
   * The dialog's line with that status, waited for from before the click that leads to it: the dialog closes
   * 800 ms after the end, which a check of the download's bytes on a loaded machine outlasts.
   */
  const statusLine = (text: string) => {
    const seen = page.locator('.doc-progress-line__status', { hasText: text }).first().waitFor({ timeout: 60_000 });
    // a step before it that fails is the failure to report
    seen.catch(() => undefined);
    return seen;
  };

  /** A synced document whose file is on the cloud disk (or, without bytes, is not). */
  const seed = (guid: string, name: string, metaId: string, bytes: Buffer | null, usn: number) => {
    const now = Date.now();
    docs().docs.set(guid, { guid, name, mime: name.split('.').pop(), documentKey: metaId, documentSize: bytes?.length ?? 5, deleted: 1, createTime: now - usn, updateTime: now - usn, updateSequenceNum: usn });
    docs().updateCount = Math.max(docs().updateCount, usn);
    if (bytes) {
      const file = { metaId, openId: account.openId, name, fileSize: bytes.length, checkSum: '', bytes, done: true, aborted: false };
      cloudDiskOf(state).files.set(metaId, { ...file, parts: new Map(), unconfirmed: new Set(), thumbnail: false, partBytes: new Map(), thumbBytes: null } as DiskFile);
    }
  };

  beforeAll(async () => {
    seed('d'.repeat(31) + '1', 'plans.pdf', 'meta-big', BIG, 1);
    // a name from another device that would leave the download folder
    seed('d'.repeat(31) + '2', '../季度:报告.txt', 'meta-small', SMALL, 2);
    seed('d'.repeat(31) + '3', 'lost.docx', 'meta-lost', null, 3);
    site = await openWebDocsTab(who);
    page = site.page;
    await page.locator('.doc-row__name', { hasText: 'lost.docx' }).waitFor({ timeout: 30_000 });
  }, 300_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(shots, 'documents-web-download-last.png') }).catch(() => undefined);
    await site?.close();
  });

  const rowOf = (name: string) => page.locator('.doc-row', { has: page.locator('.doc-row__name', { hasText: name }) });

  it('the row button streams a 24 MiB document to disk under its name, never as a Base64 answer', async () => {
    const from = state.requests.length;
    const row = rowOf('plans.pdf');
    await row.hover();
    const download = page.waitForEvent('download', { timeout: 60_000 });
    const succeeded = statusLine('下载成功');
    await row.locator('.doc-download').click();
    const got: Download = await download;
    expect(got.suggestedFilename()).toBe('plans.pdf');
    const path = (await got.path())!;
    expect(statSync(path).size).toBe(BIG.length);
    expect(await shaOfFile(path)).toBe(sha(BIG));
    await succeeded;
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'documents-web-download.png') });
    expect(diskRequests(CLOUD_DISK_PATH.FILE, from)).toEqual(['HEAD', 'GET']);
    expect(diskRequests(CLOUD_DISK_PATH.DOWNLOAD, from)).toEqual([]);
  });

  it('a synced name with a folder and a colon is saved as a plain name from the context menu', async () => {
    const row = rowOf('季度');
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await row.click({ button: 'right' });
    await page.locator('.doc-menu-download').click();
    const got = await download;
    expect(got.suggestedFilename()).toBe('_季度_报告.txt');
    expect(readFileSync((await got.path())!).equals(SMALL)).toBe(true);
  });

  it('a document the cloud disk lacks shows the download failure and starts no download', async () => {
    let downloads = 0;
    const count = () => void downloads++;
    page.on('download', count);
    try {
      const row = rowOf('lost.docx');
      await row.hover();
      const failed = statusLine('下载失败');
      await row.locator('.doc-download').click();
      await failed;
      await page.waitForTimeout(500);
      expect(downloads).toBe(0);
    } finally {
      page.off('download', count);
    }
  });
});
