// Attachment records: the cache write with its window notice, and list thumbnails.
import { formatType } from '../../common/noteConstants';
import { NOTE_NOTICE_ROUTE } from '../../common/noteChannels';
import { createResourceRecord, getUpdateResource, type AttachLists, type AttachEntry, type MetaSource } from '../../common/resourceReconcile';
import type { Rec } from '../localData/noteRecords';
import type { NoteServiceDeps } from '../noteServiceDeps';
import { errorText } from '../../../../base/common/errors';

const LIST_THUMB_STYLE = 'w108h108';
const THUMB_GROUPS = new Set(['video', 'image', 'hdwpic']);

/** Preview addresses of stored files by key (the file manager's batch lookup). */
export type PreviewBatch = (keys: string[], style: string) => Promise<{ id: string; thumb: string }[]>;

/** A thumbnail address as it goes into `url('…')`: encoded, so no quote or parenthesis can close the value. */
function cssUrlValue(address: string): string {
  // encodeURI leaves single quotes and parentheses as they are, so these three are replaced by
  // hand; it encodes double quotes and spaces itself. For example, `a(1)'.png` becomes
  // `a%281%29%27.png`.
  return encodeURI(address).replace(/'/g, '%27').replace(/\(/g, '%28').replace(/\)/g, '%29');
}

export interface ResourceServiceDeps extends NoteServiceDeps {
  previewBatch: PreviewBatch;
  report?(event: string, params: Rec): void;
}

export class ResourceService {
  constructor(private readonly deps: ResourceServiceDeps) {}

  createResourceRecord(note: { guid: string }, entry: AttachEntry, meta: MetaSource, index = 0): Rec {
    // The shared builder gets the clock and a callback for its mime report. The callback stays
    // silent in the web edition, and also where the window supplies no `report`.
    return createResourceRecord(note, entry, meta, index, this.deps.now(), (filename, metaName) => {
      if (!this.deps.isWeb) this.deps.report?.('W688|10477', { type: 'createResource mime 获取异常', content: `attach filename: ${filename} ; metaSource fileName: ${metaName};` });
    });
  }

  getUpdateResource(note: { guid: string; resources?: Rec[] }, lists: AttachLists) {
    // Current records are looked up in the cache by guid. New ones go through this class's own
    // createResourceRecord, so they get the same clock and mime report.
    return getUpdateResource(note, lists, (g) => this.deps.localData.resources.find((r) => r.guid === g), (entry, meta, index) => this.createResourceRecord(note, entry, meta, index));
  }

  /** Writes the change to the cache, then tells the other note windows. */
  async updateResourcesToLocalData(change: { newResources?: Rec[]; updateResources?: Rec[]; toRemoveResources?: string[]; pureDao?: boolean }): Promise<void> {
    const newR = change.newResources ?? [];
    const upd = change.updateResources ?? [];
    const rem = change.toRemoveResources ?? [];
    const start = this.deps.now();
    this.deps.log.info(`[updateResourcesToLocalData][start]new: ${newR.map((r) => r.guid).join(',')}; update: ${upd.map((r) => r.guid).join(',')}; remove: ${rem.join(',')}`);
    // The write is awaited before the notice: if it rejects, the method ends here and no window
    // hears of a change that the cache does not hold.
    await this.deps.localData.updateResources({ newResources: newR, updateResources: upd, toRemoveResources: rem, pureDao: change.pureDao });
    this.deps.log.info(`[updateResourcesToLocalData][end耗时: ${this.deps.now() - start}]`);
    if (this.deps.isWeb) return;
    const winId = this.deps.winId();
    // One flat list goes out, in the order new, updated, removed; the message does not say which
    // guid had which change.
    const resources = [...newR.map((r) => r.guid), ...upd.map((r) => r.guid), ...rem];
    // The cache is already written by now, so a failed notice is only logged and the caller still
    // sees the update succeed.
    try {
      await this.deps.bridge(`note/${NOTE_NOTICE_ROUTE.UPDATE}`, { guids: [], winId, resources });
      this.deps.log.info(`[笔记] 已完成通知其它笔记窗口更新 resources: ${resources.length}, _windId: ${winId}`);
    } catch (err) {
      this.deps.log.error('[笔记] resource notice failed: ' + errorText(err));
    }
  }

  /** Sets `clientType` on every record and the list thumbnail on pictures and videos. */
  async formatResource(records: Rec[]): Promise<Rec[]> {
    // The records are changed in place and the same array is returned. `clientType` is set before
    // the lookup, so it stays even when the lookup fails.
    const needThumb: Rec[] = [];
    for (const r of records) {
      r.clientType = formatType(r.mime);
      if (THUMB_GROUPS.has(r.clientType)) needThumb.push(r);
    }
    const keyOf = (r: Rec) => String(this.deps.isWeb ? r.resourceKey : r.fileID);
    // A missing key has become the text 'undefined' through String, hence the filter. Three
    // pictures with keys a, a and none ask for just ['a'], and with no key left the lookup is
    // skipped.
    const keys = [...new Set(needThumb.map(keyOf).filter((k) => k && k !== 'undefined'))];
    if (!keys.length) return records;
    try {
      const answers = await this.deps.previewBatch(keys, LIST_THUMB_STYLE);
      const byId = new Map(answers.map((a) => [a.id, a.thumb]));
      // Going over the records rather than the answers lets several records with one key share a
      // thumbnail. A record without an answer keeps the `url` it had.
      for (const r of needThumb) {
        const thumb = byId.get(keyOf(r));
        if (thumb) r.url = cssUrlValue(thumb);
      }
    } catch (err) {
      this.deps.log.error('[note] thumbnail lookup failed: ' + errorText(err));
    }
    return records;
  }

  formatSingleResource(record: Rec): Promise<Rec[]> {
    return this.formatResource([record]);
  }
}
