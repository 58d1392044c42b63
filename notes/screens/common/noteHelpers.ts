// Small helpers of the notes screens: resource categories, doodle companions,
// time text and small utilities.

/** The resource category of an attachment element. */
export function getResourceCategory(name: string, attributes: Readonly<Record<string, string | undefined>> = {}): number {
  switch (name) {
    case 'qnote-image':
      return attributes.type === 'tuya' ? 4 : 3;
    case 'qnote-audio':
      return 5;
    case 'qnote-audio2':
      return 6;
    case 'qnote-video':
      return 7;
    case 'qnote-doc':
      return 8;
    case 'qnote-table':
      return 9;
    case 'qnote-transfer':
      return 10;
    default:
      return 0;
  }
}

/** A doodle's companion file: the name without its last extension, then "_sd.gft". */
export { toSketchDataName as name2Tuyaname } from '../../editor/common/library/names';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** Fills "{y}-{m}-{d} {h}:{i}:{s}" (and "{a}", the weekday); a 10-digit number counts as seconds. */
export function parseTime(time?: Date | number | string | null, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string {
  if (time === undefined || time === null || time === '') return '';
  let date: Date;
  if (time instanceof Date) date = time;
  else {
    let value: number = typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : (time as number);
    if (typeof value === 'number' && String(Math.trunc(value)).length === 10) value *= 1000;
    date = new Date(value);
  }
  const fields: Record<string, number> = {
    y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate(), h: date.getHours(), i: date.getMinutes(), s: date.getSeconds(), a: date.getDay(),
  };
  return pattern.replace(/\{([ymdhisa])+\}/g, (_all, key: string) => (key === 'a' ? WEEKDAYS[fields.a!]! : key === 'y' ? String(fields.y) : two(fields[key]!)));
}

/** A deep copy through JSON text. */
export function dereactive<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

