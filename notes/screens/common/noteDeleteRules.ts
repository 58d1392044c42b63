// What the note delete question says and which notes it deletes.

export interface DeleteAccount {
  isWeb: boolean;
  /** `appInfo.noteSyncOn` as stored (the title needs the number 1, the device strip any set value). */
  noteSyncOn: unknown;
  openId: unknown;
  online: boolean;
}

export interface DeleteTitle {
  key: string;
  /** Shown in the highlighted span (cloud titles only). */
  highlight?: 'web' | 'desktop';
}

/** The deletion stays on this computer: the desktop, unless sync is on (exactly 1) for a signed-in account. */
export const isPCAndNotSyncON = (a: DeleteAccount): boolean => !a.isWeb && !(a.noteSyncOn === 1 && Boolean(a.openId));

export const showDeleteDevices = (a: DeleteAccount): boolean => (a.isWeb || (Boolean(a.openId) && Boolean(a.noteSyncOn))) && a.online;

export function noteDeleteTitle(num: number, a: DeleteAccount): DeleteTitle {
  const many = num > 1;
  if (isPCAndNotSyncON(a)) return { key: many ? 'note.removeMultiNoteTitle' : 'note.removeSingleNoteTitle' };
  return { key: many ? 'note.removeMultiNoteFromCloudTitle' : 'note.removeSingleNoteFromCloudTitle', highlight: a.isWeb ? 'web' : 'desktop' };
}

export type DeleteInfo = { guid?: unknown } | readonly { guid?: unknown; syncProtocolVersion?: unknown }[];

/** One note by itself, or the notes of a list whose format this program knows, in list order. */
export function guidsToDelete(info: DeleteInfo | null | undefined, isKnownNote: (version: unknown) => boolean): string[] {
  if (!info) return [];
  if (!Array.isArray(info)) return typeof (info as { guid?: unknown }).guid === 'string' && (info as { guid: string }).guid ? [(info as { guid: string }).guid] : [];
  return info.filter((n) => typeof n?.guid === 'string' && n.guid && isKnownNote(n.syncProtocolVersion)).map((n) => n.guid as string);
}

/** The notes the Delete key acts on: the marked ones when several are, else the open one. */
export function keyDeleteNotes(rows: readonly { guid?: unknown; isMultiSelectd?: unknown }[], activeGuid: string): string[] {
  const marked = rows.filter((n) => n.isMultiSelectd).map((n) => String(n.guid));
  if (marked.length > 1) return marked;
  return activeGuid ? [activeGuid] : [];
}
