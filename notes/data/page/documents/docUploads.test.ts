/*
 * Runs createDocUploads and boundedDocName on the desktop and web paths against recorders instead
 * of a real page. Each case builds its dependencies with `deps`, overrides what it needs, and then
 * checks the created records together with the warnings, bus events and stored names collected on
 * the way. Web cases plug in a fake uploader that sets each file's outcome on the queue items and
 * calls back as the real flow expects: the queue exists after construction, and callbacks come
 * during `start`.
 */
import { describe, expect, it } from 'vitest';
import { getBLen } from '../../common/docFileNames';
import type { UploadCallbacks, UploadItem, UploadStatus } from '../upload/FileUpload';
import { boundedDocName, createDocUploads, TOO_MANY_TEXT, UNSUPPORTED_TEXT, UPLOAD_FAILED_KEY, type DocUploadDeps, type DocUploader } from './docUploads';

/**
 * The size is told on purpose: estimated from the Base64 text "aGVsbG8=" it would be 8 * 3 / 4 =
 * 6, not 5.
 */
const file = (name: string) => ({ name, base64: btoa('hello'), size: 5 });

/**
 * Desktop defaults; `over` is spread last, so a case replaces single members while the recorders
 * keep collecting through the others.
 */
function deps(over: Partial<DocUploadDeps> = {}) {
  const tips: string[] = [];
  const events: [string, unknown][] = [];
  const stored: string[] = [];
  // Numbers the guids in the order they are asked for, which lets a case tell queue order from
  // finish order.
  let n = 0;
  const d: DocUploadDeps = {
    isWeb: false,
    taken: () => false,
    tooltip: (t) => void tips.push(t),
    emit: (e, p) => void events.push([e, p]),
    newGuid: () => `g${++n}`,
    store: async (name) => (stored.push(name), { path: `/store/${name}`, fileId: `f-${name}` }),
    // Months count from zero, so this is 6 May 2026, 9:05:07 local time. The fixed clock makes the
    // clash stamps predictable.
    now: () => new Date(2026, 4, 6, 9, 5, 7).getTime(),
    ...over,
  };
  return { d, tips, events, stored };
}

/** An uploader whose files end with the given statuses, finishing last to first. */
function uploaderEnding(statuses: UploadStatus[]): DocUploader {
  return class {
    /**
     * Filled in the constructor because the upload code gives every queue item its guid before it
     * calls `start`.
     */
    readonly uploadQueue: UploadItem[];
    constructor(private readonly cb: UploadCallbacks) {
      this.uploadQueue = (cb.files ?? []).map((f, index) => ({ index, fileName: f.name, fileSize: f.size, status: 'waiting', metaId: '', domain: '' }) as unknown as UploadItem);
    }
    async start() {
      // Reverses a copy: the queue keeps its order, and only the finish order differs from it.
      for (const item of [...this.uploadQueue].reverse()) {
        item.status = statuses[item.index];
        if (item.status === 'success') Object.assign(item, { metaId: `meta-${item.index}`, domain: `https://disk/${item.index}` });
        this.cb.onFinish?.(item);
      }
    }
  } as never;
}

