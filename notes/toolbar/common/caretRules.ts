// What a caret move does to the tools: a list of enable/disable passes and
// base-button notices, decided from what the page measured.
import { DISABLE_MAP } from '../../shared/common/constants';

export interface CaretFacts {
  /** `data-forbidden-tool` of the closest element that has it. */
  forbidden: string | null;
  /** The selection is collapsed directly in the body. */
  collapsedInBody: boolean;
  /** The node at the caret, for a caret directly in the body. */
  caretNode: 'popover' | 'p' | 'body' | 'other';
  /** The shorthand text is empty after trimming and holds no no-break space. */
  shorthandEmpty: boolean;
  aiStatus: number;
  hasNote: boolean;
  noteListEmpty: boolean;
}

type CaretStep =
  | { op: 'available'; names: string }
  | { op: 'disable'; names: string }
  | { op: 'baseDisable'; flag: boolean; name: string }
  | { op: 'arrowDisable' };

export interface CaretDecision {
  steps: CaretStep[];
  /** The new `disableName`; undefined leaves it as it was. */
  disableName?: string;
  /** An AI task holds the note: the rest of the caret checks are skipped. */
  stopped: boolean;
}

export function decideCaret(f: CaretFacts): CaretDecision {
  const steps: CaretStep[] = [];
  let disableName: string | undefined;
  let stop = false;
  if (f.collapsedInBody) {
    if (f.caretNode === 'popover' || f.caretNode === 'p') steps.push({ op: 'available', names: 'All' });
    else if (!(f.caretNode !== 'body' && f.forbidden)) {
      disableName = DISABLE_MAP.NoteType;
      steps.push({ op: 'disable', names: DISABLE_MAP.NoteType });
    }
  } else if (f.forbidden) {
    const key = f.forbidden === 'All' ? 'ToolAll' : f.forbidden;
    let names: string = (DISABLE_MAP as Record<string, string>)[key] ?? '';
    steps.push({ op: 'available', names: 'All' });
    if (key === 'OnlyAi' && f.shorthandEmpty) names += ' Aicreation';
    if (names) disableName = names;
    if (f.aiStatus > 0) {
      steps.push({ op: 'arrowDisable' }, { op: 'disable', names: 'All' });
      stop = true;
    } else if (names) steps.push({ op: 'disable', names });
  } else {
    disableName = '';
    if (f.aiStatus > 0) stop = true;
    else steps.push({ op: 'available', names: 'All' }, { op: 'baseDisable', flag: false, name: 'PageConfig' });
  }
  if (!stop && !f.hasNote) {
    disableName = DISABLE_MAP.NoteType;
    steps.push({ op: 'disable', names: DISABLE_MAP.NoteType });
    if (f.noteListEmpty) steps.push({ op: 'available', names: 'Rich' }, { op: 'baseDisable', flag: true, name: 'PageConfig' });
  }
  return { steps, disableName, stopped: stop };
}

/** The tool names a pass reaches among `own` ("All", blanks around it ignored, or a space-separated list). */
export function namesIn(names: string, own: readonly string[]): string[] {
  const wanted = names.trim();
  if (wanted === 'All') return [...own];
  const set = new Set(wanted.split(/\s+/).filter(Boolean));
  return own.filter((n) => set.has(n));
}
