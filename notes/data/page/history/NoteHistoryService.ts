// History versions of notes in the cloud: the first version on opening, versions after edits, restore and save-as-new.
import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import type { CombineSyncAnswer, CombineSyncBody } from '../../common/noteCloudProtocol';
import { NOTE_TYPE_HAND_WRITE } from '../../common/noteConstants';
import { NOTE_HISTORY_PATH, WEB_DEVICE_INFO } from '../../common/noteHistoryProtocol';
import { NOTE_HISTORY_ON } from '../../common/noteTitles';
import type { Rec } from '../localData/noteRecords';
import { splitCombineSync } from '../sync/WebNoteSync';
import { storeNoteList, type NoteServiceDeps } from '../noteServiceDeps';
import { errorText } from '../../../../base/common/errors';

/** The lower-case hexadecimal MD5 of the title followed by the content, as every device stores it. */
export function historyDigest(title: unknown, content: unknown): string {
  // A missing title or content counts as empty, so undefined and '' give the same digest. Any
  // change to the order or the joining would stop new digests from matching the stored ones that
  // isLatestHistoryDuplicate compares.
  return bytesToHex(md5(utf8ToBytes(String(title ?? '') + String(content ?? ''))));
}

/**
 * Message of the error recoverNoteHistory throws whichever part failed; the cause itself goes to
 * the log.
 */
export const RESTORE_FAILED = '恢复失败';
const RECORDING_CATEGORY = 5;

/**
 * What the history service needs on top of the common note dependencies. The functions are read at
 * call time, so the update count and the sign-in state are current for each request.
 */
export interface HistoryDeps extends NoteServiceDeps {
  /** A history call of the notes cloud. */
  history(path: string, body: unknown): Promise<any>;
  /**
   * The updateCount of the answer is the base for the next request; recoverNoteHistory carries it
   * from part to part.
   */
  combineSync(body: CombineSyncBody): Promise<CombineSyncAnswer>;
  getSyncState(type: number): Promise<{ updateCount?: number }>;
  lastUpdateCount(): number;
  hostName(): string;
  noteSyncOn(): boolean;
  signedIn(): boolean;
  /** Web edition: uploads pending local changes first. */
  saveAll(): Promise<unknown>;
  /** Stores a version as a new live note; answers its guid. */
  storeNewNote(version: Rec): Promise<string>;
}

/**
 * Creates, compares, restores and deletes history versions. The web edition builds a version
 * record itself and reports it, while the other editions send the note's guid to the update path.
 * Before a report after an edit or a restore, the digest is compared with the newest listed
 * version, so unchanged text adds no further version.
 */
export class NoteHistoryService {
  constructor(private readonly deps: HistoryDeps) {}

  /** Whether the screens offer history for this note. */
  isHistoryOffered(note: Rec | null | undefined): boolean {
    // The type may be a number or a numeric string, hence the conversion. Handwriting notes have
    // no history.
    if (!NOTE_HISTORY_ON || !note || Number(note.type) === NOTE_TYPE_HAND_WRITE) return false;
    // The web edition needs no further condition; elsewhere note sync must be on and the user
    // signed in.
    return this.deps.isWeb || (this.deps.noteSyncOn() && this.deps.signedIn());
  }

  fetchNoteHistory(noteGuid: string): Promise<{ historyRecordList?: Rec[]; resourceList?: Rec[] }> {
    return this.deps.history(NOTE_HISTORY_PATH.LIST, { noteGuid });
  }

  /** The body of one version: its content, digest and attachments. */
  fetchVersionContent(guid: string): Promise<{ content?: string; contentDigest?: string; resources?: Rec[]; resourceGuids?: string[] }> {
    return this.deps.history(NOTE_HISTORY_PATH.CONTENT, { guid });
  }

