import { ActionTypes } from '../../../data/common/constants';
import { recordFileServices } from '../../../files/page/recordFileServices';

// The photo mark's picture through the recordings' upload pipeline: a first
// picture when no mark `id` is given, a replacement (rows rewritten,
// `localFileId` kept) when it is.

/** The pictures the chooser offers. */
export const PHOTO_INPUT_ACCEPT = '.jpg,.jpeg,.png,.heic,image/jpeg,image/png,image/heic';
const ALLOWED = /\.(jpe?g|png|heic)$/i;

/** Whether a chosen file's name is one of the pictures a photo mark takes. */
export const isPhotoMarkPicture = (name: string): boolean => ALLOWED.test(name);

export interface PhotoMarkTarget {
  localId: string;
  id?: unknown;
  localFileId?: unknown;
}

export interface PhotoMarkUploaded {
  status: string;
  id?: unknown;
  localFileId?: unknown;
}

/** Uploads one picture as the recording's photo mark; a thrown start ends "fail". */
export function uploadPhotoMark(file: File, target: PhotoMarkTarget): Promise<PhotoMarkUploaded> {
  const files = recordFileServices();
  return new Promise<PhotoMarkUploaded>((resolve) => {
    const extreaParams = { id: target.id ?? '', localId: target.localId, localFileId: target.localFileId ?? '' };
    const up = new files.FileUpload({ files: [file as never], extreaParams, onFinish: resolve });
    void up.start().catch(() => resolve({ status: 'fail' }));
  });
}

/** The store patch of a recording whose photo mark was written. */
export function photoMarkPatch(localId: string, made: { id?: unknown; localFileId?: unknown }): Record<string, unknown> {
  return { mHasPic: 1, photo: { id: made.id, mFileId: localId, localFileId: made.localFileId }, dirty: 1 };
}

interface RecordStore {
  state: { record?: { activeRecord?: Record<string, unknown> | null } };
  commit(type: string, payload: unknown): void;
}

/** Patches the recording in the list and, when it is the open one, the open copy the detail pane shows. */
export function patchRecord(store: RecordStore, localId: string, patch: Record<string, unknown>): void {
  store.commit(`record/${ActionTypes.UPDATE_RECORD_PATCH}`, { localId, patch });
  const active = store.state.record?.activeRecord;
  if (active && String(active.localId ?? '') === localId) store.commit(`record/${ActionTypes.SET_ACTIVE_RECORD}`, { ...active, ...patch });
}
