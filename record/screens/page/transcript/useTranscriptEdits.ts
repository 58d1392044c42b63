// The edits of the transcript: its sentences' texts changed or deleted, and a speaker renamed in one
// paragraph or all of them; each written to the database, the screen put back when a write fails.
import type { ComputedRef, Ref, ShallowRef } from 'vue';
import type { Store } from 'vuex';
import { EventBus } from '../../../../framework/page/EventBus';
import { t } from '../../../../ui/page/i18n/t';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { ActionTypes } from '../../../data/common/constants';
import { localData } from '../../../data/page/LocalDataPC';
import { RECORD_EVENT_BUS_ENUM } from '../../common/recordEvents';
import { mergeMarkForDelete, replaceSpeakerName, type Paragraph, type Sentence, type TagMap } from '../../common/transcriptRules';
import type { RenameRequest } from './SpeakerRenameDialog.vue';
import { write } from './useTranscription';

export interface TranscriptEditsDeps {
  store: Store<any>;
  record(): Record<string, any>;
  localId(): string;
  roleContentList: ShallowRef<Paragraph[]>;
  tagMap: ShallowRef<TagMap>;
  empty: Ref<boolean>;
  selectedSpeakers: Ref<string[]>;
  speakers: ComputedRef<{ name: string }[]>;
  colors: ComputedRef<readonly string[]>;
  follow: { isEditing(): boolean; userActed(): void };
  nameOf(p: Paragraph): string;
  allSentences(): Sentence[];
  /** Builds the paragraphs of the sentences; true when their speakers were coloured anew. */
  initRoleContentList(sentences: Sentence[]): boolean;
  updateRecordRecognizes(): void;
  /** Shows the recording again from what it holds. */
  init(record: Record<string, any>): void;
  log(...a: unknown[]): void;
}

