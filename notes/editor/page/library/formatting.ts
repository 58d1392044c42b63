// Date, number and time texts of the plugins: the host may answer each with
// its own format; without an answer the local form is used.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { fillDatePattern, formatDayLabel } from '../../common/library/counts';

const DEFAULT_DATE_FIELDS: Intl.DateTimeFormatOptions = Object.freeze({ year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });

/** The host's date text (`qnoeFormatDate`), else the pattern filled locally. */
export function formatDate(editor: Editor | null, time: number | Date, pattern: string, fields: Intl.DateTimeFormatOptions = DEFAULT_DATE_FIELDS): string {
  const { resultDate } = fireEditor(editor, 'qnoeFormatDate', { initialDate: time, formatConfig: fields } as { initialDate: number | Date; formatConfig: object; resultDate?: string });
  return resultDate ? resultDate : fillDatePattern(time, pattern);
}

/** A number text through the host's `qnoeFormatNumber`, for `formatFileSize` and `formatMediaDuration`. */
export function formatNumberOf(editor: Editor | null): (text: string) => string {
  return (text) => {
    const { resultNumber } = fireEditor(editor, 'qnoeFormatNumber', { initialNumber: text } as { initialNumber: string; resultNumber?: string });
    return resultNumber === undefined || resultNumber === null ? text : String(resultNumber);
  };
}

/** The host's time label (`qnoeFormatTime`), else today / yesterday / the date with the time. */
export function formatTimeLabel(editor: Editor | null, time: number, now: number = Date.now()): string {
  const { resultDate } = fireEditor(editor, 'qnoeFormatTime', { initialTime: time } as { initialTime: number; resultDate?: string });
  return resultDate ? resultDate : formatDayLabel(time, now);
}
