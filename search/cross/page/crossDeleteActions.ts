// The delete of a device tab's hits, and of the file a media viewer shows: refused for files being saved,
// asked first for the list's selection, answered to the viewer by its request, each run at most once in 500 ms.
import type { Ref } from 'vue';
import { t } from '../../../ui/page/i18n/t';
import type { CrossSearchActionDeps, CrossSearchViewOptions, DeleteData, Reply, ResultEntry, ViewerRequest } from './fileActions';

/** Codes a media viewer's save and delete requests are answered with. */
export const RESULT_CODE = Object.freeze({ CAN_NOT_OPERATE: -1, CAN_OPERATE: 0, OPERATE_SUCCESS: 2, OPERATE_FAIL: 3 } as const);
const DELETE_GUARD_MS = 500;
const DELETE_OVERLAY_MS = 500;

/** What the delete shares with the list's other actions. */
export interface DeleteActionHost {
  deleteLoading: Ref<boolean>;
  getAllCheckList(): ResultEntry[];
  answer(req: ViewerRequest | null | undefined, code: number, params?: Record<string, unknown>): void;
  taskSearchBtnClick(buttonType?: number): void;
  dialogs(): Promise<typeof import('../../../filemanager/public/page/lazyApi')>;
}

export function createDeleteActions(o: CrossSearchViewOptions, d: CrossSearchActionDeps, host: DeleteActionHost) {
  const { deleteLoading, getAllCheckList, answer } = host;

  async function runDelete(req?: ViewerRequest | null) {
    const id = o.deviceId();
    const resource = req?.params?.args?.resource;
    const items = req ? (resource ? [{ savePath: resource.savePath }] : []) : getAllCheckList().map((e) => ({ savePath: e.savePath }));
    if (!items.length) return;
    // the overlay shows only for a delete that takes longer than 500 ms
    let deleting = !req;
    if (deleting) void d.wait(DELETE_OVERLAY_MS).then(() => void (deleting && (deleteLoading.value = true)));
    const endOverlay = async () => {
      deleting = false;
      deleteLoading.value = false;
    };
    let res: Reply;
    try {
      res = await d.remove(id, items);
    } catch (err) {
      if (req) return answer(req, RESULT_CODE.OPERATE_FAIL);
      await endOverlay();
      if (err === 'Cancel' || (err as { message?: string })?.message === 'Cancel') return;
      d.deleteResult((err as { data?: DeleteData })?.data ?? null);
      return;
    }
    if (req) {
      answer(req, RESULT_CODE.OPERATE_SUCCESS);
    } else {
      await endOverlay();
      d.deleteResult(res?.data?.data as DeleteData, res?.data?.code);
    }
    o.clearSelection();
    await o.reload();
  }
  /** The delete: a first call runs, further calls within 500 ms of the last are dropped. */
  const deleteFiles = (() => {
    let last = -Infinity;
    return (req?: ViewerRequest | null): Promise<void> => {
      const now = d.now();
      const drop = now - last < DELETE_GUARD_MS;
      last = now;
      return drop ? Promise.resolve() : runDelete(req);
    };
  })();

  function deleteInfo() {
    const list = getAllCheckList();
    return {
      checkFilesCount: list.length,
      phoneName: o.devicePhoneName(),
      recentDeleteSwitch: o.recentDeleteSwitch(),
      includeImgOrVideo: list.some((e) => /image|video/i.test(String(e.fileType ?? ''))),
      listAllChecked: list.length > 0 && list.length === o.entries().length,
    };
  }

  async function handleDeleteEvent(req?: ViewerRequest | null) {
    const id = o.deviceId();
    const saving = d.savingPaths(id);
    const paths = req?.params?.args?.resource ? [req.params.args.resource.savePath] : getAllCheckList().map((e) => e.savePath);
    if (paths.some((p) => saving.has(p))) {
      if (req) return answer(req, RESULT_CODE.CAN_NOT_OPERATE, { title: t('fileManager.wen-jian-wu-fa-shan-chu'), content: t('fileManager.chuan-shu-tip-1'), btnText: t('fileManager.zhi-dao-le') });
      return d.unableToDelete();
    }
    if (req) {
      if (req.params?.args?.execute) await deleteFiles(req);
      else {
        const { getDeleteDetailInfoInSearch } = await host.dialogs();
        answer(req, RESULT_CODE.CAN_OPERATE, { desc: getDeleteDetailInfoInSearch({ ...deleteInfo(), checkFilesCount: 1 }).desc ?? '' });
      }
    } else {
      // the dialog counts the rows it deletes: the loaded, selected ones
      if (!paths.length) return;
      d.confirmDelete({ ...deleteInfo(), clickCallback: (done) => void deleteFiles().finally(done) });
    }
    host.taskSearchBtnClick(10);
  }

  return { deleteFiles, handleDeleteEvent };
}
