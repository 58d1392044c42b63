import { defineComponent } from 'vue';
import { EventBus } from '../../../framework/page/EventBus';
import { folderTypeOf, PC_PAGE_EXPOSURE_TIME, type NoteOpenSource } from '../common/noteConstants';

/** The store and senders the page-wide note helpers read. */
export interface NoteStatusDeps {
  state: () => { note?: { activeNote?: { guid?: string } | null; notebook?: { guid?: string } | null } };
  trace: (call: { pc: string; web: string; params?: Record<string, unknown> }) => unknown;
  now: () => number;
}

let deps: NoteStatusDeps = { state: () => ({}), trace: () => undefined, now: () => Date.now() };

export function provideNoteStatusDeps(next: Partial<NoteStatusDeps>): void {
  deps = { ...deps, ...next };
}

/** The page's recently opened notes, newest first, and the delete message the screens set. */
export const noteStatus = {
  MAX_SIZE: 10,
  notes: [] as { guid: string; openSource: NoteOpenSource }[],
  exMsg: '',
  push(entry: { guid?: string; openSource?: NoteOpenSource } | null | undefined): void {
    if (!entry?.guid || !entry.openSource) return;
    const { guid, openSource } = entry;
    this.notes = [{ guid, openSource }, ...this.notes.filter((n) => n.guid !== guid)].slice(0, this.MAX_SIZE);
  },
  getNoteOpenSource(guid: string | null | undefined): NoteOpenSource | null {
    if (!guid) return null;
    return this.notes.find((n) => n.guid === guid)?.openSource ?? null;
  },
};

/** The open source of the store's active note. */
export function getNoteOpenSource(): NoteOpenSource | null {
  return noteStatus.getNoteOpenSource(deps.state().note?.activeNote?.guid);
}

/** The analytics kind of a notebook, or of the selected one. */
export function getFolderType(guid?: string | null): 1 | 2 | 3 | 4 {
  return folderTypeOf(guid || deps.state().note?.notebook?.guid);
}

/**
 * A base for a routed page component that reports how long the page was
 * visible ("W688|23|1|14" with `exp_duration` and `tab_type`).
 */
export function PageExposingTime({ name, type }: { name: string; type: unknown }) {
  return defineComponent({
    data: () => ({ showtime: null as number | null }),
    watch: {
      '$route.name'(to: unknown, from: unknown) {
        if (to === from) return;
        if (to === name) this.showtime = deps.now();
        else if (from === name) this.reportExposure();
      },
    },
    mounted() {
      this.showtime = deps.now();
      EventBus.$on('statechange', this.onStateChange as (...args: unknown[]) => void);
    },
    beforeUnmount() {
      EventBus.$off('statechange', this.onStateChange as (...args: unknown[]) => void);
    },
    methods: {
      onStateChange(change: { oldState?: string; newState?: string }) {
        if ((this.$route as { name?: unknown } | undefined)?.name !== name) return;
        if (change?.newState === 'hidden') this.reportExposure();
        else if (change?.oldState === 'hidden') this.showtime = deps.now();
      },
      reportExposure() {
        if (this.showtime === null) return;
        const duration = deps.now() - this.showtime;
        this.showtime = null;
        void deps.trace({ pc: PC_PAGE_EXPOSURE_TIME, web: '', params: { exp_duration: duration, tab_type: type } });
      },
    },
  });
}
