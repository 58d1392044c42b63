// The list events of the file views, the two load-failure flags and the wrapper of the store's list calls that raises them.
import type { FmStoreApi } from '../../store/page/fileManagerModule';

export const FM_EVENT_BUS_ENUM = Object.freeze({
  FM_LIST_LOAD_ERROR: 'FM_LIST_LOAD_ERROR',
  FM_LIST_LOAD_UNAUTHORIZED: 'FM_LIST_LOAD_UNAUTHORIZED',
  FM_LIST_RELOAD: 'FM_LIST_RELOAD',
  FM_LIST_UNCHECKED: 'FM_LIST_UNCHECKED',
} as const);

/** The phone's refusal of file access for a folder. */
const FM_UNAUTHORIZED_CODE = '0013';

let loadError = false;
let androidUnAuthorized = false;

const setLoadError = (v: boolean) => void (loadError = v);
export const getLoadError = () => loadError;
const setAndroidUnAuthorized = (v: boolean) => void (androidUnAuthorized = v);
export const getAndroidUnAuthorized = () => androidUnAuthorized;

/** Classifies one list answer (or failure) and sets both flags; the next good answer clears them. */
function noteListAnswer(answer: unknown, failed = false): void {
  const body = (answer as { data?: Record<string, unknown> } | null)?.data;
  if (failed) {
    // a request replaced by a newer one says nothing about the phone
    if (String(answer).includes('canceled')) return;
    setLoadError(true);
    setAndroidUnAuthorized(false);
    return;
  }
  if (body && String(body.code) === FM_UNAUTHORIZED_CODE) {
    setLoadError(false);
    setAndroidUnAuthorized(true);
    return;
  }
  const good = !!body && Array.isArray(body.dataList) && (body.code === undefined || String(body.code) === '0000');
  setLoadError(!good);
  setAndroidUnAuthorized(false);
}

/** The store's phone calls, with every list answer setting the load-failure flags. */
export function flagListAnswers(api: FmStoreApi): FmStoreApi {
  return {
    ...api,
    getDataList: async (id, params) => {
      try {
        const res = await api.getDataList(id, params);
        noteListAnswer(res);
        return res;
      } catch (err) {
        noteListAnswer(err instanceof Error ? err.message : err, true);
        throw err;
      }
    },
  };
}
