import { randomUUID } from 'node:crypto';
import { SYNC_CHUNK_MAX_ROWS, SYNC_LISTS, type SyncChunk, type SyncGuidLists, type SyncListName, type SyncWrittenRow } from '../../../notes/data/common/noteCloudProtocol';

type Rec = Record<string, unknown>;

/** One row the cloud keeps: its last written fields and the number of the write. */
interface CloudRow {
  row: Rec;
  usn: number;
  /** 1 live, 0 recycle bin, -1 expunged. */
  deleted: number;
}

/** One sync domain (notes, todos, documents) of one account. */
class CloudDomain {
  updateCount = 0;
  readonly lists: Record<SyncListName, Map<string, CloudRow>> = {
    noteBooks: new Map(),
    notes: new Map(),
    tags: new Map(),
    resources: new Map(),
  };
}

/** One account's notes cloud. */
export class NotesCloudAccount {
  readonly domains = new Map<number, CloudDomain>();
  readonly devices: Rec[] = [];
  readonly migrations: Rec[] = [];
  /** `hisSyncType` of the sync state answer. */
  hisSyncType = 1;

  domain(type: number): CloudDomain {
    let domain = this.domains.get(type);
    if (!domain) {
      domain = new CloudDomain();
      this.domains.set(type, domain);
    }
    return domain;
  }

  /** Writes rows as a create or an update: each gets the next update number. */
  write(type: number, body: Rec): Record<SyncListName, SyncWrittenRow[]> {
    const domain = this.domain(type);
    const written = { noteBooks: [], notes: [], tags: [], resources: [] } as Record<SyncListName, SyncWrittenRow[]>;
    for (const list of SYNC_LISTS) {
      const rows = body[list];
      if (!Array.isArray(rows)) continue;
      for (const row of rows) {
        if (typeof row !== 'object' || row === null || typeof (row as Rec).guid !== 'string') continue;
        const guid = (row as Rec).guid as string;
        const usn = ++domain.updateCount;
        const previous = domain.lists[list].get(guid);
        const kept: Rec = { ...(previous?.row ?? {}), ...(row as Rec), updateSequenceNum: usn, dirty: 0 };
        if (list === 'resources' && typeof kept.auid !== 'string') kept.auid = randomUUID().replace(/-/g, '');
        const deleted = typeof kept.deleted === 'number' ? kept.deleted : 1;
        domain.lists[list].set(guid, { row: kept, usn, deleted });
        written[list].push(list === 'resources' ? { guid, updateSequenceNum: usn, auid: kept.auid as string } : { guid, updateSequenceNum: usn });
      }
    }
    return written;
  }

  /** Marks guids as moved to the recycle bin (0) or expunged (-1). */
  mark(type: number, lists: unknown, deleted: 0 | -1): Record<SyncListName, SyncWrittenRow[]> {
    const domain = this.domain(type);
    const written = { noteBooks: [], notes: [], tags: [], resources: [] } as Record<SyncListName, SyncWrittenRow[]>;
    if (typeof lists !== 'object' || lists === null) return written;
    for (const list of SYNC_LISTS) {
      const guids = (lists as Rec)[list];
      if (!Array.isArray(guids)) continue;
      for (const guid of guids) {
        if (typeof guid !== 'string') continue;
        const usn = ++domain.updateCount;
        const previous = domain.lists[list].get(guid);
        domain.lists[list].set(guid, { row: { ...(previous?.row ?? { guid }), deleted, updateSequenceNum: usn }, usn, deleted });
        written[list].push({ guid, updateSequenceNum: usn });
      }
    }
    return written;
  }

  /** The changes after `after`, oldest first, at most `max` rows. */
  chunk(type: number, after: number, max = SYNC_CHUNK_MAX_ROWS): SyncChunk {
    const domain = this.domain(type);
    const changed: { list: SyncListName; guid: string; entry: CloudRow }[] = [];
    for (const list of SYNC_LISTS) for (const [guid, entry] of domain.lists[list]) if (entry.usn > after) changed.push({ list, guid, entry });
    changed.sort((a, b) => a.entry.usn - b.entry.usn);
    const taken = changed.slice(0, Math.max(1, Math.min(max, SYNC_CHUNK_MAX_ROWS)));
    const out: SyncChunk = { updateCount: taken.length ? taken[taken.length - 1].entry.usn : domain.updateCount, hasMore: changed.length > taken.length, noteBooks: [], notes: [], tags: [], resources: [], delete: {}, remove: {} };
    for (const { list, guid, entry } of taken) {
      if (entry.deleted === 1) out[list]!.push({ ...entry.row });
      else push(entry.deleted === -1 ? out.delete! : out.remove!, list, guid);
    }
    return out;
  }

  /** The notes in the recycle bin with an update number below `beforeUsn`, newest first. */
  recentlyDeleted(type: number, beforeUsn: number, maxEntries: number): Rec[] {
    const rows = [...this.domain(type).lists.notes.values()].filter((e) => e.deleted === 0 && e.usn < beforeUsn).sort((a, b) => b.usn - a.usn);
    return rows.slice(0, maxEntries).map((e) => ({ ...e.row }));
  }

  /** The live rows of a list (tests). */
  rows(type: number, list: SyncListName): Rec[] {
    return [...this.domain(type).lists[list].values()].filter((e) => e.deleted === 1).map((e) => ({ ...e.row }));
  }
}

function push(lists: SyncGuidLists, list: SyncListName, guid: string): void {
  (lists[list] ??= []).push(guid);
}

/** The notes cloud of the gateway stand-in: one store per account. */
export class NotesCloudState {
  private readonly accounts = new Map<string, NotesCloudAccount>();
  /** The AI command configuration `getAICmdConf` answers, and how many times it was asked. */
  aiCmdConfig: { cmdConfig: unknown[]; version: number } = {
    cmdConfig: [{ cfgId: '301', name: 'Summarise', intention: 'summary', prompt: '{query}\n{quote}', icon: 'ai-summary', tip: '' }],
    version: 2,
  };
  aiCmdConfAsked = 0;

  /** Every account's cloud, in the order they were first used. */
  all(): NotesCloudAccount[] {
    return [...this.accounts.values()];
  }

  of(openId: string): NotesCloudAccount {
    let account = this.accounts.get(openId);
    if (!account) {
      account = new NotesCloudAccount();
      this.accounts.set(openId, account);
    }
    return account;
  }
}
