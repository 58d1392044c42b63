// The transcription side of the transcript: a new transcription asked for and taken in, a background
// transcript shown as the user's, and the notice of a transcript that leaps over the recording.
import { nextTick, type Ref, type ShallowRef } from 'vue';
import type { Store } from 'vuex';
import { EventBus } from '../../../../framework/page/EventBus';
import { t } from '../../../../ui/page/i18n/t';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { ASR_EVENT } from '../../../data/common/asrConstants';
import { ActionTypes } from '../../../data/common/constants';
import { localData } from '../../../data/page/LocalDataPC';
import { getLsrManager } from '../../../data/page/lsrInstance';
import { RECORD_NOTICE_CLOSE } from '../../common/recordMemory';
import { convertTransferData, initMarkForSentence, textLeapTip, type MarkItem, type Sentence, type TagMap } from '../../common/transcriptRules';
import { recordMemory } from '../base/recordMemory';

/** Writes, retrying once. */
export async function write<T>(fn: () => Promise<T>): Promise<T> {
  // Takes a function rather than a promise so that the work can be started a second time; it must
  // therefore bear being run twice. An error of the second try reaches the caller.
  try {
    // The await matters: a promise returned without it would reject outside this try and never be
    // retried.
    return await fn();
  } catch {
    return fn();
  }
}

/** The recording's marks with a time. */
export const marksOf = (record: Record<string, any>): MarkItem[] => {
  // A time held as text is turned into a number, '12.5' into 12.5, and a mark whose time is no
  // finite number is left out. The marks are copied, so those of the record stay as they were.
  const list = record?.mark?.mMarkItemList;
  return Array.isArray(list) ? list.filter((m) => m && Number.isFinite(Number(m.markTime))).map((m) => ({ ...m, markTime: Number(m.markTime) })) : [];
};

export interface TranscriptionDeps {
  store: Store<any>;
  record(): Record<string, any>;
  localId(): string;
  transferring: Ref<boolean>;
  progress: Ref<number>;
  empty: Ref<boolean>;
  emptyText: Ref<boolean>;
  isBackground: Ref<boolean>;
  tagMap: ShallowRef<TagMap>;
  outline(): { requestAfterTranscript(): unknown } | null | undefined;
  allSentences(): Sentence[];
  /** Builds the paragraphs of the sentences; true when their speakers were coloured anew. */
  initRoleContentList(sentences: Sentence[]): boolean;
  updateRecordRecognizes(): void;
}

