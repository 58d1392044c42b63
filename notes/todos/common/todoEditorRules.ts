// What the todo quick-create editor makes of its lines, and the colour of new lines.
import { CREATE_COLOR_LIST } from '../../data/common/todoRules';
import { getTextByteLength } from '../../shared/common/byteLength';

export const TODO_MAX_LENGTH = 400;
export const maxAddCount = 10;
export const EMPTY_LINE_CLEANUP_MS = 200;
export const TODO_CREATE_COLOR_KEY = 'todoCreateColor';
export const REPEAT_TIPS_KEY = 'noteAlarmRepeatTips';

/** One line as the editor holds it: its whole text and its attributes. */
export interface EditorLine {
  text: string;
  color?: string | null;
  time?: string | null;
  repeatRule?: string | null;
}

export interface CreatedTodoLine {
  content: string;
  bgColor: string;
  reminderTime?: number;
  alarmRepeatRule?: number;
  noticeType?: 0;
}

const blank = (text: string) => !text.replace(/\ufeff/g, '').trim();

/** The lines to create: blank lines are skipped; reminder fields only for a line with a time. */
export function todoLines(lines: readonly EditorLine[]): CreatedTodoLine[] {
  const out: CreatedTodoLine[] = [];
  for (const line of lines) {
    const content = line.text.replace(/\ufeff/g, '');
    if (blank(content)) continue;
    const time = Number(line.time);
    const entry: CreatedTodoLine = { content, bgColor: line.color ?? '' };
    if (line.time && Number.isFinite(time) && time > 0) Object.assign(entry, { reminderTime: time, alarmRepeatRule: Number(line.repeatRule) || 0, noticeType: 0 as const });
    out.push(entry);
  }
  return out;
}

/** Whether the editor holds something to create. */
export const hasTodoContent = (lines: readonly EditorLine[]): boolean => lines.length > 1 || lines.some((l) => !blank(l.text));

/** Whether a line's text is over the length limit (a character outside Latin-1 counts two). */
export const isOverLength = (text: string): boolean => getTextByteLength(text.replace(/\ufeff/g, '')) > TODO_MAX_LENGTH;

/** The colour of new lines after a creation: the next of the offered colours, round. */
export function nextCreateColor(stored: unknown): string {
  const i = CREATE_COLOR_LIST.indexOf(stored as never);
  if (stored === undefined || stored === null || stored === '') return CREATE_COLOR_LIST[1]!;
  return i < 0 ? CREATE_COLOR_LIST[0]! : CREATE_COLOR_LIST[(i + 1) % CREATE_COLOR_LIST.length]!;
}

/** The colour of new lines now: the stored one when it is offered, else the first. */
export const createColorOf = (stored: unknown): string => (CREATE_COLOR_LIST.includes(stored as never) ? String(stored) : CREATE_COLOR_LIST[0]!);