  /**
   * Builds the record of one version. resourceGuids lists all attachments of the note, while
   * resources holds copies of just those passed in. For a note with image i1 and recording r1
   * where the recording is passed, resourceGuids is [i1, r1] and resources has one copy with a new
   * guid and resourceGuid r1. contentDigest is taken over from the note, contentMd5 is computed
   * here.
   */
  private versionRecord(note: Rec, resources: Rec[], restoreTime: number, versionTime: number): Rec {
    return {
      guid: this.deps.newGuid(), noteGuid: note.guid, deleted: 1, auid: '',
      title: note.title ?? '', content: note.content ?? '', contentDigest: note.contentDigest ?? '',
      contentMd5: historyDigest(note.title, note.content), versionTime,
      resourceGuids: (note.resources ?? []).map((r: Rec) => r.guid),
      resources: resources.map((r) => ({ ...r, guid: this.deps.newGuid(), resourceGuid: r.guid, syncProtocolVersion: r.syncProtocolVersion ?? 0 })),
      restoreTime,
    };
  }

  /** The name versions made here carry: the host name, or the web edition's own. */
  thisDeviceInfo(): string {
    return this.deps.isWeb ? WEB_DEVICE_INFO : this.deps.hostName();
  }

  /**
   * The defaults are evaluated on each call, so a plain report gets the current time and update
   * count. A restore passes its own: the time written into the note and the count its last request
   * returned.
   */
  private noteHistoryReport(note: Rec, resources: Rec[], restoreTime = 0, versionTime = this.deps.now(), lastUpdateCount = this.deps.lastUpdateCount()): Promise<unknown> {
    return this.deps.history(NOTE_HISTORY_PATH.REPORT, {
      lastUpdateCount,
      deviceInfo: this.thisDeviceInfo(),
      noteGuid: note.guid,
      createList: [this.versionRecord(note, resources, restoreTime, versionTime)],
    });
  }

  /**
   * Gives a note without any history its first version when it is opened. Failures are logged and
   * never reach the caller, so opening goes on without history.
   */
  async checkAndCreateNoteHistoryOnOpen(note: Rec): Promise<void> {
    // A note with neither title nor content gets no version.
    if (!NOTE_HISTORY_ON || !note?.guid || (!note.content && !note.title)) return;
    try {
      this.deps.log.info('[note-history] 打开笔记时检查历史版本 noteGuid: ' + note.guid);
      const list = (await this.fetchNoteHistory(note.guid)).historyRecordList ?? [];
      this.deps.log.info(`[note-history] 打开笔记历史版本条数: ${list.length} ${note.guid}`);
      // One existing version is enough; later ones come from createNoteHistoryVersion.
      if (list.length) return;
      this.deps.log.info('[note-history] 历史版本为0，创建初始历史版本 noteGuid: ' + note.guid);
      const recordings = (note.resources ?? []).filter((r: Rec) => Number(r.category) === RECORDING_CATEGORY);
      const sent = this.deps.isWeb ? this.noteHistoryReport(note, recordings) : this.deps.history(NOTE_HISTORY_PATH.UPDATE, { guid: note.guid });
      // The request isn't awaited, so the surrounding try can't see it fail; this handler keeps
      // the rejection from going unhandled.
      sent.catch((err) => this.deps.log.error(`[note-history] 打开笔记检查历史版本失败 noteGuid: ${note.guid}, error: ${errorText(err)}`));
      this.deps.log.info('[note-history] 初始历史版本创建完成 noteGuid: ' + note.guid);
    } catch (err) {
      this.deps.log.error(`[note-history] 打开笔记检查历史版本失败 noteGuid: ${note.guid}, error: ${errorText(err)}`);
    }
  }