export function useTranscription(d: TranscriptionDeps) {
  // Only asks for the confirmation; the transcription is started by startRetransfer.
  function askRetransfer(): void {
    EventBus.$emit('rec-show-confirm-regenerate', { type: 'transfer' });
  }

  // Shows the new transcript at once and replaces the stored rows behind it. forLocalId is the
  // recording the transcription was started for.
  function handleTransferRes(items: unknown, forLocalId: string): void {
    // The waiting ends before the recordings are compared, so a result for one the user has left
    // still clears the loading state.
    d.transferring.value = false;
    d.store.commit(`record/${ActionTypes.SET_TRANSFER_STATE}`, { loading: false });
    if (forLocalId !== d.localId()) return;
    const rows = convertTransferData(items, d.localId(), () => crypto.randomUUID());
    // An empty result returns before the delete below, so the stored rows are kept.
    if (!rows.length) {
      d.empty.value = true;
      d.emptyText.value = true;
      return;
    }
    d.empty.value = false;
    d.isBackground.value = false;
    d.tagMap.value = initMarkForSentence(rows, marksOf(d.record()));
    d.initRoleContentList(rows);
    // mSentenceId only numbers the sentences within the page and is not stored.
    const stored = rows.map(({ mSentenceId: _id, ...row }) => row);
    // Runs on without being awaited. The insert waits for the delete, so if the old rows cannot be
    // removed in two tries, no new ones are added and the message is shown.
    void (async () => {
      try {
        await write(() => localData.batchDeleteRecognize({ localId: d.localId(), uuids: (Array.isArray(d.record().recognizes) ? d.record().recognizes : []).map((r: Sentence) => String(r.uuid)) }));
        await write(() => localData.batchInsertRecognize(stored, d.localId()) as Promise<unknown>);
        console.info(`[RecordText] 保存转文本 localId=${d.localId()} sen.length=${rows.length}`);
      } catch {
        getMessage().error(t('record.text-save-failed'));
      }
    })();
    d.updateRecordRecognizes();
    // Patched only when the flag is not set yet.
    if (!Number(d.record().mHasCovert)) d.store.commit(`record/${ActionTypes.UPDATE_RECORD_PATCH}`, { localId: d.localId(), patch: { mHasCovert: 1 } });
    askOutline();
  }

  /** The outline of a transcript just made, once its view is shown. */
  function askOutline(): void {
    // Waits for the page to be drawn with the new state, as the outline may not be there before;
    // without one nothing is asked.
    void nextTick(() => d.outline()?.requestAfterTranscript());
  }

  // Starts one transcription at a time: while one is waited for, or without a manager or a
  // recording, the call does nothing.
  function startRetransfer(): void {
    const lsr = getLsrManager();
    if (!lsr || !d.localId() || d.transferring.value) return;
    // Kept now, because the user may have opened another recording by the time the answer comes.
    const forLocalId = d.localId();
    d.transferring.value = true;
    d.progress.value = 0;
    d.store.commit(`record/${ActionTypes.SET_TRANSFER_STATE}`, { loading: true, localId: forLocalId });
    EventBus.$emit('recHideNotice');
    lsr.startAsr(d.record(), 'transfer', (payload: any) => {
      // cancelTransfer clears this flag, so events that still arrive afterwards are ignored.
      if (!d.transferring.value) return;
      if (payload?.type === ASR_EVENT.PROGRESS) d.progress.value = Number(payload.progress) || 0;
      else if (payload?.type === ASR_EVENT.SUCCESS) handleTransferRes(payload.data, forLocalId);
      else if (payload?.type === ASR_EVENT.FAIL) {
        // A failure only ends the waiting; the transcript already on the page is left alone.
        d.transferring.value = false;
        d.store.commit(`record/${ActionTypes.SET_TRANSFER_STATE}`, { loading: false });
      }
    });
  }

  /** Stops waiting for a running transcription of this recording; its result is dropped. */
  function cancelTransfer(): void {
    if (!d.transferring.value) return;
    d.transferring.value = false;
    // Removes the callback registered under the same 'transfer' name in startRetransfer. The
    // manager is not asked here to stop the work itself.
    getLsrManager()?.asrState.get(d.localId())?.callbacks.delete('transfer');
    d.store.commit(`record/${ActionTypes.SET_TRANSFER_STATE}`, { loading: false });
  }

  // Takes the rows the recording already holds instead of asking for new ones: shows them as the
  // user's, then updates them in the database.
  function backgroundToUser(): void {
    const rows: Record<string, unknown>[] = Array.isArray(d.record()?.recognizes) ? d.record().recognizes : [];
    // Sentences are numbered from 1 in row order, so the third row gets 3. Missing or unreadable
    // times become 0 and a missing text becomes empty.
    const sentences = rows.map((r, i) => ({ ...r, mIsBackground: 0, content: String(r.content ?? ''), startTime: Number(r.startTime) || 0, endTime: Number(r.endTime) || 0, mSentenceId: i + 1 }) as Sentence);
    d.isBackground.value = false;
    d.empty.value = !sentences.length;
    d.tagMap.value = initMarkForSentence(sentences, marksOf(d.record()));
    d.initRoleContentList(sentences);
    console.info(`[RecordText] backgroundToUser localId=${d.localId()}`);
    // Reads the sentences after the paragraphs are built, so speaker names or colours set while
    // building are written too.
    void localData.batchUpdateRecognize(d.allSentences().map(({ mSentenceId: _id, ...row }) => row), d.localId()).then((r) => {
      // The database flag waits for the rows to be written with code 0; the store's flag below is
      // set without waiting.
      if (r?.code === 0) void localData.updateRecordByLocalId({ localId: d.localId(), mHasCovert: 1 });
    });
    d.updateRecordRecognizes();
    if (!Number(d.record().mHasCovert)) d.store.commit(`record/${ActionTypes.UPDATE_RECORD_PATCH}`, { localId: d.localId(), patch: { mHasCovert: 1 } });
    askOutline();
  }

  // Shows or hides the notice. It stays hidden once the user has closed it for this recording,
  // while a transcription runs, and when the rule answers 'GONE'.
  function checkTextLeap(): void {
    const rows = d.allSentences();
    if (recordMemory().getFor(RECORD_NOTICE_CLOSE, d.localId()) === true || d.transferring.value) return void EventBus.$emit('recHideNotice');
    const tip = textLeapTip(rows);
    if (tip === 'GONE') return void EventBus.$emit('recHideNotice');
    // Fixed here, so that closing the notice is remembered for the recording it was shown for,
    // even if another is open by then.
    const forLocalId = d.localId();
    console.info('[RecordText] emit recShowNotice convertTimeTip=' + tip);
    EventBus.$emit('recShowNotice', {
      type: 'text-leap',
      tip,
      // the link asks first, as the menu does: a new transcription replaces the user's edits
      action: askRetransfer,
      clickClose: () => recordMemory().setFor(RECORD_NOTICE_CLOSE, forLocalId, true),
    });
  }

  return { askRetransfer, handleTransferRes, startRetransfer, cancelTransfer, backgroundToUser, checkTextLeap };
}
