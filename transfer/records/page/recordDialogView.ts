/*
 * Draws the record dialog from the shared state and passes clicks on to the functions it is given;
 * it changes no state itself. The returned render function runs again whenever something it read
 * has changed. It draws the head first, then the free transfers on the receive tab, then the
 * record rows or the empty text.
 */
import { h, type VNode } from 'vue';
import { byteFormatter } from '../../../base/common/byteSize';
import { t } from '../../../ui/page/i18n/t';
import { checkExpireStatus } from '../../free/common/freeTransferApi';
import type { Rec, RecordDialogContext } from './recordDialogContext';
import { splitFileName, type RecordRow } from './recordRows';
import type { useRecordActions } from './useRecordActions';
import type { useRecordLoading } from './useRecordLoading';
import type { useRecordOpen } from './useRecordOpen';

/** The dialog's head (tabs, device filter, clear, close), the free-transfer rows and the record rows. */
export function createRecordDialogView(
  { state, show, filter, rows, close }: RecordDialogContext,
  { switchTab }: ReturnType<typeof useRecordLoading>,
  { openRow, openFolder, deleteRow }: ReturnType<typeof useRecordOpen>,
  { clear, chooseDevice, receiveFree, cancelFree, deleteFree }: ReturnType<typeof useRecordActions>,
): () => VNode | null {
  // The name is drawn as two spans so that the parts can be styled separately; the second is left
  // out when splitFileName gives no right part.
  const nameView = (name: string) => {
    const [left, right] = splitFileName(name);
    return h('span', { class: 'record-file-name', 'data-test': 'record-file-name' }, [h('span', { class: 'record-file-name__left' }, left), right ? h('span', { class: 'record-file-name__right' }, right) : null]);
  };
  const freeRow = (r: Rec) => {
    // Undefined until something has been stored for this task, hence the optional access below.
    const task = state.tasks[r.taskId];
    const expiry = checkExpireStatus(Number(r.createTimeMillis));
    // Only 'downloading' counts as running. A 'waiting' task shows the waiting text and, unless
    // expired, still has its receive button.
    const running = task?.status === 'downloading';
    // Names the first file and adds the "more files" text only above one: a totalCount of 1 shows
    // just the name, 3 shows the name followed by that text with the count 3.
    const title = `${r.firstFileInfo?.fileName ?? ''}${Number(r.totalCount) > 1 ? t('fileManager.recordMoreFiles', { count: r.totalCount }) : ''}`;
    // Expiry and progress are judged separately. An expired row loses the receive button, yet a
    // download already running keeps its progress and cancel button. Delete is offered in every
    // case.
    return h('div', { class: ['free-row', expiry.isExpired ? 'is-disabled' : ''], 'data-test': 'free-row', key: r.taskId }, [
      h('span', { class: 'free-row__title' }, title),
      h('span', { class: 'free-row__expiry' }, expiry.isExpired ? t('fileManager.recordExpired') : t('fileManager.recordExpiresIn', { hours: expiry.expireTime ?? 0 })),
      running ? h('span', { class: 'free-row__progress', 'data-test': 'free-progress' }, `${byteFormatter(Number(task.currentReceived) || 0)}/${byteFormatter(Number(r.totalSize) || 0)}`) : task?.status === 'waiting' ? h('span', t('fileManager.Waiting')) : null,
      !expiry.isExpired && !running ? h('button', { class: 'free-row__receive', 'data-test': 'free-receive', onClick: () => receiveFree(r) }, t('fileManager.jie-shou')) : null,
      running ? h('button', { class: 'free-row__cancel', onClick: () => cancelFree(r) }, t('fileManager.qu-xiao')) : null,
      h('button', { class: 'free-row__delete', 'data-test': 'free-delete', onClick: () => deleteFree(r) }, t('fileManager.shan-chu-ji-lu')),
    ]);
  };
  // A row can begin with a time heading, and the divider above that heading is skipped for the
  // first row. The open button needs a record received on the PC or a connected device, and the
  // folder button disappears on a disabled row. Double-clicking calls openRow even when there is
  // no open button, so openRow has to cope with such rows. The folder button's tooltip shows the
  // PC path for received records and the phone path for sent ones.
  const rowView = (row: RecordRow) =>
    h('div', { class: 'record-row-wrap', key: row.id }, [
      row.isShowTime ? [row.index > 0 ? h('hr', { class: 'record-divider' }) : null, h('div', { class: 'record-time' }, row.timeText)] : null,
      h('div', { class: ['record-row', row.isDisabled ? 'is-disabled' : ''], 'data-test': 'record-row', 'data-name': row.fileName, onDblclick: () => openRow(row) }, [
        nameView(row.fileName),
        h('span', { class: ['record-info', row.isTransFail ? 'is-error' : ''] }, row.infoText),
        row.isToPc || row.isConnected ? h('button', { class: 'record-open', 'data-test': 'record-open', onClick: () => openRow(row) }, t('fileManager.da-kai')) : null,
        row.isDisabled ? null : h('button', { class: 'record-folder', 'data-test': 'record-folder', title: row.isToPc ? row.pcSavePath : row.phoneSavePath, onClick: () => openFolder(row) }, '📁'),
        h('button', { class: 'record-delete', 'data-test': 'record-delete', title: t('fileManager.shan-chu-ji-lu'), onClick: () => deleteRow(row) }, '✕'),
      ]),
    ]);

  // State is read inside this function and not outside it; values read once during setup would not
  // cause a redraw.
  return () => {
    // While the dialog is hidden nothing is rendered, and the row list is not read either.
    if (!show.value) return null;
    const receive = state.active === 'receive';
    // The filter of the active tab, so switching tabs also switches the device shown as selected.
    // The select works with the entry's id, which is what chooseDevice receives.
    const f = filter();
    // The free-transfer block needs the receive tab, its flag and at least one entry, and it
    // brings both headings with it. The empty text looks only at the record rows and isShowEmpty,
    // so it can appear beneath waiting free transfers. With no rows and the flag off, that place
    // stays blank.
    return h('div', { class: 'transfer-record-mask', 'data-test': 'transfer-record' }, [
      h('div', { class: 'transfer-record', role: 'dialog' }, [
        h('div', { class: 'transfer-record__head' }, [
          h('button', { class: ['tab', receive ? 'is-active' : ''], 'data-test': 'tab-receive', onClick: () => switchTab('receive') }, t('fileManager.jie-shou-ji-lu')),
          h('button', { class: ['tab', !receive ? 'is-active' : ''], 'data-test': 'tab-send', onClick: () => switchTab('send') }, t('fileManager.fa-song-ji-lu')),
          h(
            'select',
            { class: 'device-filter', 'data-test': 'device-filter', value: f.id, onChange: (e: Event) => chooseDevice((e.target as HTMLSelectElement).value) },
            state.deviceRecord.map((d) => h('option', { value: d.id, key: d.id }, d.id === '1' ? t(String(d.deviceName)) : String(d.deviceName ?? ''))),
          ),
          h('button', { class: 'transfer-record__clear', 'data-test': 'record-clear', onClick: clear }, t('fileManager.qing-kong')),
          h('button', { class: 'transfer-record__close', 'data-test': 'record-close', onClick: close }, '×'),
        ]),
        h('div', { class: 'transfer-record__list' }, [
          receive && state.isShowFeelFree && state.free.length
            ? [h('div', { class: 'free-heading' }, t('fileManager.AwaitReceiving')), ...state.free.map(freeRow), h('div', { class: 'free-heading' }, t('fileManager.Accepted'))]
            : null,
          rows.value.length ? rows.value.map(rowView) : state.isShowEmpty ? h('div', { class: 'transfer-record__empty', 'data-test': 'record-empty' }, t('fileManager.zan-wu-ji-lu')) : null,
        ]),
      ]),
    ]);
  };
}
