// The delete of a phone file view: the selection's, or the one file a player's request names, with the phone's
// access and the transfers running checked first.
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import { t } from '../../../ui/page/i18n/t';
import type { FmItem } from '../../core/common/itemFunctions';
import { FM_CODE } from '../../core/common/fileApiRoutes';
import { answerRequest, listRequestOf, type OperationRequest } from '../../core/common/operationRequest';
import { leading } from '../../../transfer/public/page/api';
import type { FmReply } from '../../api/page/fileApi';
import type { FmPagePorts } from '../../core/page/fmPagePorts';
import type { FileViewOptions } from './viewMixin';

// the dialogs bring the kit's players: loaded when a deletion needs them
export const dialogs = () => import('../../dialogs/page/fmDialogs');

/** What the delete takes of its view's data half. */
export interface FmDeleteHost {
  fm(): any;
  dispatch(name: string, arg?: unknown): Promise<unknown>;
  ports: FmPagePorts;
  selectKeys: { readonly value: ReadonlySet<string> };
  isCheckAll: { readonly value: boolean };
  getAllCheckList(): Promise<FmItem[]>;
  refreshDataList(): Promise<unknown>;
}

export function useFmViewDelete(o: FileViewOptions, { fm, dispatch, ports, selectKeys, isCheckAll, getAllCheckList, refreshDataList }: FmDeleteHost) {
  /** Deletes on the phone; a player's request is answered instead of showing the outcome. */
  async function deleteFiles(items: FmItem[], req: OperationRequest | null = null) {
    const id = fm().mobileDeviceId;
    let res: FmReply | null | undefined;
    try {
      res = await o.api.deleteCheckFiles(id, items);
    } catch (err) {
      if (req) return answerRequest(req, RESULT_CODE.OPERATE_FAIL);
      throw err;
    }
    // a request is done only when the phone deleted what it named
    if (req) answerRequest(req, res?.data?.code === FM_CODE.OK && Number(res.data.data?.successTotal) >= items.length ? RESULT_CODE.OPERATE_SUCCESS : RESULT_CODE.OPERATE_FAIL);
    else {
      const { handleDeleteRes } = await dialogs();
      handleDeleteRes(res?.data?.data, res?.data?.code);
    }
    await refreshDataList();
    // every category's count may have changed, recently deleted's too
    void dispatch('UPDATE_HOME_DATA', false);
    o.afterDelete?.();
  }

  /** The selection's delete, or the one file a player's request names (`req`: asked with `execute` false, done with true). */
  async function handleDeleteDebounce(req: OperationRequest | null = null) {
    const id = fm().mobileDeviceId;
    const resource = req?.params?.args?.resource;
    if (req ? !resource : !selectKeys.value.size && !isCheckAll.value) return;
    // with the phone's recently-deleted switch on, deleting needs the file manager's access on the phone
    if (fm().fmPhoneData?.recentDeleteSwitch && o.api.getFmAuth) {
      const auth = await o.api.getFmAuth(id);
      await dispatch('updateIsFmAuth', auth !== false);
      if (auth === false && req) return answerRequest(req, RESULT_CODE.CAN_NOT_OPERATE, { title: '使用删除功能，需先前往手机“文件管理”允许访问相关权限。', content: '', btnText: '知道了' });
      if (auth === false) return void dispatch('updateIsFmNoAuthDialog', true);
    }
    const items: FmItem[] = resource ? [{ savePath: resource.savePath, fileName: resource.name, fileSize: Number(resource.fileSize ?? 0) } as FmItem] : await getAllCheckList();
    if (!items.length) return;
    const saving = ports.savingPaths(id);
    const { getDeleteInfo, openDeleteDialogByParams, showFmUnableDialog } = await dialogs();
    if (items.some((i) => saving.has(i.savePath))) {
      if (req) return answerRequest(req, RESULT_CODE.CAN_NOT_OPERATE, { title: t('fileManager.wen-jian-wu-fa-shan-chu'), content: t('fileManager.chuan-shu-tip-1'), btnText: t('fileManager.zhi-dao-le') });
      return showFmUnableDialog();
    }
    const s = fm();
    if (req) {
      if (req.params?.args?.execute) return deleteFiles(items, req);
      // a player shows only pictures and videos
      const info = getDeleteInfo({ checkFilesCount: 1, phoneName: o.store.getters['fileManager/phoneName'] ?? '', recentDeleteSwitch: s.fmPhoneData?.recentDeleteSwitch !== false, includeImgOrVideo: true, listAllChecked: false, activeCat: s.activeCat });
      return answerRequest(req, RESULT_CODE.CAN_OPERATE, { desc: info.desc ?? '' });
    }
    openDeleteDialogByParams({
      checkFilesCount: items.length, phoneName: o.store.getters['fileManager/phoneName'] ?? '', recentDeleteSwitch: s.fmPhoneData?.recentDeleteSwitch !== false,
      includeImgOrVideo: s.includeImgOrVideo, listAllChecked: s.listAllChecked, activeCat: s.activeCat,
      clickCallback: (done) => void deleteFiles(items).finally(done),
    });
  }
  const deleteSelection = leading(() => handleDeleteDebounce(), 500);
  /** Requests of another scene than the file lists' are left unanswered. */
  const handleDelete = (req?: OperationRequest | null) => (req ? listRequestOf(req) && handleDeleteDebounce(req) : deleteSelection());

  return { deleteFiles, handleDelete };
}
