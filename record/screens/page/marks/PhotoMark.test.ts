/*
 * Mounts the photo mark component against mocked store, data, bridge, toast and upload modules,
 * and checks viewing, replacing and deleting the picture. The hoisted object h carries the spies
 * and the answers a test may switch, and the module mocks read it when they are called. A test
 * therefore changes h.origin or h.uploadStatus before the step that uses it. beforeEach puts the
 * default answers back, and afterEach removes a registered opener and unmounts the component held
 * in w.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * vi.mock calls are moved above the imports, so their factories may run before an ordinary const
 * here has a value. vi.hoisted makes h exist by then.
 */
const h = vi.hoisted(() => ({
  commit: vi.fn(),
  getPhotoByLocalId: vi.fn(),
  deletePhotoMark: vi.fn(),
  bridge: vi.fn(async () => true),
  origin: 'localapp:///data/record/P1/board.png',
  uploadStatus: 'success',
  uploads: [] as unknown[],
  toast: { error: vi.fn(), info: vi.fn(), success: vi.fn() },
}));
vi.mock('vuex', () => ({ useStore: () => ({ commit: h.commit, state: {} }) }));
vi.mock('../../../data/page/LocalDataPC', () => ({ localData: { getPhotoByLocalId: h.getPhotoByLocalId, deletePhotoMark: h.deletePhotoMark } }));
vi.mock('../../../../framework/page/bridge', () => ({ hybridBridgeAsync: h.bridge, getBridgeClient: () => ({}) }));
vi.mock('../../../../ui/page/widgets/message/message', () => ({ getMessage: () => h.toast }));
vi.mock('../../../../ui/page/i18n/t', () => ({ t: (k: string) => k }));
// Declaring click in emits keeps the parent's listener off the inner button. Without it the
// listener would also fall through to the root element, and one click would run the handler twice.
vi.mock('../../../../ui/page/kit/VButton.vue', () => ({ default: { emits: ['click'], template: '<button @click="$emit(\'click\')"><slot /></button>' } }));
// The slot is rendered only while visible is true, so a test can click the confirm button only
// after the dialog has really opened.
vi.mock('../../../../ui/page/kit/VDialog/VDialog.vue', () => ({ default: { props: ['visible'], template: '<div v-if="visible"><slot /></div>' } }));
vi.mock('../../../files/page/recordFileServices', () => ({
  recordFileServices: () => ({
    // origin is read from h at call time, so a change made in a test reaches the next lookup
    // although the mock factory is not run again.
    getPeviewUrl: async () => ({ origin: h.origin, thumb: '' }),
    heicDecodeBybrowser: vi.fn(),
    DownloadFile: class {
      start = async () => undefined;
    },
    FileUpload: class {
      constructor(private o: { files: unknown[]; extreaParams: unknown; onFinish(item: unknown): void }) {
        // An entry is added as soon as an upload is constructed, whatever its outcome, so the
        // length of h.uploads counts attempts and not successes.
        h.uploads.push(o.extreaParams);
      }
      /**
       * onFinish runs inside start itself, with the status h holds at that moment, so no timer has
       * to be advanced.
       */
      start = async () => this.o.onFinish({ status: h.uploadStatus, localFileId: 3 });
    },
  }),
}));

import PhotoMark from './PhotoMark.vue';
import { providePhotoMarkViewer } from './photoMarkViewer';

const RECORD = { localId: 'P1', mHasPic: 1, photo: { id: 1, mFileId: 'P1', localFileId: 3 } };
let w: VueWrapper<any> | null = null;
let undoOpener: (() => void) | null = null;

/**
 * The first flush lets the photo lookup settle and the image render. The load event is then
 * dispatched by hand, and skipped when no image was rendered.
 */
async function mounted(record: Record<string, unknown> = RECORD) {
  w = mount(PhotoMark, { props: { record }, attachTo: document.body });
  await flushPromises();
  const img = w.find('#record-mark-photo');
  if (img.exists()) await img.trigger('load');
  return w;
}
const pick = async (name: string) => {
  const input = w!.find('.photo-mark__picker');
  // The files of an input can't be set to a plain array, so the property is shadowed on the
  // element. It must be configurable, or a second pick on the same input would throw.
  Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array([1])], name)], configurable: true });
  await input.trigger('change');
  await flushPromises();
};

beforeEach(() => {
  h.getPhotoByLocalId.mockResolvedValue({ id: 1, mFileId: 'P1', localFileId: 3, lf_localPath: '/data/record/P1/board.png', lf_file_name: 'board.png' });
  h.deletePhotoMark.mockResolvedValue({ code: 0 });
  h.origin = 'localapp:///data/record/P1/board.png';
  h.uploadStatus = 'success';
  h.uploads.length = 0;
  // mockClear forgets the calls but keeps the implementation, so the bridge goes on resolving to
  // true.
  for (const f of [h.commit, h.bridge, ...Object.values(h.toast)]) f.mockClear();
});
afterEach(() => {
  // This also covers a test that fails before undoing its own opener, which would otherwise stay
  // registered for the next test. A test that undoes it early sets the variable to null so that it
  // isn't undone twice.
  undoOpener?.();
  undoOpener = null;
  w?.unmount();
  w = null;
});

