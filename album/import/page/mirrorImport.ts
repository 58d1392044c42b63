// The desktop import's writes into the album on the PC: a batch's clash read, its copies into the mirror, one
// row write for them and their covers, and one file brought in after a same-name answer.
import type { DragUploadDeps, ImportFile, ImporterState } from './importerState';
import { text } from './importRules';

type Rec = Record<string, any>;

/** A cover that takes longer is given up: the item stays without one. */
const COVER_TIMEOUT_MS = 20_000;

/** Files hashed and copied at once within a batch. */
const IMPORT_PARALLEL = 8;
/** Covers drawn at once (each holds a decoded picture). */
const COVER_PARALLEL = 2;

/** `work` over `items`, at most `limit` at once; the answers in the items' order. */
async function eachLimited<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return out;
}

/** A batch after its clash read: the files to copy under their names. */
export interface Head {
  toCopy: { file: ImportFile; params: Rec; name: string }[];
  names: Set<string>;
}

/** A batch after its copies: the files written into the mirror. */
export interface Copied {
  written: Head['toCopy'];
  names: Set<string>;
  saveDir: string;
}

/** A clashing file kept for the same-name dialog's answer. */
export interface Pending {
  file: ImportFile;
  params: Rec;
  target: Rec;
  repeatRow: Rec;
  key: string;
}

