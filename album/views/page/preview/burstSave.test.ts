/*
 * Runs saveShooting against fake deps and checks both its answer and the order of its side
 * effects. setup returns the deps together with a calls list that several fakes append to. The
 * bridge answer is the switch: an array means the files were written, anything else leads to the
 * undo path.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveShooting, type BurstSaveDeps } from './burstSave';

const shooting = [1, 2, 3, 4, 5].map((n) => ({ _id: n, groupId: 'B', groupType: 1, md5: `old${n}`, user_status: 2 }));

/**
 * By default the bridge hands the rows back with a changed md5, so the row to show has to be found
 * through oldId.
 */
function setup(bridgeAnswer: (insertData: any[]) => unknown = (rows) => rows.map((r) => ({ ...r, md5: `new${r._id}` }))) {
  const calls: string[] = [];
  const deps: BurstSaveDeps = {
    service: {
      saveGroups: vi.fn(async ({ list, isSaveAll }) => {
        // New ids are the old ones plus 10, so row 13 comes from shot 3. The deleted rows list all
        // five shots even when only some are saved.
        const saved = isSaveAll ? shooting : shooting.filter((s) => list.includes(s._id));
        return { insertData: saved.map((s) => ({ _id: s._id + 10, oldId: s._id, groupId: '0' })), deleteData: shooting.map((s) => ({ ...s, user_status: 5 })) };
      }),
      updateSaveGroupInfo: vi.fn(async () => calls.push('updateSaveGroupInfo')),
      undoFileRows: vi.fn(async () => calls.push('undoFileRows')),
      updateListStatus: vi.fn(async () => calls.push('updateListStatus')),
    },
    bridge: vi.fn(async (_route: string, data: any) => bridgeAnswer(data.insertData)),
    notice: vi.fn(async (cmd: string, ids: number[]) => calls.push(`${cmd} ${ids.join(',')}`)),
    log: () => {},
  };
  return { deps, calls };
}

describe('saving burst shots', () => {
  it('saves all five, announces them and shows the fifth', async () => {
    const { deps, calls } = setup();
    const result = await saveShooting(shooting, [], true, deps);
    // The last shot has id 5. No new md5 equals old5, so oldId leads to row 15.
    expect(result).toEqual({ ok: true, show: expect.objectContaining({ _id: 15, md5: 'new15' }) });
    // The rows are updated before any notice goes out, and additions are announced before
    // deletions.
    expect(calls).toEqual(['updateSaveGroupInfo', 'ADD_PIC 11,12,13,14,15', 'DELETE_PIC 1,2,3,4,5']);
  });

  it('saves shots 3 and 1 in ticking order and shows the first shot', async () => {
    const { deps } = setup();
    const result = await saveShooting(shooting, [2, 0], false, deps);
    // Positions 2 and 0 become ids 3 and 1. The last ticked position is 0, so shot 1 decides what
    // is shown, now row 11.
    expect(deps.service.saveGroups).toHaveBeenCalledWith({ list: [3, 1], firstItem: shooting[0], isSaveAll: false });
    expect(result).toEqual({ ok: true, show: expect.objectContaining({ _id: 11 }) });
  });

  it('undoes the rows and keeps the burst when the files cannot be written', async () => {
    const { deps, calls } = setup(() => ({ failed: [13] }));
    expect(await saveShooting(shooting, [], true, deps)).toEqual({ ok: false });
    expect(deps.service.undoFileRows).toHaveBeenCalledWith({ copyIds: [11, 12, 13, 14, 15], moved: [] });
    expect(deps.service.updateListStatus).toHaveBeenCalledWith({ idList: [1, 2, 3, 4, 5], user_status: 2 });
    // Neither a notice nor updateSaveGroupInfo may appear after a failed write.
    expect(calls).toEqual(['undoFileRows', 'updateListStatus']);
  });

  it('does nothing with no shot ticked', async () => {
    const { deps } = setup();
    // Null means nothing was tried, unlike ok: false for a save that failed.
    expect(await saveShooting(shooting, [], false, deps)).toBeNull();
    expect(deps.service.saveGroups).not.toHaveBeenCalled();
  });
});