describe('document uploads', () => {
  it('keeps only document kinds, warning once for the rest; none left gives false', async () => {
    const r = deps();
    // "mydocx" has no dot and so no extension. Both files are refused, yet the batch gives a
    // single warning.
    expect(await createDocUploads(r.d, [file('mydocx'), file('run.sh')])).toBe(false);
    expect(r.tips).toEqual([UNSUPPORTED_TEXT]);
    const created = await createDocUploads(r.d, [file('a.DOCX'), file('x.exe')]);
    // The record's kind is lower case while the stored name keeps "DOCX". The guid is g1 because
    // the refused batch never asked for one.
    expect(created).toEqual([{ name: 'a', mime: 'docx', docGuid: 'g1', documentSize: 5, documentKey: 'f-a.DOCX', domainAddr: '/store/a.DOCX' }]);
  });

  it.each([
    [false, 21],
    [true, 20],
  ])('web %s: %i files at once are taken', async (isWeb, count) => {
    // Exactly 20 still passes on the web, as the check is "more than"; the desktop has no limit
    // and ignores this uploader.
    const r = deps({ isWeb, uploader: () => uploaderEnding(Array(count).fill('success')) });
    const created = await createDocUploads(r.d, Array.from({ length: count }, (_, i) => file(`f${i}.txt`)));
    expect(created).toHaveLength(count);
  });

  it('the web edition refuses 21 files at once with the limit warning', async () => {
    const r = deps({ isWeb: true, uploader: () => uploaderEnding([]) });
    expect(await createDocUploads(r.d, Array.from({ length: 21 }, (_, i) => file(`f${i}.txt`)))).toBe(false);
    expect(r.tips).toEqual([TOO_MANY_TEXT]);
  });

  it('cuts long base names to 100 bytes, keeps the extension, and stamps taken names', async () => {
    const long = '报'.repeat(60) + '.pdf';
    // The 100 bytes cover the base alone, so the extension is taken off before measuring.
    expect(getBLen(boundedDocName(long).replace(/\.pdf$/, ''))).toBeLessThanOrEqual(100);
    expect(boundedDocName('../x/../y.docx')).not.toContain('/');
    expect(boundedDocName('.docx')).toBe('document.docx');
    // The extension is found in a lower-cased copy but cut from the original, so its case
    // survives.
    expect(boundedDocName('a:b.PDF')).toBe('a_b.PDF');
    const r = deps({ taken: (n) => n === 'plan.docx' });
    await createDocUploads(r.d, [file('plan.docx'), file('plan.docx')]);
    // Names must also differ within one batch: the second file's stamp moves on one second, from
    // 90507 to 90508.
    expect(r.stored).toEqual(['plan(20260506-90507).docx', 'plan(20260506-90508).docx']);
  });

  it('web: records only the finished uploads in finish order, with the disk keys; a full disk ends the creation false', async () => {
    // The files finish as d, c, b, a. Dropping the failed d and the refused b leaves c before a,
    // with the guids g3 and g1 from their queue places.
    const r = deps({ isWeb: true, uploader: () => uploaderEnding(['success', 'nomorespace', 'success', 'fail']) });
    const created = await createDocUploads(r.d, [file('a.docx'), file('b.docx'), file('c.xlsx'), file('d.pdf')]);
    expect(created).toEqual([
      { name: 'c', mime: 'xlsx', docGuid: 'g3', documentSize: 5, documentKey: 'meta-2', domainAddr: 'https://disk/2' },
      { name: 'a', mime: 'docx', docGuid: 'g1', documentSize: 5, documentKey: 'meta-0', domainAddr: 'https://disk/0' },
    ]);
    expect(r.events).toEqual([['notedoc-file-create-end', false]]);
    expect(r.stored).toEqual([]);
    // the full cloud's own notice covers the failed file too
    expect(r.tips).toEqual([]);
  });

  it.each([
    ['every file failed (offline)', ['fail', 'fail'], 0],
    ['one of two failed', ['success', 'fail'], 1],
    ['all arrived', ['success', 'success'], 2],
  ] as [string, UploadStatus[], number][])('web: %s — a failed file says so', async (_case, statuses, kept) => {
    const r = deps({ isWeb: true, uploader: () => uploaderEnding(statuses) });
    // When every accepted file fails the answer is an empty list, not false; false means that
    // nothing acceptable was handed in.
    expect(await createDocUploads(r.d, [file('a.docx'), file('b.docx')])).toHaveLength(kept);
    expect(r.tips).toEqual(kept === statuses.length ? [] : [UPLOAD_FAILED_KEY]);
  });

  it('web: each progress report moves the line of its file in the upload dialog', async () => {
    const reporting = class {
      readonly uploadQueue: UploadItem[];
      constructor(private readonly cb: UploadCallbacks) {
        this.uploadQueue = (cb.files ?? []).map((f, index) => ({ index, fileName: f.name, fileSize: f.size, status: 'waiting', progress: 0, metaId: '', domain: '' }) as unknown as UploadItem);
      }
      async start() {
        for (const item of this.uploadQueue) {
          Object.assign(item, { status: 'uploading', progress: 40 });
          this.cb.onProgress?.(item);
          Object.assign(item, { status: 'success', progress: 100, metaId: `meta-${item.index}` });
          this.cb.onFinish?.(item);
        }
      }
    } as never as DocUploader;
    const r = deps({ isWeb: true, uploader: () => reporting });
    // the dialog's lines 3 and 5: the files before them ended without an upload
    await createDocUploads(r.d, [{ ...file('a.docx'), index: 3 }, { ...file('b.PDF'), index: 5 }]);
    // The dialog's own indexes 3 and 5 are reported instead of the queue's 0 and 1. Progress stays
    // 40 because the payload copies the value before the item moves on to 100.
    expect(r.events).toEqual([
      ['notedoc-file-create-progress', { index: 3, fileName: 'a.docx', suffix: 'docx', status: 'uploading', progress: 40 }],
      ['notedoc-file-create-progress', { index: 5, fileName: 'b.PDF', suffix: 'pdf', status: 'uploading', progress: 40 }],
    ]);
  });

  it('web without an uploader creates nothing and says so', async () => {
    const r = deps({ isWeb: true, uploader: () => undefined });
    expect(await createDocUploads(r.d, [file('a.docx')])).toEqual([]);
    expect(r.tips).toEqual(['note.operateError']);
  });
});
