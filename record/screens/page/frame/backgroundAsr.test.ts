/*
 * Checks when a background transcription is wanted and how recordings that were read again reach
 * the store. Analytics, bridge and recording API are replaced by stubs, while the store runs the
 * real record module. The refresh test fills an array that the stubbed fetch returns, runs the
 * refresh, and compares the list, the active record and the flags a watcher saw.
 */
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { createStore } from 'vuex';
import { createRecordStoreModule } from '../../../data/page/recordStoreModule';
import { backgroundAsrWanted, refreshUIRecordsByIds } from './backgroundAsr';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses is created through
 * vi.hoisted. Tests must change it in place, as the stub returns this very array.
 */
const fresh = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../../../../framework/page/analytics', () => ({ sendTask: async () => undefined }));
vi.mock('../../../../framework/page/bridge', () => ({ hybridBridgeAsync: async () => undefined }));
vi.mock('../../../data/page/recordApi', () => ({ fetchRecordsByIds: async () => fresh, getASRRecordList: async () => [] }));

describe('background transcription', () => {
  // The switch may come as JSON text or as an object, and as 1 or true. Text that does not parse
  // counts as off.
  it.each([
    ['signed in, switch on (JSON text)', { userInfo: { openId: 'o1' }, appInfo: { extData4: '{"recorderSearchOn":1}' } }, true],
    ['signed in, switch on (object, true)', { userInfo: { openId: 'o1' }, appInfo: { extData4: { recorderSearchOn: true } } }, true],
    ['signed in, switch off', { userInfo: { openId: 'o1' }, appInfo: { extData4: '{"recorderSearchOn":0,"recorderMarkOn":1}' } }, false],
    ['signed in, unparsable extData4', { userInfo: { openId: 'o1' }, appInfo: { extData4: '{oops' } }, false],
    ['signed out, switch on', { userInfo: {}, appInfo: { extData4: '{"recorderSearchOn":1}' } }, false],
  ])('wanted: %s', (_name, common, wanted) => {
    expect(backgroundAsrWanted(common)).toBe(wanted);
  });

  it('the re-read recordings replace their list rows and the open one reaches the transcript view as a re-read', async () => {
    const store = createStore<any>({ modules: { record: createRecordStoreModule() } });
    const open = { id: 1, localId: 'a', title: 'A', recognizes: [], isAIRenaming: true };
    store.commit('record/SET_RECORD_LIST', [open, { id: 2, localId: 'b', recognizes: [] }, { id: 3, localId: 'c', recognizes: [] }]);
    store.commit('record/SET_ACTIVE_RECORD', open);
    const sentences = [{ uuid: 's1', content: 'heard', mIsBackground: 1 }];
    fresh.splice(0, fresh.length, { id: 1, localId: 'a', title: 'A', recognizes: sentences }, { id: 3, localId: 'c', recognizes: sentences });
    const seen: unknown[] = [];
    // Vue batches watcher calls, so true is seen here only because the refresh waits a tick before
    // clearing the flag.
    watch(() => store.state.record.activeRecord, (r) => seen.push(r.isSyncDown));
    await refreshUIRecordsByIds(store, [1, 3]);
    expect(store.state.record.recordList.map((r: any) => r.recognizes.length)).toEqual([1, 0, 1]);
    // the view saw the hand-over flag, which is then cleared; fields of the page's own are kept
    expect(seen).toEqual([true, false]);
    expect(store.state.record.activeRecord).toMatchObject({ localId: 'a', recognizes: sentences, isAIRenaming: true, isSyncDown: false });
  });
});
