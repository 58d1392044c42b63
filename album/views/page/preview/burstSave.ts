// Saving burst shots as single pictures: rows first, then the files; a failed file write undoes the rows.
type Rec = Record<string, any>;

export interface BurstSaveDeps {
  service: {
    saveGroups(arg: { list: number[]; firstItem: Rec; isSaveAll: boolean }): Promise<unknown>;
    updateSaveGroupInfo(arg: { updateDataList: Rec[] }): Promise<unknown>;
    undoFileRows(arg: { copyIds: number[]; moved: Rec[] }): Promise<unknown>;
    updateListStatus(arg: { idList: number[]; user_status: number }): Promise<unknown>;
  };
  bridge(route: string, data: unknown): Promise<unknown>;
  notice(cmd: string, ids: number[]): Promise<unknown>;
  log(line: string): void;
}

/**
 * ok: false covers both a save that gave no new rows and a failed file write.
 */
export type BurstSaveResult = { ok: true; show: Rec } | { ok: false };

/**
 * Ids as numbers; a row without a usable _id is dropped, so 12, '13' and undefined give 12 and 13.
 */
const idsOf = (rows: readonly Rec[]) => rows.map((r) => Number(r._id)).filter(Number.isSafeInteger);

/** Saves the ticked shots (in ticking order) or all of them; answers the row to show next. */
export async function saveShooting(shooting: readonly Rec[], checkedList: readonly number[], isSaveAll: boolean, deps: BurstSaveDeps): Promise<BurstSaveResult | null> {
  if (!isSaveAll && !checkedList.length) return null;
  // checkedList holds positions in shooting, not ids; positions outside it are dropped.
  const chosen = checkedList.map((i) => shooting[i]).filter(Boolean);
  const answer = (await deps.service.saveGroups({ list: idsOf(chosen), firstItem: shooting[0], isSaveAll })) as { insertData?: Rec[]; deleteData?: Rec[] } | null;
  const insertData = Array.isArray(answer?.insertData) ? answer.insertData : [];
  const deleteData = Array.isArray(answer?.deleteData) ? answer.deleteData : [];
  // Without new rows there is nothing to write or undo, so it stops before the bridge is called.
  if (!insertData.length) return { ok: false };
  // A rejected call is turned into an object, so it takes the same undo path as any answer that is
  // not an array.
  const written = await deps.bridge('album/saveGroups', { insertData }).catch((err: unknown) => ({ failed: [String(err)] }));
  if (!Array.isArray(written)) {
    // the files could not be written: the new rows go and the burst comes back as it was
    deps.log('[Album][preview] saveShooting failed, rows undone: ' + JSON.stringify((written as Rec | null)?.failed ?? []));
    await deps.service.undoFileRows({ copyIds: idsOf(insertData), moved: [] });
    // The whole burst gets its status back, not just the ticked shots. The first shot's status is
    // used for all, or 2 when that is missing or 0.
    await deps.service.updateListStatus({ idList: idsOf(shooting), user_status: Number(shooting[0]?.user_status) || 2 });
    return { ok: false };
  }
  const newDataList = written as Rec[];
  deps.log('[Album][preview] saveShooting newDataList: ' + newDataList.length);
  // The rows from the bridge are stored before the notices, so whoever reacts to a notice can
  // already read the updated rows.
  await deps.service.updateSaveGroupInfo({ updateDataList: newDataList });
  const added = idsOf(newDataList);
  const removed = idsOf(deleteData);
  if (added.length) await deps.notice('ADD_PIC', added);
  if (removed.length) await deps.notice('DELETE_PIC', removed);
  // The shot that decides what is shown next: the last of the burst when all are saved, otherwise
  // the last one ticked.
  const shot = isSaveAll ? shooting[shooting.length - 1] : shooting[checkedList[checkedList.length - 1] ?? 0];
  // An empty md5 is skipped, so two rows that both lack one do not count as a match.
  const byMd5 = newDataList.find((r) => r.md5 && r.md5 === shot?.md5);
  const byOld = newDataList.find((r) => r.oldId !== undefined && Number(r.oldId) === Number(shot?._id));
  // An equal md5 wins, then the oldId link, then simply the last new row.
  return { ok: true, show: byMd5 ?? byOld ?? newDataList[newDataList.length - 1] };
}
