// The album store's actions: the setters of its fields, and the reads that fill the folder list, the counts and
// the lists from the album service.
import type { ActionTree } from 'vuex';
import { fixedFolders, getExploreFolderFn, mergeExplore, withFixed, type Rec } from './albumFolders';
import { asRec, customFolders, handleFolderList, rows, text } from './albumFolderList';
import type { AlbumState, AlbumStoreDeps } from './albumStore';
import { ActionTypes, MutationTypes } from './albumStoreNames';

/**
 * The fewest rows a refresh asks for; a longer loaded list is asked for at its full length.
 */
const REFRESH_MIN_PAGE = 100;
/**
 * The word sent as `paths` for each fixed folder, by `navType`. Kinds 1 and 4 have no entry, so
 * their requests carry no `paths`.
 */
const IMPORT_PATH_WORDS: Record<number, string> = { 2: '相机', 3: '视频', 5: '导入', 6: '最近删除', 7: '截屏', 8: '录屏' };

/** The actions that set one field of the state (or a keyed entry of a map) as given. */
export function createAlbumSetterActions(): ActionTree<AlbumState, unknown> {
  // Builds an action bound to one field. The payload replaces the field's whole value, with no
  // merging, and the `keyof` type rejects a misspelt field name at compile time.
  const simple = (field: keyof AlbumState) => ({ commit }: { commit: (t: string, p: unknown) => void }, value: unknown) => commit(MutationTypes.SET_DATA, { key: field, value });
  return {
    [ActionTypes.SET_FOLDER_LIST]: simple('folderList'),
    [ActionTypes.SET_SELECT_ALBUM_MENU_DATA]: simple('selectAlbumMenu'),
    [ActionTypes.SET_ALL_ALBUM_MAP_DATA]: simple('allAlbumMap'),
    [ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA]: ({ commit }, payload) => commit(MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, payload),
    [ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA]: ({ commit }, payload) => commit(MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA, payload),
    [ActionTypes.SET_ALBUM_MAX_VERSION]: simple('maxVersion'),
    [ActionTypes.SET_SYSTEM_CONFIG_DATA]: simple('systemConfig'),
    [ActionTypes.SET_ALL_PAGE_MEDIA_TYPE]: simple('allPageMediaType'),
    // Goes through `text` and a mutation of its own rather than SET_DATA. In the web edition the
    // covers of listed items are built with this token.
    [ActionTypes.SET_STSTOKEN]: ({ commit }, token: unknown) => commit(MutationTypes.SET_STSTOKEN, text(token)),
    [ActionTypes.SET_LIST_ANIMATE]: simple('listAnimate'),
    [ActionTypes.SET_STOP_UPLOAD_FLAG]: simple('stopUploadFlag'),
    [ActionTypes.UPDATE_SYNC_MESSAGE]: simple('syncStatus'),
    [ActionTypes.SET_UPLOADING_ALBUM_ID]: simple('uploadindAlbumId'),
    [ActionTypes.SET_GEOCODE_MAP]: simple('geocodeMap'),
    [ActionTypes.SET_SPACE_STATUS]: simple('spaceStatus'),
    [ActionTypes.SET_ALBUM_SPACE_STATUS]: simple('albumSpaceStatus'),
    [ActionTypes.SET_ALBUM_ANIMATION]: simple('albumAnimation'),
    [ActionTypes.SET_WINDOW_INNERWITH]: simple('windowInnerWidth'),
    [ActionTypes.SET_FIRST_IN_WELCOM_FLAG]: simple('isFirstInWelcom'),
    [ActionTypes.SET_SHOW_ALL_FOLDER_LIST]: simple('isShowAllFolderList'),
    [ActionTypes.SET_HAS_NEW_FOLDER_LIST]: simple('hasNewFolderList'),
    [ActionTypes.SET_RULE_CONFIG]: simple('ruleConfig'),
    [ActionTypes.CLEAN_PAGE_CACHES]: ({ commit }) => commit(MutationTypes.SET_DATA, { key: 'pageCaches', value: {} }),
    [ActionTypes.CLEAN_ALBUM_MAP]: ({ commit }) => commit(MutationTypes.SET_DATA, { key: 'allAlbumMap', value: {} }),
    [ActionTypes.SET_PAGE_CACHE]: ({ commit }, payload) => commit(MutationTypes.SET_PAGE_CACHE, payload),
    // Sets one entry and leaves the other counts. `folderId` must be the key the counts are stored
    // under, which for a fixed folder is its `navType`.
    [ActionTypes.SET_COUNT_MAP]: ({ commit }, { folderId, value }: { folderId: string; value: unknown }) => commit(MutationTypes.SET_MAP_DATA, { key: 'countMap', mapKey: text(folderId), value }),
    [ActionTypes.ADD_FOLDER_LIST]: ({ commit }, folders) => commit(MutationTypes.ADD_FOLDER_LIST, folders),
  };
}

