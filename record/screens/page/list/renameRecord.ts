// Renaming a recording from the header or the list: the title check, then the
// file and rows first, the store only once they took the new name.
import type { Store } from 'vuex';
import { t } from '../../../../ui/page/i18n/t';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { getFileExtension } from '../../../data/common/audioFormat';
import { ActionTypes } from '../../../data/common/constants';
import { localData } from '../../../data/page/LocalDataPC';
import { FORBIDDEN_NAME_CHARS, checkTitle, extensionOf } from '../../common/fileName';

type Row = Record<string, any>;

/** The shared name check's refusals in the interface's language. */
const REFUSAL_KEYS: Readonly<Record<string, string>> = {
  '修改失败，文件名过长': 'record.rename-too-long',
  '修改失败，文件名不能为空': 'record.rename-empty',
  '修改失败，文件名不为纯空格': 'record.rename-blank',
};
const refusalText = (reason: string): string => (REFUSAL_KEYS[reason] ? t(REFUSAL_KEYS[reason]) : t('record.rename-forbidden', { chars: FORBIDDEN_NAME_CHARS.join(' ') }));

/** Why `text` cannot be the recording's title, or "" when it can. */
export async function titleRefusal(record: Row | null, text: string): Promise<string> {
  const path = String(record?.localFile?.localPath ?? record?.mDisplayName ?? '');
  const check = checkTitle(text, extensionOf(path));
  if (!check.valid) return refusalText(check.reason);
  if (await localData.checkISRecordNameExist(record?.localId, path, text)) return t('record.rename-exists');
  return '';
}

/** Writes a checked title; false (with the toast) when the file kept its name. */
export async function updateRecordFileName(store: Store<any>, record: Row, text: string): Promise<boolean> {
  const ext = getFileExtension(record.mDisplayName);
  const mDisplayName = ext ? `${text}.${ext}` : text;
  const written = await localData.updateFileName(String(record.localFile?.localPath ?? ''), text, record);
  if (!written) {
    getMessage().error(t('record.rename-failed'));
    return false;
  }
  if (Array.isArray(record.recognizes) && record.recognizes.length) {
    // the file is renamed: the store takes the title even when the flag write fails
    await localData.batchUpdateRecognize(record.recognizes.map((s: Row) => ({ ...s, mRecordIsAiName: 0 })), record.localId).catch((err: unknown) => console.error('[record] AI-name flag not written', err instanceof Error ? err.message : String(err)));
  }
  const fresh = (await localData.getRecordById(record.id)) ?? {};
  const list: Row[] = store.state.record?.recordList ?? [];
  store.commit(
    `record/${ActionTypes.SET_RECORD_LIST}`,
    list.map((r) => (r.localId === record.localId ? { ...r, ...fresh, title: text, mDisplayName } : r)),
  );
  const active = store.state.record?.activeRecord;
  if (active?.localId === record.localId) store.commit(`record/${ActionTypes.SET_ACTIVE_RECORD}`, { ...active, ...fresh, title: text, mDisplayName });
  return true;
}
