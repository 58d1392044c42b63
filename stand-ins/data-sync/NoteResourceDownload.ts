// The notes' download-again of attachments: each named resource's file is written
// back where the suite's File row says it lives (only inside the suite's notes
// file store), one after another, and every step reports all of them together.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, normalize, sep } from 'node:path';
import type { Database as Db } from 'better-sqlite3';

const RESOURCE_STEP_MS = 400;
/** Result codes of one resource: waiting, running, downloaded, failed. */
const RESOURCE_STATUS = Object.freeze({ WAITING: 0, RUNNING: 1, DOWNLOADED: 3, FAILED: 12 } as const);

// The cloud copy the stand-in hands back: a 1x1 PNG picture.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

export interface ResourceDownloadDeps {
  database(): Db | null;
  /** The folder the suite keeps attachment files in (none before it announced its data folder). */
  storeRoot(): string;
  frame(cmd: string, exdata: string): void;
  log(line: string): void;
}

/** The resource guids of a {"resources": [{"guid"}]} text. */
function resourceGuids(exdata: unknown): string[] {
  try {
    const list = JSON.parse(String(exdata ?? ''))?.resources;
    return Array.isArray(list) ? list.map((r) => String(r?.guid ?? '')).filter(Boolean) : [];
  } catch {
    return [];
  }
}

export class NoteResourceDownload {
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: ResourceDownloadDeps) {}

  start(exdata: unknown): void {
    this.stop();
    const guids = resourceGuids(exdata);
    if (!guids.length) return;
    const status = new Map(guids.map((g) => [g, RESOURCE_STATUS.WAITING as number]));
    const report = () => this.deps.frame('RESPOND_DOWNLOADING_RESOURCES', JSON.stringify({ resources: guids.map((guid) => ({ guid, resCode: status.get(guid), progress: status.get(guid)! >= RESOURCE_STATUS.DOWNLOADED ? 100 : 0 })) }));
    let next = 0;
    const step = () => {
      const guid = guids[next++];
      status.set(guid, this.restore(guid) ? RESOURCE_STATUS.DOWNLOADED : RESOURCE_STATUS.FAILED);
      if (next < guids.length) status.set(guids[next], RESOURCE_STATUS.RUNNING);
      report();
      this.timer = next < guids.length ? setTimeout(step, RESOURCE_STEP_MS) : null;
    };
    status.set(guids[0], RESOURCE_STATUS.RUNNING);
    report();
    this.timer = setTimeout(step, RESOURCE_STEP_MS);
  }

  cancel(exdata: unknown): void {
    this.stop();
    this.deps.frame('RESPOND_CANCEL_RESOURCES', JSON.stringify({ resources: resourceGuids(exdata).map((guid) => ({ guid })) }));
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Writes one resource's file back; false when the resource, its file row or a safe path is missing. */
  private restore(guid: string): boolean {
    const db = this.deps.database();
    const root = this.deps.storeRoot();
    if (!db || !root) return false;
    const row = db.prepare('SELECT f.path AS path FROM Resource r JOIN File f ON f.guid = r.fileID WHERE r.guid = ?').get(guid) as { path?: unknown } | undefined;
    const path = normalize(String(row?.path ?? ''));
    if (!row || !isAbsolute(path) || !path.startsWith(normalize(root) + sep)) {
      this.deps.log(`resource ${guid}: no file to restore`);
      return false;
    }
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, PICTURE);
    this.deps.log(`resource ${guid} restored`);
    return true;
  }
}
