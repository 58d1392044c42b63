// Deleting the shown file through the opener: whether it may and with what words, the user's confirmation,
// then the delete; the list of this window's deleted files and the window's data follow.
import type { ComputedRef, Ref } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { t } from '../../../ui/page/i18n/t';
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import { API_EVENT_NAME, PLAYER_COMMON_CHANNEL, type PlayerCallbackParams, type PlayerResource } from '../../viewer/common/playerChannels';
import { getMessage } from '../../../ui/page/widgets/message/message';
import type { usePlayerOpenerCalls } from './playerOpenerCalls';

interface DeleteDeps {
  /** The delete the user is asked to confirm, with the opener's words. */
  confirm: Ref<{ resource: PlayerResource; desc: string } | null>;
  busy: Ref<boolean>;
  shown: ComputedRef<PlayerResource[]>;
  deleted: Ref<string[]>;
  index: Ref<number>;
  callOpener: ReturnType<typeof usePlayerOpenerCalls>['callOpener'];
  showRefusal: (p: PlayerCallbackParams) => unknown;
  close: () => void;
}

export function usePlayerDelete({ confirm, busy, shown, deleted, index, callOpener, showRefusal, close }: DeleteDeps) {
  // Both halves of a delete go through one opener event: `execute` false asks whether it may
  // happen, true carries it out.
  const askOpener = (resource: PlayerResource, execute: boolean) => callOpener(API_EVENT_NAME.ON_DELETE, 'delete', { resource: { ...resource }, execute });

  const onDelete = async (resource: { url?: string } | null) => {
    // The opener gets the window's own entry, found by address, so a null resource or one no
    // longer shown stops here.
    const shownResource = shown.value.find((r) => r.url === resource?.url);
    if (!shownResource || busy.value || confirm.value) return;
    const a = await askOpener(shownResource, false);
    // The resource is kept with the words, so `doDelete` acts on the file the user was asked about
    // even if `index` has moved meanwhile. A null answer matches neither branch and changes
    // nothing.
    if (a?.code === RESULT_CODE.CAN_OPERATE) confirm.value = { resource: shownResource, desc: a.params.desc ?? '' };
    else if (a?.code === RESULT_CODE.CAN_NOT_OPERATE && a.params.title) void showRefusal(a.params);
  };
  const doDelete = async () => {
    const c = confirm.value;
    if (!c || busy.value) return;
    // Set before the await, so a second confirmation during the opener's answer time returns at
    // the check above.
    busy.value = true;
    const a = await askOpener(c.resource, true);
    busy.value = false;
    confirm.value = null;
    // A null answer, such as one that timed out, counts as a failure too, and the file stays out
    // of `deleted`.
    if (a?.code !== RESULT_CODE.OPERATE_SUCCESS) {
      getMessage()({ message: t('fileManager.shan-chu-shi-bai'), type: 'error', duration: 1500 });
      return;
    }
    deleted.value = [...deleted.value, c.resource.url];
    getIpcRenderer()?.send(PLAYER_COMMON_CHANNEL.UPDATE_WIN_DATAS, { resources: shown.value.map((r) => ({ ...r })) });
    // An emptied window closes; otherwise `index` is held inside the list: index 2 with two
    // resources left becomes 1, while index 0 stays.
    if (!shown.value.length) close();
    else index.value = Math.min(index.value, shown.value.length - 1);
  };
  return { onDelete, doDelete };
}
