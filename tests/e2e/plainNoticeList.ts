// A plain list of transfer notices for the transfer tasks' harness page: progress, texts and buttons;
// every button goes back through the relay to the main window.
import { defineComponent, h, onBeforeUnmount, onMounted, reactive } from 'vue';
import { getIpcRenderer } from '../../platform/desktop/page';
import { FRAMEWORK_EVENTS } from '../../framework/common/frameworkConstants';
import { DOWNLOAD_WIN_MAIN, IPC_NOTICE_WIN_MSG, IPC_NOTICE_WIN_MSG_HANDLE } from '../../framework/common/ipcChannelTables';
import { getEventPipe } from '../../framework/page/eventPipe';
import { t } from '../../ui/page/i18n/t';

/**
 * Only the id is required. An update may carry just the fields that changed, and the rendering has
 * a default for each one it shows.
 */
interface Item {
  id: string;
  /** Where the item comes from; the main process tells a share's item by it. */
  from?: string;
  iconType?: string;
  title?: string;
  desc?: string;
  transferredSize?: number;
  totalSize?: number;
  showList?: string[];
  status?: string;
}

/**
 * A button is shown when its first entry is in the item's showList. Their order on screen follows
 * this table, not the showList.
 */
const BUTTONS: [show: string, action: string, key: string, fallback: string][] = [
  ['ShowReceiveBtn', IPC_NOTICE_WIN_MSG_HANDLE.RECEIVE, 'fileManager.jie-shou', 'Receive'],
  ['ShowAbortBtn', IPC_NOTICE_WIN_MSG_HANDLE.ABORT, 'fileManager.qu-xiao', 'Cancel'],
  ['ShowLookBtn', IPC_NOTICE_WIN_MSG_HANDLE.LOOK, 'fileManager.cha-kan', 'Show'],
  ['ShowRetryBtn', IPC_NOTICE_WIN_MSG_HANDLE.RETRY, 'fileManager.zhong-shi', 'Retry'],
  ['ShowGotItBtn', IPC_NOTICE_WIN_MSG_HANDLE.GOTIT, 'fileManager.zhi-dao-le', 'Got it'],
];

/**
 * A key without a translation may come back as itself or empty; both give the English fallback.
 */
const text = (key: string, fallback: string) => {
  const v = t(key);
  return v && v !== key ? v : fallback;
};

/**
 * Keeps the notices in one reactive list, which the IPC listeners change and the render function
 * draws. Ids are unique in it: each handler looks an item up by id before it inserts, replaces or
 * removes it. The ipc object may be absent, in which case the list stays empty and the sends do
 * nothing.
 */
