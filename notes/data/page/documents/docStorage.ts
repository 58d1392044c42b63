import type { DocRecord, SyncChunk } from './docTypes';

/** The window's documents: the last update count, pending sync chunks and the records. */
export class DocStorage {
  private usn = 0;
  private chunks: SyncChunk[] = [];
  private refresh = false;
  readonly data: { documents: DocRecord[] } = { documents: [] };

  constructor(private readonly load: () => Promise<DocRecord[]>) {}

  getUSN = () => this.usn;
  setUSN = (n: unknown) => {
    if (Number.isFinite(Number(n)) && n !== null && n !== undefined) this.usn = Number(n);
  };
  getSyncChunks = () => [...this.chunks];
  setSyncChunks = (chunk: SyncChunk) => {
    this.chunks.push(chunk);
    this.refresh = true;
  };
  clearSyncChunks = () => {
    this.chunks = [];
    this.refresh = false;
  };
  getRefresh = () => this.refresh;

  findDocData(query: Partial<DocRecord> & { guid: string }): DocRecord | undefined {
    const found = this.data.documents.find((d) => d.guid === query.guid);
    return found ? { ...found, ...query } : undefined;
  }

  /** Puts changes into the list: new ones at the end, known ones updated in place, deleted ones taken out. */
  mergeDocData(records: DocRecord[]): void {
    const docs = this.data.documents;
    // Positions by guid, kept through the batch; removals leave a hole closed at the end.
    // (Object.assign merges two records as a spread does, at about half its cost on large batches.)
    const at = new Map<string, number>();
    for (let i = 0; i < docs.length; i++) at.set(docs[i].guid, i);
    let holes = false;
    for (const r of records) {
      if (!r?.guid) continue;
      const i = at.get(r.guid);
      if (r.deleted !== undefined && Number(r.deleted) !== 1) {
        if (i === undefined) continue;
        (docs as (DocRecord | undefined)[])[i] = undefined;
        at.delete(r.guid);
        holes = true;
      } else if (i !== undefined) docs[i] = Object.assign({}, docs[i], r);
      else {
        at.set(r.guid, docs.length);
        docs.push({ ...r });
      }
    }
    if (holes) {
      const kept = docs.filter((d) => d !== undefined);
      docs.length = 0;
      for (const d of kept) docs.push(d);
    }
  }

  removeDocData(guids: string[]): void {
    const gone = new Set(guids);
    this.data.documents = this.data.documents.filter((d) => !gone.has(d.guid));
  }

  findDocByName(name: string): DocRecord[] {
    return this.data.documents.filter((d) => d.name === name && (d.deleted === undefined || Number(d.deleted) === 1));
  }
  selectFileName = (name: string) => this.findDocByName(name);

  /** Every load answers rows of its own, and no record is changed in place here (a change makes a new one): they are kept as they come. */
  async reset(): Promise<void> {
    const rows = await this.load();
    this.data.documents = Array.isArray(rows) ? rows.slice() : [];
  }
  init = () => this.reset();

  async resetOneByGuid(guid: string, read: (guid: string) => Promise<DocRecord | undefined>): Promise<void> {
    const record = await read(guid);
    if (record && (record.deleted === undefined || Number(record.deleted) === 1)) this.mergeDocData([record]);
    else this.removeDocData([guid]);
  }
}
