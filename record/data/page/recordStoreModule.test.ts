/*
 * Runs the record module's actions in a real Vuex store and checks their effect on the list and on
 * the shown recording. Each case builds a fresh store, and the tests of patches rely on its seeded
 * recordings a and b, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createRecordStoreModule } from './recordStoreModule';

const store = () => {
  const s = createStore<any>({ modules: { record: createRecordStoreModule() } });
  s.commit('record/SET_RECORD_LIST', [
    { localId: 'a', title: 'A', isSyncDown: true },
    { localId: 'b', title: 'B', isSyncDown: true },
  ]);
  return s;
};

describe('the record store actions', () => {
  // The third row patches an id the list lacks: the lookup gives -1, so nothing is replaced and
  // nothing is appended.
  it.each([
    { action: 'updateRecordPatch', payload: { localId: 'b', patch: { title: 'B2' } }, want: [{ title: 'A', isSyncDown: true }, { title: 'B2', isSyncDown: true }] },
    { action: 'releaseSyncDown', payload: 'a', want: [{ title: 'A', isSyncDown: false }, { title: 'B', isSyncDown: true }] },
    { action: 'updateRecordPatch', payload: { localId: 'missing', patch: { title: 'X' } }, want: [{ title: 'A', isSyncDown: true }, { title: 'B', isSyncDown: true }] },
  ])('$action $payload changes only its recording', async ({ action, payload, want }) => {
    const s = store();
    await s.dispatch(`record/${action}`, payload);
    expect(s.state.record.recordList.map((r: any) => ({ title: r.title, isSyncDown: r.isSyncDown }))).toEqual(want);
  });

  it.each([
    { patched: 'b', want: { title: 'B2', summary: { content: 'new' } } },
    { patched: 'a', want: { title: 'B', summary: undefined } },
  ])('a patch of $patched reaches the shown recording b only when it is b', async ({ patched, want }) => {
    const s = store();
    // The spread makes the shown recording an object separate from its list row, so a patch must
    // find it by localId and cannot reach it through a shared reference. Patching a renames only
    // the list row to A2, and the shown title stays B.
    s.commit('record/SET_ACTIVE_RECORD', { ...s.state.record.recordList[1] });
    await s.dispatch('record/updateRecordPatch', { localId: patched, patch: { title: `${patched.toUpperCase()}2`, summary: { content: 'new' } } });
    const shown = s.getters['record/currentRecord'];
    expect({ localId: shown.localId, title: shown.title, summary: shown.summary }).toEqual({ localId: 'b', ...want });
  });

  it('setRecordingState sets the recording state', async () => {
    const s = store();
    await s.dispatch('record/setRecordingState', 2);
    expect(s.state.record.recordingState).toBe(2);
  });
});
