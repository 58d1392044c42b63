import { NOTE_DATA_ANALYTICS_TRACE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';

/** The tab numbers of the notes routes. */
const NOTE_TAB_INDEX: Readonly<Record<string, number>> = Object.freeze({ note_notes: 1, note_todos: 2, note_docs: 3 });

/** The notes screens' interruption scene of a header tab change. */
const NOTE_TAB_CHANGE_SCENE = 2;

/** Asks the notes screens to save the open note before leaving; "cancel" keeps the user where they are. */
export type NoteLeaveCheck = (scene: number) => Promise<unknown>;

let leaveCheck: NoteLeaveCheck = async () => undefined;

/** The notes screens hand the check that saves the open note; until then a tab change leaves at once. */
export function provideNoteLeaveCheck(check: NoteLeaveCheck | null): void {
  leaveCheck = check ?? (async () => undefined);
}

export interface NoteTabDeps {
  routeName: string;
  isWeb: boolean;
  push: (to: { name: string; query: Record<string, string> }) => Promise<unknown>;
  report: (eventId: string, params: Record<string, unknown>) => void;
  askLeave?: NoteLeaveCheck;
}

/** A tab change of the notes header; false when the notes screens refused to leave the open note. */
export async function changeRouteTo(tab: { value: string }, deps: NoteTabDeps): Promise<boolean> {
  const leaving = NOTE_TAB_INDEX[deps.routeName];
  const isNote = deps.routeName !== 'note_todos' && deps.routeName !== 'note_docs';
  // the click is reported whatever the answer
  const report = () => {
    const eventId = deps.isWeb ? NOTE_DATA_ANALYTICS_TRACE_EVENT.WEB_INDEX_PAGE_TOP_BTN_CLICK : NOTE_DATA_ANALYTICS_TRACE_EVENT.PC_INDEX_PAGE_TOP_BTN_CLICK;
    deps.report(eventId, { btn_name: NOTE_TAB_INDEX[tab.value] });
  };
  if (isNote) {
    const answer = await (deps.askLeave ?? leaveCheck)(NOTE_TAB_CHANGE_SCENE).catch(() => undefined);
    if (answer === 'cancel') {
      report();
      return false;
    }
  }
  // Going to the current route fails; that is ignored.
  await deps.push({ name: tab.value, query: leaving ? { index: String(leaving) } : {} }).catch(() => undefined);
  report();
  return true;
}
