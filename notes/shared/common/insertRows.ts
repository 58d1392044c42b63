// The rows of the toolbar's insert menus and the keyboard highlight over them.

export interface MenuRow {
  key: string;
  text: string;
  icon: string;
  /** The editor command the row runs. */
  command: string;
  action: string;
  /** Analytics number of the row. */
  btnName: string;
  disable?: boolean;
  /** The rows of the submenu this row opens instead of being chosen. */
  children?: readonly MenuRow[];
  /** A line above the row, between it and the rows before; the arrows pass over it. */
  dividerBefore?: boolean;
  /** A title line of a section: shown, never highlighted or chosen. */
  heading?: boolean;
  /** The pointer tooltip of the row. */
  tip?: string;
  /** A small mark beside a heading's text. */
  badge?: string;
  /** A heading's link text, which opens the connect dialog. */
  link?: string;
}

/** The highlight after an arrow: from none the first row, never past either end nor onto a skipped row. */
export function moveHighlight(current: number, count: number, step: -1 | 1, skip: (i: number) => boolean = () => false): number {
  if (count <= 0) return -1;
  if (current < 0) {
    const first = Array.from({ length: count }, (_, i) => i).find((i) => !skip(i));
    return first ?? -1;
  }
  for (let i = current + step; i >= 0 && i < count; i += step) if (!skip(i)) return i;
  return current;
}

/** Editor events that hold the recorder row off, and those that free it again. */
export const RECORDER_BUSY_EVENTS = Object.freeze(['AudioDictationStart', 'QnoteAudioStart', 'QnoteAudioPlay']);
export const RECORDER_FREE_EVENTS = Object.freeze(['AudioDictationEnd', 'QnoteAudioPause', 'QnoteAudioStop']);
