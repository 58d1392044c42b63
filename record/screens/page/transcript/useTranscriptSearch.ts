// The search panel's side of the transcript: the matches of the searched word in the shown
// paragraphs, their highlights, the replaces written as edits, and a match scrolled into view.
import { computed, reactive, type ComputedRef, type Ref } from 'vue';
import { EventBus } from '../../../../framework/page/EventBus';
import type { Paragraph, Sentence } from '../../common/transcriptRules';
import { codeScrollTo } from './codeScroll';
import { hitsBySentence, numberTextMatches, TextSearch, type TextMatch } from './textSearch';

/**
 * The highlight is looked for after 60 ms and, while it is missing, three more times 80 ms apart:
 * at about 60, 140, 220 and 300 ms.
 */
const LOCATE_FIRST_MS = 60;
const LOCATE_RETRY_MS = 80;
const LOCATE_TRIES = 3;

export interface TranscriptSearchDeps {
  scrollBox: Ref<HTMLElement | null>;
  /** One paragraph, drawn as a plain list. */
  single: ComputedRef<boolean>;
  shownList: ComputedRef<Paragraph[]>;
  scroller: { offsetOf(index: number): number | null };
  follow: { searchLocated(): void };
  /** The next `ms` of scrolls are the transcript's own. */
  ownScroll(ms: number): void;
  allSentences(): Sentence[];
  updateText(change: { updated: Sentence[]; deleted: Sentence[] }): Promise<void>;
}

export function useTranscriptSearch({ scrollBox, single, shownList, scroller, follow, ownScroll, allSentences, updateText }: TranscriptSearchDeps) {
  // Holds the timers still waiting; each removes itself when it fires. The set is returned, so the
  // caller can clear what is left.
  const searchTimers = new Set<ReturnType<typeof setTimeout>>();
  const searchLater = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => (searchTimers.delete(timer), fn()), ms);
    searchTimers.add(timer);
  };

  /** Scrolls the match's paragraph in, then its highlight into the band the list keeps. */
  function locateMatch(match: TextMatch): void {
    const box = scrollBox.value;
    if (!box) return;
    follow.searchLocated();
    // In the virtual list a far paragraph has no element yet, so the list is first moved to its
    // offset to get it drawn. A plain list needs no such move.
    if (!single.value) {
      const top = scroller.offsetOf(match.paragraphIndex);
      if (top !== null) {
        // Announced before the scroll, so that the scroll events it causes fall inside the 600 ms.
        ownScroll(600);
        codeScrollTo(box, top);
      }
    }
    // Looks for the highlight and calls itself again later while it is missing; with no tries left
    // it gives up quietly.
    const look = (triesLeft: number) => {
      const el = box.querySelector<HTMLElement>(`.rec-search-item[data-search-num="${match.occurrenceIndex}"]`);
      if (!el) return void (triesLeft > 0 && searchLater(() => look(triesLeft - 1), LOCATE_RETRY_MS));
      const b = box.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      // The highlight may stay where it is from 80 px under the box's top to 40 px above its
      // bottom. Otherwise it is brought to 100 px under the top: at d = 50 the list scrolls back
      // by 50.
      const d = r.top - b.top;
      if (d >= 80 && r.bottom <= b.bottom - 40) return;
      ownScroll(600);
      codeScrollTo(box, box.scrollTop + d - 100, 'smooth');
    };
    searchLater(() => look(LOCATE_TRIES), LOCATE_FIRST_MS);
  }

  // reactive, so the highlights follow the search state
  const textSearch = reactive(
    new TextSearch({
      // Read through a function, because textMatches is declared further down and itself depends
      // on textSearch.
      matchList: (): TextMatch[] => textMatches.value,
      shown: () => shownList.value,
      emit: (event, payload) => EventBus.$emit(event, payload),
      locate: locateMatch,
      // The search supplies only ids and new texts; the rest comes from the current sentences. The
      // spread makes copies, so the sentences stay unchanged until updateText takes the edit. Ids
      // no longer present are dropped.
      write: async (updates) => {
        const byId = new Map(allSentences().map((s) => [s.mSentenceId, s]));
        const updated = updates.filter((u) => byId.has(u.mSentenceId)).map((u) => ({ ...byId.get(u.mSentenceId)!, content: u.content }));
        if (updated.length) await updateText({ updated, deleted: [] });
      },
      // offsetParent is null for an element inside a hidden parent, so a transcript that is
      // attached but not displayed does not count.
      onScreen: () => Boolean(scrollBox.value?.isConnected && scrollBox.value.offsetParent),
    }),
  ) as unknown as TextSearch;
  // Numbered over the shown paragraphs only, so a change of the list, the word or the case setting
  // numbers the matches anew.
  const textMatches = computed((): TextMatch[] => (textSearch.applies ? numberTextMatches(shownList.value, textSearch.searchWord, textSearch.isMatchCase) : []));
  const searchHits = computed(() => hitsBySentence(textMatches.value));
  // Event names with their handlers, returned for the caller to attach; an event without an
  // argument is handled as an empty request.
  const searchListeners: [string, (arg?: any) => void][] = [
    ['doRecordSearch', (r) => textSearch.handleDoRecordSearch(r ?? {})],
    ['switchRecordSearch', (r) => textSearch.handleSwitchRecordSearch(r ?? {})],
    ['replaceRecordSearch', (r) => textSearch.handleReplaceRecordSearch(r ?? {})],
    ['removeRecordSearch', () => textSearch.handleRemoveRecordSearch()],
  ];

  return { textSearch, textMatches, searchHits, searchListeners, searchTimers };
}