export const ProgressList = defineComponent({
  name: 'ProgressList',
  setup() {
    const items = reactive<Item[]>([]);
    const ipc = getIpcRenderer();
    const onAdd = (_e: unknown, item: Item) => {
      const i = items.findIndex((x) => x.id === item.id);
      // An add with a known id replaces the whole item at its place, so fields missing from the
      // new one are gone. A new id goes to the top.
      if (i >= 0) items.splice(i, 1, item);
      else items.unshift(item);
    };
    const onUpdate = (_e: unknown, item: Item) => {
      const i = items.findIndex((x) => x.id === item.id);
      // Unlike an add, an update is merged: after { id: 'a', title: 'x' }, an update { id: 'a',
      // status: 'y' } keeps the title. An update for an unknown id is inserted as a new item.
      if (i >= 0) items.splice(i, 1, { ...items[i], ...item });
      else items.unshift(item);
    };
    const onDelete = (_e: unknown, id: string) => {
      const i = items.findIndex((x) => x.id === id);
      // An id that isn't in the list is ignored; without the check, splice(-1, 1) would remove the
      // last item.
      if (i >= 0) items.splice(i, 1);
    };
    // Serves both the close button and the main process's close message. The list is emptied
    // before the window is asked to hide, so old notices aren't there when it is shown again.
    const onClose = () => {
      ipc?.send(IPC_NOTICE_WIN_MSG_HANDLE.WIN_CLOSE, true);
      items.splice(0);
      ipc?.send(DOWNLOAD_WIN_MAIN.HIDE_WINDOW);
    };
    onMounted(() => {
      ipc?.on(IPC_NOTICE_WIN_MSG.ADD_NOTICE, onAdd);
      ipc?.on(IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, onUpdate);
      ipc?.on(IPC_NOTICE_WIN_MSG.DELETE_NOTICE, onDelete);
      ipc?.on(DOWNLOAD_WIN_MAIN.CLOSE_WINDOW, onClose);
      // Sent after the listeners are in place, so a notice sent in answer to it is not missed.
      void getEventPipe().$emit(FRAMEWORK_EVENTS.PROGRESS_WIN_MOUNTED, null, ['ipc']);
    });
    onBeforeUnmount(() => {
      // Removal works by identity, so these must be the same function objects that were passed to
      // on.
      ipc?.removeListener(IPC_NOTICE_WIN_MSG.ADD_NOTICE, onAdd);
      ipc?.removeListener(IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, onUpdate);
      ipc?.removeListener(IPC_NOTICE_WIN_MSG.DELETE_NOTICE, onDelete);
      ipc?.removeListener(DOWNLOAD_WIN_MAIN.CLOSE_WINDOW, onClose);
    });
    const press = (action: string, item: Item) => {
      // The from key is left out altogether when the item has none, so the receiver never sees it
      // with an undefined value.
      ipc?.send(action, item.from === undefined ? { id: item.id } : { id: item.id, from: item.from });
      // Got it removes the item here at once; after the other buttons it stays until a message
      // changes or deletes it.
      if (action === IPC_NOTICE_WIN_MSG_HANDLE.GOTIT) onDelete(null, item.id);
    };
    return () =>
      h('div', { class: 'progress-list', style: 'font:13px sans-serif;padding:8px;background:#fff;height:100%;overflow:auto' }, [
        h('div', { style: 'display:flex;justify-content:space-between;margin-bottom:6px' }, [
          h('b', text('fileManager.chuan-shu-lie-biao', 'Transfers')),
          h('button', { class: 'progress-close', onClick: onClose }, '×'),
        ]),
        ...items.map((item) => {
          const show = new Set(item.showList ?? []);
          // 50 of 200 bytes gives 25. A missing or zero total gives 0 instead of a division by
          // zero, and more bytes than the total stop at 100.
          const pct = item.totalSize ? Math.min(100, Math.round(((item.transferredSize ?? 0) / item.totalSize) * 100)) : 0;
          return h('div', { class: 'progress-item', 'data-id': item.id, 'data-status': item.status ?? '', style: 'border-bottom:1px solid #eee;padding:6px 0' }, [
            h('div', { class: 'progress-title' }, [h('span', { class: 'progress-icon' }, `[${item.iconType ?? 'File'}] `), item.title ?? '']),
            show.has('ShowProgress') ? h('progress', { class: 'progress-bar', max: 100, value: pct, style: 'width:100%' }) : null,
            show.has('ShowCalculatingFileSize') ? h('div', { class: 'progress-calculating' }, text('fileManager.ji-suan-zhong', 'Calculating…')) : null,
            show.has('ShowSaving') ? h('div', { class: 'progress-saving' }, text('fileManager.bao-cun-zhong', 'Saving…')) : null,
            show.has('ShowDesc') ? h('div', { class: 'progress-desc' }, item.desc ?? '') : null,
            h('div', { class: 'progress-buttons' },
              BUTTONS.filter(([s]) => show.has(s)).map(([s, action, key, fallback]) => h('button', { class: `progress-btn ${s}`, onClick: () => press(action, item) }, text(key, fallback))),
            ),
          ]);
        }),
      ]);
  },
});