describe('the photo mark section', () => {
  it('hands the media-viewer resource to the registered opener, and without one opens the page viewer', async () => {
    const opened: any[] = [];
    undoOpener = providePhotoMarkViewer((arg) => void opened.push(arg));
    await mounted();
    expect(w!.emitted('toggleHasPhotoMark')?.[0]).toEqual([true]);
    w!.vm.preview();
    // The url is the plain lf_localPath, without the scheme that origin has, and guid is
    // localFileId 3 as text, not the mark's id 1.
    expect(opened[0].viewerOptions.resources).toEqual([{ type: 'image', name: 'board.png', filename: 'board.png', url: '/data/record/P1/board.png', imageThumbnail: '/data/record/P1/board.png', guid: '3' }]);
    undoOpener();
    undoOpener = null;
    w!.vm.preview();
    // The count staying at one shows that the second preview no longer reached the opener.
    expect(opened).toHaveLength(1);
    expect(w!.vm.viewer.state.isShow).toBe(true);
  });

  it('says so when the photo has no local file', async () => {
    h.origin = '';
    await mounted();
    expect(w!.find('.photo-mark').attributes('data-state')).toBe('failed');
    expect(w!.find('.photo-mark__failed').text()).toBe('record.photoLoadFailed');
  });

  it('replaces through the upload with the mark ids; a failure keeps the picture and says so; other types are refused', async () => {
    await mounted();
    await pick('new.jpg');
    expect(h.uploads).toEqual([{ id: 1, localId: 'P1', localFileId: 3 }]);
    expect(h.commit).toHaveBeenCalledWith('record/UPDATE_RECORD_PATCH', { localId: 'P1', patch: { mHasPic: 1, photo: { id: 1, mFileId: 'P1', localFileId: 3 }, dirty: 1 } });
    // Forgets the commit of the successful upload, so that the check below speaks of the failed
    // one alone.
    h.commit.mockClear();
    h.uploadStatus = 'fail';
    await pick('again.png');
    expect(h.toast.error).toHaveBeenCalledWith('record.photoReplaceFailed');
    expect(h.commit).not.toHaveBeenCalled();
    expect(w!.find('#record-mark-photo').exists()).toBe(true);
    await pick('anim.gif');
    // The two entries are the jpg and the failed png; the gif was refused before an upload was
    // constructed.
    expect(h.uploads).toHaveLength(2);
    expect(h.toast.error).toHaveBeenLastCalledWith('record.photoTypeRefused');
  });

  it('deletes only after the confirmation; a refused delete keeps the photo', async () => {
    await mounted();
    await w!.find('.photo-mark__frame').trigger('contextmenu', { clientX: 5, clientY: 5 });
    await w!.find('.photo-mark__menu-delete').trigger('click');
    expect(h.deletePhotoMark).not.toHaveBeenCalled();
    // The refusal is queued for one call only. The second confirmation below gets code 0 from
    // beforeEach, so the same steps then succeed.
    h.deletePhotoMark.mockResolvedValueOnce({ code: -1 });
    await w!.find('.photo-mark-del__ok').trigger('click');
    await flushPromises();
    expect(h.toast.error).toHaveBeenCalledWith('record.photoDeleteFailed');
    expect([h.commit.mock.calls.length, w!.find('#record-mark-photo').exists()]).toEqual([0, true]);

    await w!.find('.photo-mark__frame').trigger('contextmenu', { clientX: 5, clientY: 5 });
    await w!.find('.photo-mark__menu-delete').trigger('click');
    await w!.find('.photo-mark-del__ok').trigger('click');
    await flushPromises();
    // The id sent is localFileId 3, not the mark's own id 1.
    expect(h.deletePhotoMark).toHaveBeenLastCalledWith({ mFileId: 'P1', id: 3 });
    expect(h.bridge).toHaveBeenCalledWith('record/removePhotoFile', { path: '/data/record/P1/board.png' });
    expect(h.commit).toHaveBeenCalledWith('record/UPDATE_RECORD_PATCH', { localId: 'P1', patch: { mHasPic: 0, photo: null, dirty: 1 } });
    expect(w!.find('.photo-mark').exists()).toBe(false);
    // Mounting has already emitted true, so the last emission is the one to look at.
    expect(w!.emitted('toggleHasPhotoMark')?.at(-1)).toEqual([false]);
  });
});