/** Bytes of a data URL. */
function dataUrlBytes(url: string): Uint8Array {
  const body = url.slice(url.indexOf(',') + 1);
  const bin = atob(body);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** What the import run lends its writes: its count, its failures, the same-name question and the new rows' ids. */
export interface MirrorImportHooks {
  failed(f: ImportFile, err: unknown): void;
  advance(f: ImportFile): void;
  askRepeat(p: Pending, picture: Rec): void;
  added(id: number): void;
}

export class MirrorImport {
  constructor(
    private readonly deps: DragUploadDeps,
    private readonly state: ImporterState,
    private readonly hooks: MirrorImportHooks,
  ) {}

  /** The album's mirror folder on the PC. */
  mirrorDir(): string {
    return this.deps.storageDir().replace(/[\\/]+$/, '') + '/Album';
  }

  /** Desktop: the upload records of a batch of different names, a few at a time, then one clash read; null when none is left. */
  async head(files: readonly ImportFile[], target: Rec, key: string): Promise<Head | null> {
    const s = this.state;
    const records = await eachLimited(files, IMPORT_PARALLEL, async (f) => {
      if (s.isCancelImport) return null;
      try {
        return await this.deps.preUpload(f.source ?? f, s);
      } catch (err) {
        this.hooks.failed(f, err);
        this.hooks.advance(f);
        return null;
      }
    });
    const live = files.map((file, i) => ({ file, params: records[i] })).filter((e): e is { file: ImportFile; params: Rec } => e.params !== null && !s.isCancelImport);
    if (!live.length) return null;
    let repeats: (Rec | null)[];
    try {
      const answer = await this.deps.service.findImportRepeats({ target, fileNames: live.map((e) => e.file.name) });
      repeats = Array.isArray(answer) ? (answer as (Rec | null)[]) : [];
    } catch (err) {
      for (const e of live) {
        this.hooks.failed(e.file, err);
        this.hooks.advance(e.file);
      }
      return null;
    }
    const toCopy: Head['toCopy'] = [];
    for (const [i, e] of live.entries()) {
      const repeatRow = repeats[i];
      if (!repeatRow) toCopy.push({ ...e, name: e.file.name });
      else if (s.isclawImport) {
        // the agent's imports keep both items of a clash without asking
        try {
          toCopy.push({ ...e, name: text(await this.deps.service.importKeepBothName({ target, fileName: e.file.name })) || e.file.name });
        } catch (err) {
          this.hooks.failed(e.file, err);
          this.hooks.advance(e.file);
        }
      } else {
        this.hooks.askRepeat({ file: e.file, params: e.params, target, repeatRow, key }, { path: text(e.file.path) });
        this.hooks.advance(e.file);
      }
    }
    return { toCopy, names: new Set(files.map((f) => f.name)) };
  }

  /** Desktop: the batch's copies into the mirror, a few at a time; null when none was copied. */
  async copies(head: Head, target: Rec, key: string): Promise<Copied | null> {
    const s = this.state;
    const saveDir = this.mirrorDir();
    const copied = await eachLimited(head.toCopy, IMPORT_PARALLEL, async (e) => {
      if (s.isCancelImport) return false;
      s.currentName = e.file.name;
      try {
        if (!e.file.path) throw new Error('no path of the file');
        const result = await this.deps.copy(e.file.path, `${saveDir}${text(target.clientPath)}/${e.name}`, key);
        if (result === 'cancelled') return false;
        if (result !== 'ok') throw new Error('copy failed: ' + result);
        return true;
      } catch (err) {
        this.hooks.failed(e.file, err);
        this.hooks.advance(e.file);
        return false;
      }
    });
    const written = head.toCopy.filter((_, i) => copied[i]);
    return written.length ? { written, names: head.names, saveDir } : null;
  }

  /**
   * Desktop: one row write for the copied files of a batch, then their covers. A file copied before a stop keeps
   * its row; a refused row write removes the batch's copies and fails its files.
   */
  async commit(batch: Copied, target: Rec): Promise<void> {
    const s = this.state;
    const { written, saveDir } = batch;
    let rows: Rec[];
    try {
      const answer = await this.deps.service.addImportItems({ target, saveDir, items: written.map((e) => ({ record: e.params, fileName: e.name })) });
      rows = Array.isArray(answer) && answer.length === written.length ? (answer as Rec[]) : [];
      if (!rows.length) throw new Error('the rows were not written');
    } catch (err) {
      for (const e of written) {
        await this.deps.bridge('album/removeFile', { path: `${saveDir}${text(target.clientPath)}/${e.name}` }).catch(() => undefined);
        this.hooks.failed(e.file, err);
        this.hooks.advance(e.file);
      }
      return;
    }
    await eachLimited(written, COVER_PARALLEL, async (e, i) => {
      await this.thumbnail(e.file, e.params, saveDir, rows[i]);
      this.hooks.added(Number(rows[i]._id));
      s.successFileCount += 1;
      this.hooks.advance(e.file);
    });
  }

  /** The cover of a written item into its thumbnail file; a failure leaves the item without one. */
  private async thumbnail(f: ImportFile, params: Rec, saveDir: string, row: Rec): Promise<void> {
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('cover timed out')), COVER_TIMEOUT_MS)));
      const cover = await Promise.race([this.deps.cover(f.source ?? f, Number(params.mediaType) || 1), late]).finally(() => clearTimeout(timer));
      await this.deps.bridge('album/getThumb', { savePath: saveDir + text(row.thumb_data), buffer: dataUrlBytes(cover) });
    } catch (err) {
      this.deps.log.error('[Album][drag-upload] thumbnail failed: ' + String(err));
    }
  }

  /** Copies the file into the mirror, then its row, then its cover; nothing stays of a copy that failed or was stopped. */
  async bringIn(f: ImportFile, params: Rec, target: Rec, name: string, key: string, replaceId?: unknown): Promise<'ok' | 'cancelled'> {
    if (this.deps.isWeb) throw new Error('the web edition uploads to the cloud');
    const saveDir = this.mirrorDir();
    if (!f.path) throw new Error('no path of the file');
    const dest = `${saveDir}${text(target.clientPath)}/${name}`;
    const copied = await this.deps.copy(f.path, dest, key);
    if (copied === 'cancelled') return 'cancelled';
    if (copied !== 'ok') throw new Error('copy failed: ' + copied);
    let row: Rec;
    try {
      row = (await this.deps.service.addImportItem({ record: params, target, fileName: name, saveDir, replaceId })) as Rec;
    } catch (err) {
      if (replaceId === undefined) await this.deps.bridge('album/removeFile', { path: dest }).catch(() => undefined);
      throw err;
    }
    await this.thumbnail(f, params, saveDir, row);
    this.hooks.added(Number(row._id));
    return 'ok';
  }
}