  /**
   * Adds a version after edits. Unlike the check on opening, it lets errors through to the caller.
   */
  async createNoteHistoryVersion(note: Rec): Promise<void> {
    this.deps.log.info(`[note-history] 开始产生历史版本 noteGuid: ${note.guid}, isWeb: ${this.deps.isWeb}, titleLen: ${String(note.title ?? '').length}, contentLen: ${String(note.content ?? '').length}`);
    if (!this.deps.isWeb) {
      this.deps.log.info('[note-history] PC 端调用 updateNoteHistory noteGuid: ' + note.guid);
      await this.deps.history(NOTE_HISTORY_PATH.UPDATE, { guid: note.guid });
      return;
    }
    // Pending changes are uploaded first, because the local attachment records are read right
    // after this and the report then follows the saved state.
    await this.deps.saveAll();
    this.deps.log.info('[note-history] doSaveAllService 完成 noteGuid: ' + note.guid);
    const cached = new Map(this.deps.localData.resources.filter((r) => r.noteGuid === note.guid).map((r) => [r.guid, r.resourceKey]));
    // The key from local data replaces the one in the passed note, which may date from before the
    // upload. Attachments that local data doesn't hold stay as they were.
    const resources: Rec[] = (note.resources ?? []).map((r: Rec) => (cached.has(r.guid) ? { ...r, resourceKey: cached.get(r.guid) } : r));
    const contentMd5 = historyDigest(note.title, note.content);
    this.deps.log.info(`[note-history] 计算 md5 完成 noteGuid: ${note.guid}, contentMd5: ${contentMd5}, resourceCount: ${resources.length}`);
    if (await this.isLatestHistoryDuplicate({ noteGuid: note.guid, contentMd5 })) {
      this.deps.log.info(`[note-history] 跳过上报，与最近一条历史一致 noteGuid: ${note.guid} ${contentMd5}`);
      return;
    }
    this.deps.log.info(`[note-history] 上报历史版本 noteGuid: ${note.guid} ${contentMd5}`);
    // The full attachment list goes in with the note and supplies resourceGuids; the filtered list
    // supplies the copies.
    await this.noteHistoryReport({ ...note, resources }, resources.filter((r) => Number(r.category) === RECORDING_CATEGORY));
  }

  /**
   * Compares a digest with the first listed version, which is taken as the latest. An empty
   * history is never a duplicate. A failed fetch rejects, and each caller decides what that means.
   */
  async isLatestHistoryDuplicate({ noteGuid, contentMd5 }: { noteGuid: string; contentMd5: string }): Promise<boolean> {
    this.deps.log.info(`[note-history] 检查历史版本是否重复 noteGuid: ${noteGuid} ${contentMd5}`);
    const list = (await this.fetchNoteHistory(noteGuid)).historyRecordList ?? [];
    const repeat = list.length > 0 && list[0].contentMd5 === contentMd5;
    this.deps.log.info(`[note-history] 检查历史版本结果 noteGuid: ${noteGuid}, historyCount: ${list.length}, repeat: ${repeat}`);
    return repeat;
  }