export interface AlbumLoadContext {
  deps: AlbumStoreDeps;
  isWeb: boolean;
  log(line: string): void;
  sleep(ms: number): Promise<void>;
}

/** The actions that read the album service: counts, the folder list, changed files, a cloud task and the shown folder's page. */
export function createAlbumLoadActions({ deps, isWeb, log, sleep }: AlbumLoadContext): ActionTree<AlbumState, unknown> {
  return {
    // A user album (`navType` 4) is asked for and stored by folder id; other kinds go by `navType`
    // and ignore a given `folderId`. So {`navType`: 7, `folderId`: "7"} asks for {`navType`: 7}
    // and fills entry "7". A failed request rejects before the commit and keeps the old count, so
    // callers catch it themselves.
    async [ActionTypes.SET_FOLDER_FILE_COUNT]({ commit }, { folderId, navType }: { folderId?: unknown; navType?: unknown }) {
      const key = Number(navType) === 4 ? text(folderId) : text(navType);
      const request: Rec = { navType: Number(navType) };
      if (Number(navType) === 4) request.folderId = text(folderId);
      const value = asRec(await deps.service.getFolderFileCount(request));
      // A missing or non-numeric count becomes 0, so the map holds plain numbers.
      commit(MutationTypes.SET_MAP_DATA, { key: 'countMap', mapKey: key, value: { IMG: Number(value.IMG) || 0, VIDEO: Number(value.VIDEO) || 0 } });
    },

    /** Asks the counts of the camera, videos, screenshots and recordings, which decide whether they show. */
    async [ActionTypes.CHECK_CAMERA_VIDEO_FOLDER]({ dispatch }) {
      // Each count has its own catch, so one failure is logged while the other three are still
      // stored.
      await Promise.all([2, 3, 7, 8].map((navType) => dispatch(ActionTypes.SET_FOLDER_FILE_COUNT, { navType }).catch((err: unknown) => log('[Album Store] count failed: ' + String(err)))));
    },

    // Reads the folders, merges the web edition's explore data, and replaces the stored list. A
    // failed read is logged and not thrown, so the fixed folders are still set when no album could
    // be fetched.
    async [ActionTypes.SET_FOLDER_DATA]({ state, commit }) {
      let records: Rec[] = [];
      try {
        records = rows(asRec(await deps.service.getFolderList({ navigation: true, limit: 500, multiClient: true })).folderList);
      } catch (err) {
        log('[Album Store] getFolderList failed: ' + String(err));
      }
      if (isWeb && deps.service.getExploreFolder) {
        try {
          // `records` is assigned only after the answer has arrived, so a failure here keeps the
          // folders already read.
          records = mergeExplore(records, rows(await deps.service.getExploreFolder(getExploreFolderFn(records))));
        } catch (err) {
          log('[Album Store] getExploreFolder failed: ' + String(err));
        }
      }
      // Imports and hidden folders are dropped before the two flags are worked out, so only albums
      // that can be listed count towards them.
      const custom = customFolders(records);
      const list = withFixed(custom, fixedFolders());
      // Ten albums give false and eleven give true; the fixed folders are not counted.
      commit(MutationTypes.SET_DATA, { key: 'isShowAllFolderList', value: custom.length > 10 });
      commit(MutationTypes.SET_DATA, { key: 'hasNewFolderList', value: custom.length > 0 });
      commit(MutationTypes.SET_DATA, { key: 'folderList', value: list });
      return state.folderList;
    },

    // The desktop is handed the changes in `payload`; the web edition ignores it and asks the
    // service for what changed since the stored version. Both commit the rows first and recount
    // afterwards.
    async [ActionTypes.CHANGE_FILES_DATA]({ state, commit, dispatch }, payload?: { metaList?: Rec[] }) {
      // Reads the selected folder at the moment it is called, so a selection made during an
      // earlier wait is the one counted. It never rejects for a failed count.
      const countSelected = () => {
        const sel = state.selectAlbumMenu;
        return dispatch(ActionTypes.SET_FOLDER_FILE_COUNT, { folderId: text(sel.folderId) || text(sel.clientBucketId), navType: sel.navType }).catch((err: unknown) => log('[Album Store] count failed: ' + String(err)));
      };
      if (!isWeb) {
        // Committed even without changed rows, as the payload is passed on whole; the recount,
        // which costs a request, runs only when there are some.
        commit(MutationTypes.CHANGE_FILES_DATA, payload ?? {});
        if (rows(payload?.metaList).length) await countSelected();
        return payload;
      }
      const answer = asRec(await deps.service.apiGetFilesChanges!({ length: 500, version: state.maxVersion.metaVersion }));
      const changed = rows(answer.metaList);
      commit(MutationTypes.CHANGE_FILES_DATA, { metaList: changed });
      // Moves on only after the rows are committed. An answer without a version leaves the old
      // one, and the next call asks from the same point again.
      if (answer.version !== undefined) commit(MutationTypes.SET_DATA, { key: 'maxVersion', value: { metaVersion: answer.version } });
      if (changed.length) {
        await countSelected();
        // Buckets of rows with status 2, each once: three new images in B1 give just ["B1"].
        const added = [...new Set(changed.filter((r) => Number(r.status) === 2).map((r) => text(r.clientBucketId)))];
        if (added.length) await deps.service.callBackFolder?.({ updateFileBucketIds: added }).catch((err: unknown) => log('[Album Store] callBackFolder failed: ' + String(err)));
        const gone = [...new Set(changed.filter((r) => [3, 4, 6, 99].includes(Number(r.status))).map((r) => text(r.clientBucketId)))];
        if (gone.length) {
          // An absent method or a failed call both end up as no rows, which is logged and leaves
          // the folder list as it is.
          const explored = rows(await deps.service.getExploreFolder?.({ existPicBucketIds: gone }).catch(() => []));
          if (!explored.length) log('[Album Store] delete Phone getExploreFolder res null and ' + gone.join(','));
          else {
            const byBucket = new Map(explored.map((e) => [text(e.clientBucketId), e]));
            // Spreads each folder into a new object with the fresh `existPic`, matched by bucket
            // id; folders whose bucket was not answered are left out.
            const touched = state.folderList.filter((f) => byBucket.has(text(f.clientBucketId))).map((f): Rec => ({ ...f, existPic: byBucket.get(text(f.clientBucketId))!.existPic }));
            handleFolderList(state, touched.filter((f) => Number(f.navType) === 4), fixedFolders(), { isWeb, log, bus: deps.bus });
          }
        }
        // A change may bring the first item of a fixed folder or take its last, and these counts
        // decide whether it shows.
        await dispatch(ActionTypes.CHECK_CAMERA_VIDEO_FOLDER);
      }
      return answer;
    },

    // Asks again until the task reports full space, an error or its end, with no limit on the
    // rounds. Each of these endings first reads the changed files, so that items already copied
    // appear. A rejected progress call ends the action with that rejection.
    async [ActionTypes.TASK_PROGRESS]({ dispatch }, taskId: unknown) {
      for (;;) {
        const record = asRec(await deps.service.progress!({ taskId }));
        // Compared strictly with false, because an answer that lacks the field says nothing about
        // the space.
        if (record.enoughSpace === false) {
          deps.toast?.('error', '云空间已满，复制失败！');
          await dispatch(ActionTypes.CHANGE_FILES_DATA);
          return undefined;
        }
        // An error resolves as well, with the record, so the caller has to look at `error` to tell
        // it from success.
        if (record.error || record.finish) {
          await dispatch(ActionTypes.CHANGE_FILES_DATA);
          return record;
        }
        // A missing, zero, negative or non-numeric suggestion falls back to 300 ms, which keeps
        // the loop from running without a pause.
        await sleep(Number(record.suggestWaitMill) > 0 ? Number(record.suggestWaitMill) : 300);
      }
    },

    // Reloads the selected folder from page one and replaces its list. If the list request fails,
    // the action rejects and the old rows stay; a failed count is only logged.
    async [ActionTypes.REFRESH_NOW_FOLDER]({ state, commit, dispatch }) {
      const sel = state.selectAlbumMenu;
      const navType = Number(sel.navType);
      // Fixed before the requests start, so the answer is stored under the folder it was asked for
      // even if another is selected meanwhile.
      const key = text(sel.folderId) || text(sel.clientBucketId) || text(sel.navType);
      // With 250 rows loaded it asks for 250, so none of them drop out of view; with 40 rows, or
      // no entry yet, it asks for 100.
      const request: Rec = { navType, pageNum: 1, pageSize: Math.max(REFRESH_MIN_PAGE, state.allAlbumMap[key]?.list.length ?? 0), isSync: false, mediaType: state.allPageMediaType, clientPathMode: sel.clientPathMode };
      // a folder made on this PC has no folder id yet and is listed by its bucket
      if (navType === 4) Object.assign(request, text(sel.folderId) ? { folderId: text(sel.folderId) } : { clientBucketId: text(sel.clientBucketId), folderId: '' });
      else if (IMPORT_PATH_WORDS[navType]) request.paths = [IMPORT_PATH_WORDS[navType]];
      // the page and its count are asked together, so the count shown follows an import or a sync
      const [answer] = await Promise.all([
        deps.service.getAlbumList(request).then(asRec),
        dispatch(ActionTypes.SET_FOLDER_FILE_COUNT, { folderId: text(sel.folderId) || text(sel.clientBucketId), navType }).catch((err: unknown) => log('[Album Store] count failed: ' + String(err))),
      ]);
      // `isLoaded` is set even for an empty answer, which tells an empty folder from one not read
      // yet.
      commit(MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, { folderId: key, data: { list: rows(answer.fileList), preMetaId: answer.preMetaId, hasMore: !!answer.hasMore, isLoaded: true } });
    },
  };
}
