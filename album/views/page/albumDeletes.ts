// Deleting items: to recently deleted, for ever, and back again by a restore.
import { ActionTypes } from '../../data/page/albumStore';
import { PERMANENT_DELETE_EXDATA, RESTORE_DELAY_MS, num, txt, type OpsDeps, type OpsKit } from './albumOpsBase';

type Rec = Record<string, any>;
type FollowTask = (task: unknown, count: number) => Promise<{ has: Rec[]; failed: number } | null>;

export function createAlbumDeletes(deps: OpsDeps, { later, now, sendNotice }: OpsKit, followTask: FollowTask) {
  /** Delete from the menu: reads the first item's detail and asks the frame to confirm. */
  async function askDelete(items: readonly Rec[]): Promise<void> {
    if (!items.length) return;
    const first = items[0];
    const detail = await deps.service.getDetail({ metaId: first.metaId, id: first._id }).catch(() => []);
    deps.albumBus.$emit('dialog-delete', { list: items }, detail);
  }

  /** Web edition: the cloud's keys of items. */
  const metaIdsOf = (items: readonly Rec[]) => items.map((i) => ({ metaId: txt(i.metaId), version: txt(i.version) }));

  /** Web edition: the cloud changes an item state; the lists follow by the change pull once it answered. */
  async function webStatus(items: readonly Rec[], userStatus: 3 | 5, failure: string): Promise<boolean> {
    try {
      await deps.service.updateListStatus({ metaIds: metaIdsOf(items), user_status: userStatus });
    } catch (err) {
      deps.log?.error(`[Album] ${failure} failed: ` + String(err));
      deps.toast('error', deps.text('album.deleteFailed'));
      return false;
    }
    await deps.dispatch(ActionTypes.CHANGE_FILES_DATA).catch((err) => deps.log?.error('[Album] change pull failed: ' + String(err)));
    return true;
  }

  /** Moves items to recently deleted: the database first, then the store and the notice. */
  async function moveToDeleted(items: readonly Rec[]): Promise<boolean> {
    if (deps.isWeb) return webStatus(items, 3, 'delete');
    const idList = items.map((i) => num(i._id));
    try {
      await deps.service.updateListStatus({ idList, user_status: 3 });
    } catch (err) {
      deps.log?.error('[Album] delete failed: ' + String(err));
      deps.toast('error', deps.text('album.deleteFailed'));
      return false;
    }
    const at = now();
    await deps.dispatch(ActionTypes.CHANGE_FILES_DATA, { metaList: items.map((i) => ({ ...i, user_status: 3, modifiedTime: at })) });
    await sendNotice('DELETE_PIC', idList);
    return true;
  }

  /** Deletes recently deleted items for ever: rows marked gone, their mirror files removed, the service told. */
  async function deleteForever(items: readonly Rec[]): Promise<boolean> {
    if (deps.isWeb) return webStatus(items, 5, 'permanent delete');
    const idList = items.map((i) => num(i._id));
    try {
      await deps.service.updateListStatus({ idList, user_status: 5 });
    } catch (err) {
      deps.log?.error('[Album] permanent delete failed: ' + String(err));
      deps.toast('error', deps.text('album.deleteFailed'));
      return false;
    }
    await deps.dispatch(ActionTypes.CHANGE_FILES_DATA, { metaList: items.map((i) => ({ ...i, user_status: 5 })) });
    for (const i of items) {
      for (const rel of [i.original_data, i.thumb_data]) {
        if (!txt(rel) || !txt(i.save_dir)) continue;
        await deps.bridge('album/removeFile', { path: txt(i.save_dir) + txt(rel) }).catch(() => undefined);
      }
    }
    await sendNotice('DELETE_PIC', idList, PERMANENT_DELETE_EXDATA);
    return true;
  }

  /** Web edition restore: the cloud task followed to its end, then the change pull; a failed item fails the restore. */
  async function webRestore(rows: readonly Rec[]): Promise<boolean> {
    try {
      if (!deps.service.restoreMetas) throw new Error('no restore call');
      const ended = await followTask(await deps.service.restoreMetas({ metaIds: metaIdsOf(rows) }), rows.length);
      if (!ended || ended.failed) throw new Error(ended ? `${ended.failed} items not restored` : 'the task ended without a result');
    } catch (err) {
      deps.log?.error('[Album] restore failed: ' + String(err));
      deps.toast('error', deps.text('album.restoreFailed'));
      return false;
    } finally {
      await deps.dispatch(ActionTypes.CHANGE_FILES_DATA).catch((err) => deps.log?.error('[Album] change pull failed: ' + String(err)));
    }
    void deps.dispatch(ActionTypes.CHECK_CAMERA_VIDEO_FOLDER).catch(() => undefined);
    return true;
  }

  /** Desktop restore, 500 ms later: the rows and their folders back once the database answered, the notice sent. */
  function desktopRestore(rows: readonly Rec[]): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      later(() => {
        void (async () => {
          try {
            await deps.service.updateListStatus({ idList: rows.map((r) => num(r._id)), user_status: 2 });
            await deps.service.resumeFolderByBucketId({ bucketIdList: [...new Set(rows.map((r) => r.clientBucketId))] });
          } catch (err) {
            deps.log?.error('[Album] restore failed: ' + String(err));
            deps.toast('error', deps.text('album.restoreFailed'));
            resolve(false);
            return;
          }
          await deps.dispatch(ActionTypes.SET_FOLDER_DATA).catch(() => undefined);
          await deps.dispatch(ActionTypes.CHANGE_FILES_DATA, { metaList: rows.map((r) => ({ ...r, sourceNavType: 6 })) });
          // counted again now the rows are back: a camera or video folder emptied before shows again
          void deps.dispatch(ActionTypes.CHECK_CAMERA_VIDEO_FOLDER).catch(() => undefined);
          await sendNotice('RESUME_PIC', rows.map((r) => num(r._id)));
          resolve(true);
        })();
      }, RESTORE_DELAY_MS);
    });
  }

  /** Restore: the toast at once; the rows come back once the database (web: the cloud task) answered. */
  function restore(items: readonly Rec[], opts: { preview?: boolean } = {}): Promise<boolean> {
    const rows = [...items];
    const done = deps.isWeb ? webRestore(rows) : desktopRestore(rows);
    if (opts.preview) deps.albumBus.$emit('preview-delete-complete');
    void deps.dispatch(ActionTypes.CHECK_CAMERA_VIDEO_FOLDER).catch(() => undefined);
    deps.trace?.(deps.isWeb ? 'W687|1|3|10' : 'W688|1|3|10', { click_mod: 'recove' });
    deps.toast('success', deps.text('album.restored'));
    return done;
  }

  return { askDelete, moveToDeleted, deleteForever, restore };
}
