import { PROXY_ENUM } from '../../../framework/common/env/envTypes';
import { apiModuleEnum } from '../../../framework/common/frameworkConstants';
import { RequestBridge, type RequestBridgeDeps } from '../../../framework/page/request/RequestBridge';
import { browserSaveDownload } from '../../../framework/page/http/browserDownload';
import { ALBUM_CLOUD_PATH as PATH } from '../common/albumCloudProtocol';
import { plainFileName } from '../common/albumUtils';

type Rec = Record<string, unknown>;

/** One upload request (a cover, a whole file or a part) may take this long. */
const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * The album's request object: on the desktop each call runs the `AlbumDao`
 * function of its name through "album/runDataBaseMethod"; in the web edition it
 * goes to the album cloud service below "qalbum".
 */
export class AlbumRequest extends RequestBridge {
  readonly isWeb: boolean;
  constructor(deps: RequestBridgeDeps = {}) {
    super(PROXY_ENUM.ALBUM_PROXY, deps);
    this.isWeb = deps.isWeb ?? IS_WEB;
    if (!this.isWeb) this.module = apiModuleEnum.ALBUM_MODULE;
  }
}

/** The page's album calls, each answered in the desktop's shapes by either road. */
export function createAlbumService(request: AlbumRequest = new AlbumRequest()) {
  const call = async (syncName: string, url: string | null, data: unknown) => {
    if (request.isWeb && url === null) throw new Error(`${syncName} has no web path`);
    return request.requestBranch({ method: 'POST', sync: true, syncName, url: url ?? undefined, data });
  };
  /** Web edition: a form upload with its own headers. */
  const upload = async (syncName: string, url: string, form: FormData, headers: Record<string, string>) => {
    if (!request.isWeb) throw new Error(`${syncName} is a web edition call`);
    return request.requestBranch({ method: 'POST', url, data: form, headers, timeout: UPLOAD_TIMEOUT_MS });
  };
  /** Web edition: an item's full-size file to the browser's downloads; true once handed over. */
  const download = async (item: Rec, headers: Record<string, string>): Promise<boolean> => {
    if (!request.isWeb) throw new Error('download is a web edition call');
    const base = request.baseURL;
    const url = (/^https?:/i.test(base) ? base.replace(/\/+$/, '') : '/' + base.replace(/^\/+|\/+$/g, '')) + PATH.DOWNLOAD;
    const answer = await fetch(url, { method: 'GET', headers, cache: 'no-store' });
    if (!answer.ok) return false;
    browserSaveDownload(await answer.blob(), plainFileName(item.fileName, 'download'));
    return true;
  };
  return {
    download,
    /** The list of a folder kind (`navType`), paged. */
    getAlbumList: (params: Rec) => call('getAlbumList', PATH.LIST, params),
    getFolderList: (params: Rec = {}) => call('getFolderList', PATH.FOLDER_LIST, params),
    getFolderFileCount: (params: Rec) => call('getFolderFileCount', PATH.FOLDER_COUNT, params),
    /** Desktop: the account's storage folder before a move or copy (the web edition has nothing to tell). */
    setSaveDir: async (storageDir: string) => (request.isWeb ? undefined : call('setSaveDir', null, storageDir)),
    copyMetas: (target: Rec) => call('copyMetas', PATH.COPY, target),
    moveMetas: (target: Rec) => call('moveMetas', PATH.MOVE, target),
    updateListStatus: (params: Rec) => call('updateListStatus', PATH.UPDATE_STATUS, params),
    /** Web edition: recently deleted items back by {`metaIds`: [{`metaId`, `version`}]}; answers a cloud task. */
    restoreMetas: (params: Rec) => call('restoreMetas', request.isWeb ? PATH.RESTORE : null, params),
    getDetail: (params: Rec) => call('getDetail', PATH.DETAIL, params),
    /** Desktop: takes back rows whose files the PC could not write. */
    undoFileRows: (params: Rec) => call('undoFileRows', null, params),
    geocoding: (params: Rec) => call('geocoding', request.isWeb ? PATH.GEOCODING : null, params),
    moveMetasReplaceAll: (params: Rec) => call('moveMetasReplaceAll', null, params),
    moveMetasSaveAll: (params: Rec) => call('moveMetasSaveAll', null, params),
    saveGroups: (params: Rec) => call('saveGroups', null, params),
    updateSaveGroupInfo: (params: Rec) => call('updateSaveGroupInfo', null, params),
    fileNameFindItem: (names: string[]) => call('fileNameFindItem', null, names),
    getSearchVirtualImgList: (words: string[]) => call('getSearchVirtualImgList', null, words),
    getNewFolderIndex: () => call('getNewFolderIndex', null, undefined),
    createFolder: (folder: Rec) => call('createFolder', null, folder),
    renameFolder: (params: Rec) => call('renameFolder', null, params),
    removeFolder: (params: Rec) => call('removeFolder', null, params),
    resumeFolder: (params: Rec) => call('resumeFolder', null, params),
    resumeFolderByBucketId: (params: Rec) => call('resumeFolderByBucketId', null, params),
    getFolderItemByName: (params: Rec) => call('getFolderItemByName', null, params),
    getFolderIdByClientBucketId: (params: Rec) => call('getFolderIdByClientBucketId', null, params),
    getNewFolderInfo: (params: Rec) => call('getNewFolderInfo', null, params),
    getAggRuleConfig: () => call('getAggRuleConfig', null, undefined),
    getFolderItem: (params: Rec) => call('getFolderItem', null, params),
    getNewFolderIndexFromLocal: () => call('getNewFolderIndexFromLocal', null, undefined),
    /** Web edition: the cloud's number of the next default album name ({`index`}). */
    getNewFolderIndexFromServer: (client: 'pc' | 'web') => call('getNewFolderIndexFromServer', request.isWeb ? PATH.NEW_FOLDER_INDEX : null, { client }),
    /** Web edition: the item changes after `version`, at most `length`. */
    apiGetFilesChanges: (params: Rec) => call('apiGetFilesChanges', request.isWeb ? PATH.CHANGES : null, params),
    getExploreFolder: (params: Rec) => call('getExploreFolder', request.isWeb ? PATH.EXPLORE : null, params),
    callBackFolder: (params: Rec) => call('callBackFolder', request.isWeb ? PATH.CALLBACK_FOLDER : null, params),
    getCompenSateFolder: () => call('getCompenSateFolder', request.isWeb ? PATH.COMPENSATE : null, {}),
    /** Desktop imports: the clash test, the keep-both name, the row of a written file and its undo. */
    findImportRepeat: (params: Rec) => call('findImportRepeat', null, params),
    findImportRepeats: (params: Rec) => call('findImportRepeats', null, params),
    importKeepBothName: (params: Rec) => call('importKeepBothName', null, params),
    addImportItem: (params: Rec) => call('addImportItem', null, params),
    addImportItems: (params: Rec) => call('addImportItems', null, params),
    removeImportItem: (params: Rec) => call('removeImportItem', null, params),
    progress: (params: Rec) => call('progress', request.isWeb ? PATH.TASK_PROGRESS : null, params),
    /** Web edition uploads: the cloud item of a file ({`metaId`, `needUpload`, `needCreateThumb`, `needAsPart`, `partSize`}). */
    apiPreUpload: (params: Rec) => call('apiPreUpload', request.isWeb ? PATH.PRE_UPLOAD : null, params),
    /** A fresh storage token ({`stsToken`}). */
    apiStsToken: () => call('apiStsToken', request.isWeb ? PATH.STS_TOKEN : null, {}),
    apiThumbUpload: (_data: Rec, form: FormData, headers: Record<string, string>) => upload('apiThumbUpload', PATH.THUMB_UPLOAD, form, headers),
    apiUpload: (_data: Rec, form: FormData, headers: Record<string, string>) => upload('apiUpload', PATH.UPLOAD, form, headers),
    apiRangeUpload: (_data: Rec, form: FormData, headers: Record<string, string>) => upload('apiRangeUpload', PATH.RANGE_UPLOAD, form, headers),
    apiConfirmUpload: (params: Rec) => call('apiConfirmUpload', request.isWeb ? PATH.CONFIRM_UPLOAD : null, params),
    apiConfirmRangeUpload: (params: Rec) => call('apiConfirmRangeUpload', request.isWeb ? PATH.CONFIRM_RANGE_UPLOAD : null, params),
    /** Answers {`successCount`}. */
    apiAbortUpload: (params: Rec) => call('apiAbortUpload', request.isWeb ? PATH.ABORT_UPLOAD : null, params),
  };
}

export type AlbumService = ReturnType<typeof createAlbumService>;
