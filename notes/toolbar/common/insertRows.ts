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
}

/** The highlight after an arrow: from none the first row, never past either end. */
export function moveHighlight(current: number, count: number, step: -1 | 1): number {
  if (count <= 0) return -1;
  if (current < 0) return 0;
  return Math.min(count - 1, Math.max(0, current + step));
}

/** Editor events that hold the recorder row off, and those that free it again. */
export const RECORDER_BUSY_EVENTS = Object.freeze(['AudioDictationStart', 'QnoteAudioStart', 'QnoteAudioPlay']);
export const RECORDER_FREE_EVENTS = Object.freeze(['AudioDictationEnd', 'QnoteAudioPause', 'QnoteAudioStop']);