  /**
   * Restores a version into the note in the cloud: the version's resources first, then the note and the
   * removals. When a part fails, one compensating request rewrites what the applied parts changed from the
   * note as it was, so the note is unchanged.
   */
  async recoverNoteHistory(version: { title?: string; content?: string; contentDigest?: string; resources?: Rec[]; noteGuid: string; restoreTime?: number }): Promise<void> {
    // One timestamp serves the note's update times and the reported version, so they agree.
    const now = this.deps.now();
    // Captured before any request, since compensate needs the note's earlier state.
    const before = storeNoteList(this.deps).find((n) => n.guid === version.noteGuid) ?? {};
    const beforeResources: Rec[] = before.resources ?? [];
    const change: Rec = { guid: version.noteGuid, title: version.title, content: version.content, contentDigest: version.contentDigest, updateTime: now, contentUpdateTime: now };
    // The attribute time moves only when the title differs; restoring the same title leaves it out
    // of the change.
    if (version.title !== before.title) change.attrUpdateTime = now;
    let count = Number((await this.deps.getSyncState(0))?.updateCount) || 0;
    const versionResources = version.resources ?? [];
    const kept = new Set(versionResources.map((r) => r.guid));
    // Attachments the note has but the version lacks. With a and b in the note and b and c in the
    // version, this is [a].
    const removed = beforeResources.map((r) => r.guid as string).filter((g) => !kept.has(g));
    const first: CombineSyncBody = { type: 0, lastUpdateCount: count, updateSync: { type: 0, lastUpdateCount: count, resources: versionResources } };
    const last: CombineSyncBody = {
      type: 0, lastUpdateCount: count,
      updateSync: { type: 0, lastUpdateCount: count, notes: [change] },
      deleteSync: { lastUpdateCount: count, remove: { resources: removed } },
    };
    // Attachments are sent before the note, so its restored content doesn't refer to ones the
    // cloud hasn't received. Without any, the first body is skipped entirely.
    const parts = [...(versionResources.length ? splitCombineSync(first) : []), ...splitCombineSync(last)];
    let applied = 0;
    try {
      for (const part of parts) {
        // Each part is sent with the count the previous answer returned, since an applied part can
        // raise it.
        const answer = await this.deps.combineSync({ ...part, lastUpdateCount: count });
        // An answer without a usable count keeps the previous one.
        count = Number(answer?.updateCount) || count;
        applied++;
      }
    } catch (err) {
      this.deps.log.error(`[note] 笔记恢复失败 ${version.noteGuid} part ${applied + 1}/${parts.length}: ${errorText(err)}`);
      // If the first part fails, no part was counted as applied and there is nothing to rewrite.
      // Otherwise the latest count goes along, not the one the restore began with.
      if (applied) await this.compensate(before, beforeResources, versionResources, count);
      // Thrown whether or not the compensation worked, as compensate logs its own failure.
      throw new Error(RESTORE_FAILED);
    }
    const digest = historyDigest(version.title, version.content);
    // The note is already restored here, so history trouble must not turn into a failure. A lookup
    // that fails counts as no duplicate and the report is still tried.
    if (await this.isLatestHistoryDuplicate({ noteGuid: version.noteGuid, contentMd5: digest }).catch(() => false)) return;
    await this.noteHistoryReport({ ...version, guid: version.noteGuid, resources: versionResources }, versionResources, version.restoreTime ?? 0, now, count).catch((err) =>
      this.deps.log.error('[note-history] restore version report failed: ' + errorText(err)),
    );
  }

  /** Rewrites the note and its resources as they were; resources the version brought in are removed again. */
  private async compensate(before: Rec, beforeResources: Rec[], versionResources: Rec[], count: number): Promise<void> {
    // Attachments the note had before stay out of the removals. With a and b before and b and c in
    // the version, a and b are rewritten and c alone is removed.
    const had = new Set(beforeResources.map((r) => r.guid));
    const note: Rec = { guid: before.guid, title: before.title, content: before.content, contentDigest: before.contentDigest, updateTime: before.updateTime, contentUpdateTime: before.contentUpdateTime, attrUpdateTime: before.attrUpdateTime };
    try {
      await this.deps.combineSync({
        type: 0, lastUpdateCount: count,
        updateSync: { type: 0, lastUpdateCount: count, notes: [note], resources: beforeResources.map((r) => ({ ...r, deleted: 1 })) },
        deleteSync: { lastUpdateCount: count, remove: { resources: versionResources.map((r) => r.guid as string).filter((g) => !had.has(g)) } },
      });
    } catch (err) {
      this.deps.log.error(`[note] 笔记恢复回退失败 ${before.guid} ${errorText(err)}`);
    }
  }

  /** Deletes saved versions of a note in the cloud; a refusal is an error. */
  async noteHistoryDelete(noteGuid: string, guids: string[]): Promise<void> {
    const answer = await this.deps.history(NOTE_HISTORY_PATH.DELETE, { noteGuid, guids });
    // Refusal is exactly false; an empty answer or an object counts as done.
    if (answer === false) throw new Error('the history version was not deleted');
  }

  saveHistoryAsNewNote(version: { title?: string; content?: string; contentDigest?: string; resources?: Rec[]; noteBookGuid: string }): Promise<string> {
    return this.deps.storeNewNote(version);
  }
}
