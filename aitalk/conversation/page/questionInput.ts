import { messageTexts } from '../../../ui/page/i18n/t';
// The question input's rules: the 3,500-unit limit (UTF-16 units), pastes cut
// to what is left, and which key presses send.

export const INPUT_LIMIT = 3500;

/** The text after a paste of `pasted` over [start, end) of `value`, cut to the limit; `cut` when something was dropped. */
export function pasteWithinLimit(value: string, start: number, end: number, pasted: string, limit = INPUT_LIMIT): { text: string; caret: number; cut: boolean } {
  const room = Math.max(0, limit - (value.length - (end - start)));
  let insert = pasted.slice(0, room);
  // never split a surrogate pair at the cut
  if (insert.length && insert.length < pasted.length && /[\uD800-\uDBFF]$/.test(insert)) insert = insert.slice(0, -1);
  return { text: value.slice(0, start) + insert + value.slice(end), caret: start + insert.length, cut: insert.length < pasted.length };
}

export interface KeyLike {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

export const INPUT_TEXTS = messageTexts({ OVER_LIMIT: 'common.ai-talk-over-limit' });

/** Enter with Ctrl, Cmd/Windows key or Shift (or Option on macOS) makes a line; any other Enter sends; never while composing. */
export function keyAction(e: KeyLike, isMac: boolean): 'send' | 'newline' | null {
  if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return null;
  if (e.shiftKey || e.ctrlKey || e.metaKey || (isMac && e.altKey)) return 'newline';
  return 'send';
}

const UNDO_DEPTH = 30;

/**
 * The draft's undo and redo states, each with its caret. Redo reads the state
 * the undo list had at its own length; an edit of the user's clears it.
 */
export class DraftHistory {
  private modifiedList: string[] = [];
  private selectionStartList: number[] = [];
  private redoList: string[] = [];
  private redoSelectionStartList: number[] = [];
  private retractFlag = false;

  /** A change of the draft; the change an undo or redo made is not recorded again. */
  change(text: string, caret: number): void {
    if (this.retractFlag) {
      this.retractFlag = false;
      return;
    }
    if (this.modifiedList.at(-1) === text) return;
    if (this.modifiedList.length >= UNDO_DEPTH) {
      this.modifiedList.shift();
      this.selectionStartList.shift();
    }
    this.modifiedList.push(text);
    this.selectionStartList.push(caret);
    this.redoList = [];
    this.redoSelectionStartList = [];
  }

  /** The draft and caret after an undo of `current`; with one state or none the draft empties. */
  undo(current: string): { text: string; caret: number } {
    if (this.modifiedList.length <= 1) return { text: '', caret: 0 };
    if (this.redoList.length <= this.modifiedList.length) {
      this.redoList = [...this.modifiedList];
      this.redoSelectionStartList = [...this.selectionStartList];
    }
    this.modifiedList.pop();
    this.selectionStartList.pop();
    const text = this.modifiedList.at(-1)!;
    this.retractFlag = text !== current;
    return { text, caret: this.selectionStartList.at(-1)! };
  }

  /** The draft and caret after a redo, or null when nothing was undone. */
  redo(current: string): { text: string; caret: number } | null {
    if (this.redoList.length <= this.modifiedList.length) return null;
    const text = this.redoList[this.modifiedList.length];
    const caret = this.redoSelectionStartList[this.selectionStartList.length];
    this.modifiedList.push(text);
    this.selectionStartList.push(caret);
    this.retractFlag = text !== current;
    return { text, caret };
  }
}

/** Ctrl/Cmd+C, which the page answers with a plain-text copy. */
export const isCopyKey = (e: KeyLike): boolean => e.key.toLowerCase() === 'c' && (e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey;

/** Ctrl/Cmd+Z undoes; Shift+Cmd+Z redoes. */
export function historyKey(e: KeyLike): 'undo' | 'redo' | null {
  if (e.key.toLowerCase() !== 'z' || e.altKey) return null;
  if (e.metaKey && e.shiftKey) return 'redo';
  return e.ctrlKey || e.metaKey ? 'undo' : null;
}

/** Stored once the new-talk guide has been shown. */
export const NEW_TALK_GUIDE_KEY = 'zuror.newTalkGuideShowed';

/**
 * Whether the new-talk guide shows on this mount: only while the store has no
 * mark, which is written at once so that no later mount shows it again.
 */
export async function checkNewTalkGuide(storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<void> }, log: (line: string, err: unknown) => void): Promise<boolean> {
  try {
    const seen = await storage.getItem(NEW_TALK_GUIDE_KEY);
    if (seen !== undefined && seen !== null) return false;
    await storage.setItem(NEW_TALK_GUIDE_KEY, true);
    return true;
  } catch (err) {
    log('[zUror] show newTalkGuide error', err);
    return false;
  }
}

/** One line of the question field, in px. */
export const INPUT_LINE_HEIGHT = 18;

/**
 * The heights of the question field and its content box for the draft's line count: one or two
 * lines keep the base size, three to five grow a line at a time, more scroll inside a fixed size.
 */
export function lineCountHeights(lines: number): { field: number; content: number; scroll: boolean } {
  if (lines < 3) return { field: 60, content: 125, scroll: false };
  if (lines <= 5) return { field: 54 + INPUT_LINE_HEIGHT * (lines - 3), content: 125 + INPUT_LINE_HEIGHT * (lines - 3), scroll: false };
  return { field: 94, content: 165, scroll: true };
}
