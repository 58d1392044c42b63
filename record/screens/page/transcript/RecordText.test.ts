import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { createRecordStoreModule } from '../../../data/page/recordStoreModule';
import RecordText from './RecordText.vue';

const toast = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn() }));
const db = vi.hoisted(() => ({ batchUpdateRecognize: vi.fn(), batchDeleteRecognize: vi.fn(), batchInsertRecognize: vi.fn(), updateRecord: vi.fn(), updateRecordByLocalId: vi.fn() }));
vi.mock('../../../../shell/page/widgets/message/message', () => ({ getMessage: () => toast }));
vi.mock('../../../data/page/LocalDataPC', () => ({ localData: db }));
// the dialogs draw with the kit (canvas animations happy-dom lacks); they are not under test here
vi.mock('./SpeakerRenameDialog.vue', () => ({ default: { name: 'SpeakerRenameDialog', render: () => null } }));
// the outline has its own tests; it reaches the analytics and the gateway link
vi.mock('../outline/RecordOutline.vue', () => ({ default: { name: 'RecordOutline', render: () => null } }));

const row = (i: number, speaker: number, content: string) => ({ uuid: `u${i}`, mFileId: 'L1', startTime: i * 1000, endTime: i * 1000 + 900, content, speaker, speakerColor: speaker, isSupportSpeaker: 1 });
const record = () => ({ id: 1, localId: 'L1', mHasCovert: 1, recognizes: [row(1, 0, 'one'), row(2, 0, 'two'), row(3, 1, 'three')], mark: null });

function view() {
  const store = createStore<any>({ modules: { record: createRecordStoreModule(), common: { namespaced: true, state: () => ({ isDark: false }) } } });
  const r = record();
  store.commit('record/SET_RECORD_LIST', [r]);
  store.commit('record/SET_ACTIVE_RECORD', r);
  const w = mount(RecordText, { props: { record: r, playTime: 0, playing: false }, global: { plugins: [store] }, attachTo: document.body });
  return { w, store, vm: w.vm as any };
}
const texts = (vm: any) => vm.paragraphs.flatMap((p: any) => p.sentences.map((s: any) => s.content));

afterEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe('writing transcript edits', () => {
  it('writes the database before the store, retrying a failed write once', async () => {
    const { vm, store } = view();
    db.batchUpdateRecognize.mockRejectedValueOnce(new Error('busy')).mockResolvedValueOnce({ code: 0 });
    await vm.updateText({ updated: [{ ...vm.paragraphs[0].sentences[1], content: 'TWO' }], deleted: [] });
    expect(db.batchUpdateRecognize).toHaveBeenCalledTimes(2);
    expect(db.batchUpdateRecognize).toHaveBeenLastCalledWith([{ uuid: 'u2', content: 'TWO', textCanConvert: 1 }], 'L1');
    expect(texts(vm)).toEqual(['one', 'TWO', 'three']);
    expect(store.state.record.recordList[0].recognizes.map((s: any) => s.content)).toEqual(['one', 'TWO', 'three']);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('a second failure puts the stored text back on screen and says so', async () => {
    const { vm, store } = view();
    db.batchUpdateRecognize.mockRejectedValue(new Error('disk full'));
    await vm.updateText({ updated: [{ ...vm.paragraphs[0].sentences[0], content: 'lost' }], deleted: [] });
    await flushPromises();
    expect(db.batchUpdateRecognize).toHaveBeenCalledTimes(2);
    expect(texts(vm)).toEqual(['one', 'two', 'three']);
    expect(store.state.record.recordList[0].recognizes.map((s: any) => s.content)).toEqual(['one', 'two', 'three']);
    expect(toast.error).toHaveBeenCalledTimes(1);
  });

  it('deleting every sentence removes the paragraphs and clears the transcribed flag', async () => {
    const { vm, store } = view();
    db.batchUpdateRecognize.mockResolvedValue({ code: 0 });
    const all = vm.paragraphs.flatMap((p: any) => p.sentences.map((s: any) => ({ ...s })));
    await vm.updateText({ updated: [], deleted: all });
    expect(vm.paragraphs).toEqual([]);
    expect(db.updateRecord).toHaveBeenCalledWith(expect.objectContaining({ id: 1, mHasCovert: 0, dirty: 1 }));
    expect(db.batchDeleteRecognize).toHaveBeenCalledWith({ localId: 'L1', uuids: ['u1', 'u2', 'u3'] });
    expect(store.state.record.recordList[0].mHasCovert).toBe(0);
  });
});
