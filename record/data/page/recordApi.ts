import { recordRequest, type RecordRequest } from './recordRequest';

// The record API: one data call of the recordings database per function, over
// the recordings' request object ("record/runDataBaseMethod" on the desktop,
// "/record/<syncName>" over HTTP in the web edition).

type Source = () => Pick<RecordRequest, 'requestBranch'>;
let source: Source = recordRequest;

/** Replaces the request object the record API sends through (tests); returns the undo. */
export function provideRecordApiRequest(next: Source): () => void {
  const before = source;
  source = next;
  return () => {
    source = before;
  };
}

function call<T = any>(syncName: string, data?: unknown, extra: Record<string, unknown> = {}): Promise<T> {
  return source().requestBranch({ url: `/record/${syncName}`, syncName, method: 'POST', sync: true, data, ...extra }) as Promise<T>;
}

const RECOGNIZE_SCREEN_FIELDS = ['id', 'mSentenceId', 'parsedContent'];
/** Sentences without the fields only the screens use. */
const recognizeCopies = (sentences: unknown): unknown[] =>
  (Array.isArray(sentences) ? sentences : []).map((s) => {
    if (!s || typeof s !== 'object') return s;
    const copy: Record<string, unknown> = { ...(s as Record<string, unknown>) };
    for (const f of RECOGNIZE_SCREEN_FIELDS) delete copy[f];
    return copy;
  });

export const fetchRecordList = (arg: { category?: unknown }) => call<any[]>('record_getRecordList', { category: arg?.category });
export const fetchRecordCount = () => call<Record<string, number> | null>('record_getRecordCounts');
/** The recording of a row id whatever its category, as a list. */
export const fetchRecordById = (id: unknown) => call<any[]>('record_getRecordList', { ids: [id] });
/** The recordings of several row ids, whatever their category. */
export const fetchRecordsByIds = (ids: unknown[]) => call<any[]>('record_getRecordList', { ids });
export const createRecordEntity = (row: unknown) => call<number>('record_createRecord', row);
export const createFileInfoEntity = (row: unknown) => call<number>('record_insertFile', row);
export const updateRecord = (fields: unknown) => call('record_updateRecord', fields);
export const updateRecordByLocalId = (fields: unknown) => call('record_updateRecordByLocalId', fields);
export const updateRecordBatchByIds = (ids: unknown[], partialParam: Record<string, unknown>) => call('record_updateRecordBatchByIds', { ids, partialParam });
/** Several groups of ids with their fields, applied in one transaction. */
export const updateRecordBatchGroups = (groups: { ids: unknown[]; partialParam: Record<string, unknown> }[]) => call<unknown[]>('record_updateRecordBatchGroups', { groups });
export const checkISRecordNameExist = (name: string, localId: unknown) => call<boolean>('record_checkDisplayNameDuplicate', { name, localId });
export const updateRecordName = (arg: { localId: unknown; title: string; fileId: unknown; file_name: string; inRecycle?: unknown }) => call<{ code?: number; status?: unknown }>('record_updateRecordName', arg);
export const getSimilarNameLocalFile = (fileName: string, inRecycle: unknown) => call<any[]>('record_getSimilarNameLocalFiles', { fileName, inRecycle });
export const getASRRecordList = () => call<any[]>('record_getASRList');
export const resetAILockState = () => call('record_resetAILockState');
export const fetchPhotoByLocalId = (localId: unknown) => call('record_getPhotoByLocalId', { localId });
export const fetchDeletePhotoMark = (arg: { mFileId: unknown; id: unknown }) => call('record_deletePhotoMark', arg);
export const batchInsertRecognize = (sentences: unknown, localId?: unknown) => call('record_insertRecognizeBatch', { localId, list: recognizeCopies(sentences) });
export const batchUpdateRecognize = (sentences: unknown, localId?: unknown) => call('record_updateRecognizeBatch', { localId, list: recognizeCopies(sentences) });
export const batchDeleteRecognize = (arg: unknown) => call('record_deleteRecognizeBatch', arg);
export const insertSummary = (arg: unknown) => call('record_insertSummary', arg);
export const updateSummary = (arg: unknown) => call('record_updateSummary', arg);
export const deleteSummary = (arg: unknown) => call('record_deleteSummary', arg);
export const fetchLocalFileById = (id: unknown) => call('record_getLocalFileById', { id });
export const fetchCreateMarkInfo = (row: unknown) => call('record_createMarkInfo', row);
export const fetchUpdateMarkInfo = (row: unknown) => call('record_updateMarkInfo', row);
export const fetchInsightByFileId = (arg: { fileId: unknown }) => call<any[]>('record_getInsightByFileId', arg);
export const fetchDeleteInsightByFileId = (arg: { fileId: unknown }) => call('record_deleteInsightByFileId', arg);
export const fetchInsertInsight = (row: unknown) => call('record_insertInsight', row);
export const fetchBatchInsertInsight = (rows: unknown) => call('record_batchInsertInsight', rows);
export const fetchUpdateInsight = (row: unknown) => call('record_updateInsight', row);
export const fetchDeleteInsight = (arg: { id: unknown }) => call('record_deleteInsight', arg);
export const fetchReplaceInsightsByFileId = (arg: { fileId: unknown; items: unknown[] }) => call('record_replaceInsightsByFileId', arg);
export const fetchOutlineByFileId = (arg: { fileId: unknown }) => call<any[]>('record_getOutlineByFileId', arg);
export const fetchDeleteOutlineByFileId = (arg: { fileId: unknown }) => call('record_deleteOutlineByFileId', arg);
export const fetchInsertOutline = (row: unknown) => call('record_insertOutline', row);
export const fetchBatchInsertOutline = (rows: unknown) => call('record_batchInsertOutline', rows);
export const fetchUpdateOutline = (row: unknown) => call('record_updateOutline', row);
export const fetchDeleteOutline = (arg: { id: unknown }) => call('record_deleteOutline', arg);

/** The recordings search of the normal list (the global search calls it too). */
export const getSearchRecordNormal = (arg: { keyword: string; isInCludeBackground?: unknown }) => call<any[]>('search_getNormalResult', arg, { encrypt: true });
/** The recordings search of recently deleted. */
export const getSearchRecordRecycle = (arg: { keyword: string }) => call<any[]>('search_getInRecycleResult', arg, { encrypt: true });

/** The first `limit` hits of the normal list's search and their number. */
export const getSearchRecordNormalFirst = (arg: { keyword: string; isInCludeBackground?: unknown; limit: number }) => call<{ list: any[]; count: number }>('search_getNormalResultFirst', arg, { encrypt: true });
/** The first `limit` hits of the recently deleted search and their number. */
export const getSearchRecordRecycleFirst = (arg: { keyword: string; limit: number }) => call<{ list: any[]; count: number }>('search_getInRecycleResultFirst', arg, { encrypt: true });

/** Moves recordings into (1) or out of (0) recently deleted with their kept dates; the ids moved. */
export const moveRecycleDates = (ids: readonly unknown[], inRecycle: number) => call<unknown[]>('record_moveRecycleDates', { ids: [...ids], inRecycle });
/** Hands dates of an earlier run's stash to the rows' own column; how many were taken. */
export const keepOriginDates = (dates: Record<string, number>) => call<number>('record_keepOriginDates', { dates });