export function useTranscriptEdits(d: TranscriptEditsDeps) {
  // Applies the edit to the page and the database in steps: changed texts first, then deletions,
  // then the joined paragraph texts. A write that fails twice throws, so the later steps are
  // skipped and control goes to the catch.
  async function updateText(change: { updated: Sentence[]; deleted: Sentence[] }): Promise<void> {
    // While a row is being edited, the follow logic is not told of the change; any other edit
    // counts as the user acting.
    if (!d.follow.isEditing()) d.follow.userActed();
    // Sentences are matched by mSentenceId, the page's own number; the uuid is what the database
    // calls below are given. An id that no current sentence has is passed over.
    const updatedIds = new Map(change.updated.map((s) => [s.mSentenceId, s.content]));
    const deletedIds = new Set(change.deleted.map((s) => s.mSentenceId));
    const touched = d.allSentences().filter((s) => updatedIds.has(s.mSentenceId));
    // These keep the old paragraph objects. Deletions build new paragraphs, so putting this list
    // back restores deleted sentences. Text changes are made in the sentence objects themselves,
    // which this list shares, so the catch also calls init.
    const previous = d.roleContentList.value;
    const previousMap = d.tagMap.value;
    try {
      if (touched.length) {
        // textCanConvert is set both in the row and in the sentence, so that page and database
        // agree.
        const rows = touched.map((s) => ({ uuid: s.uuid, content: updatedIds.get(s.mSentenceId)!, textCanConvert: 1 }));
        // Taken at once, so a row drawn again before the write is answered (its edit just ended) shows the edit;
        // a failed write reads the database again below.
        for (const s of touched) {
          s.content = updatedIds.get(s.mSentenceId)!;
          s.textCanConvert = 1;
        }
        await write(() => localData.batchUpdateRecognize(rows, d.localId()));
      }
      const uuids: string[] = [];
      if (deletedIds.size) {
        let first: Paragraph | null = null;
        // Paragraphs that lose nothing keep their identity; the others become copies with fewer
        // sentences.
        const next = d.roleContentList.value.map((p) => {
          // The comma expression notes the uuid of a deleted sentence and then answers false to
          // drop it. With sentences 1, 2, 3 and id 2 deleted, kept holds 1 and 3, and uuids gains
          // that of 2.
          const kept = p.sentences.filter((s) => !deletedIds.has(s.mSentenceId) || (uuids.push(String(s.uuid)), false));
          if (kept.length !== p.sentences.length && !first) first = p;
          return kept.length === p.sentences.length ? p : { ...p, sentences: kept };
        });
        const left = next.filter((p) => p.sentences.length);
        // The cast is needed because first is assigned inside the callback, where TypeScript does
        // not follow it, so it would still be taken as null here.
        const raised = first as Paragraph | null;
        // Only the first paragraph that lost a sentence gets a new editorForceKey; if it lost all
        // its sentences it is not in left, and no key changes.
        d.roleContentList.value = left.map((p) => (raised && p.mSentenceId === raised.mSentenceId ? { ...p, editorForceKey: p.editorForceKey + 1 } : p));
        // Given a copy, so that previousMap keeps its own entries for the catch.
        d.tagMap.value = mergeMarkForDelete({ ...d.tagMap.value }, [...deletedIds]);
        // When the last sentence goes, the recording itself is marked as having no transcript. The
        // page and the store follow only after that write has succeeded. localVersion is the same
        // moment in whole seconds: 1700000000123 ms gives 1700000000.
        if (!left.length) {
          const now = Date.now();
          await write(() => localData.updateRecord({ id: d.record().id, mHasCovert: 0, dirty: 1, localLastUpdate: now, localVersion: Math.floor(now / 1000) }));
          d.empty.value = true;
          d.store.commit(`record/${ActionTypes.UPDATE_RECORD_PATCH}`, { localId: d.localId(), patch: { mHasCovert: 0 } });
        }
        await write(() => localData.batchDeleteRecognize({ localId: d.localId(), uuids }));
      }
      // The sentences are joined with nothing between them. This runs after both steps, since
      // either can change a paragraph's text.
      for (const p of d.roleContentList.value) p.groupContent = p.sentences.map((s) => s.content).join('');
      // The list is a shallow ref, so changes inside its paragraphs go unnoticed until a new array
      // is assigned.
      d.roleContentList.value = [...d.roleContentList.value];
      console.info(`[RecordText] updateText localId=${d.localId()} updated.length=${touched.length}, deleted.length=${uuids.length}`);
      if (touched.length || uuids.length) d.updateRecordRecognizes();
    } catch (err) {
      // the screen goes back to what the database holds
      console.error('[RecordText] updateText failed: ', err instanceof Error ? err.message : String(err));
      getMessage().error(t('record.text-save-failed'));
      d.roleContentList.value = previous.map((p) => ({ ...p, editorForceKey: p.editorForceKey + 1 }));
      d.tagMap.value = previousMap;
      d.init(d.store.getters['record/currentRecord'] ?? d.record());
    }
  }

  // Renames on the page at once and writes afterwards; nothing is redrawn, reported or written
  // when replaceSpeakerName finds nothing to change.
  function handleReplaceName(request: RenameRequest): void {
    // The selection and the old name are read before the rename, because replaceSpeakerName works
    // on the very paragraphs of this list.
    const before = d.selectedSpeakers.value;
    const target = d.roleContentList.value.find((p) => p.mSentenceId === request.id);
    const oldName = target ? d.nameOf(target) : '';
    const changed = replaceSpeakerName(d.roleContentList.value, request, d.colors.value.length);
    if (!changed) return;
    d.log('replace name role', oldName, '→', request.speakerName);
    // A rename can make neighbours share a speaker: 1, 2, 1 with the middle one turned into 1.
    // Such paragraphs have to become one, so they are built again from the sentences.
    const merges = d.roleContentList.value.some((p, i) => i > 0 && String(d.roleContentList.value[i - 1].speaker) === String(p.speaker));
    if (merges) {
      d.log('检测到有段落合并');
      d.initRoleContentList(d.allSentences());
    } else d.roleContentList.value = [...d.roleContentList.value];
    // A filter on the old name also takes in the new one. Going through speakers drops names that
    // no longer occur: after renaming one paragraph both names stay selected, after renaming all
    // of them only the new one.
    if (before.includes(oldName)) {
      const allowed = new Set([...before, request.speakerName]);
      d.selectedSpeakers.value = d.speakers.value.map((s) => s.name).filter((n) => allowed.has(n));
    }
    d.updateRecordRecognizes();
    // Name and colour are stored with each sentence, so a changed paragraph gives one row for each
    // of its sentences.
    const rows = changed.flatMap((p) => p.sentences.map((s) => ({ uuid: s.uuid, speakerName: s.speakerName, speakerColor: s.speakerColor })));
    void localData.batchUpdateRecognize(rows, d.localId()).then(
      () => d.log('speakerName 更新成功 changed: ' + JSON.stringify(rows.length)),
      () => getMessage().error(t('record.text-save-failed')),
    );
    EventBus.$emit(RECORD_EVENT_BUS_ENUM.RECORD_DETAIL_ACTION_TRACK_REPORT, request.isAll ? '13_1' : '13_2');
  }

  return { updateText, handleReplaceName };
}
