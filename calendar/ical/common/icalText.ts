// Content lines of iCalendar text: unfolding, folding, TEXT escapes and parameters.

import { utf8Length } from '../../../base/common/utf8';

export interface ContentLine {
  name: string;
  /** Parameter names upper-cased; quoted values without their quotes. */
  params: Record<string, string>;
  value: string;
}

/** Splits the text into logical lines: a line starting with a space or tab continues the one before. */
export function unfoldLines(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(/\r\n|\n|\r/)) {
    if ((raw.startsWith(' ') || raw.startsWith('\t')) && out.length) out[out.length - 1] += raw.slice(1);
    else if (raw !== '') out.push(raw);
  }
  return out;
}

/** Reads "NAME;P1=a;P2="b:c":value"; null for a line without a name and a colon. */
export function parseContentLine(line: string): ContentLine | null {
  let i = 0;
  while (i < line.length && line[i] !== ';' && line[i] !== ':') i++;
  if (i >= line.length || i === 0) return null;
  const name = line.slice(0, i).toUpperCase();
  const params: Record<string, string> = {};
  while (line[i] === ';') {
    i++;
    const eq = line.indexOf('=', i);
    if (eq < 0) return null;
    const pname = line.slice(i, eq).toUpperCase();
    i = eq + 1;
    let value = '';
    for (;;) {
      if (line[i] === '"') {
        const close = line.indexOf('"', i + 1);
        if (close < 0) return null;
        value += line.slice(i + 1, close);
        i = close + 1;
      } else {
        let j = i;
        while (j < line.length && line[j] !== ';' && line[j] !== ':' && line[j] !== ',') j++;
        value += line.slice(i, j);
        i = j;
      }
      if (line[i] !== ',') break;
      value += ',';
      i++;
    }
    params[pname] = value;
  }
  if (line[i] !== ':') return null;
  return { name, params, value: line.slice(i + 1) };
}

export function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');
}

export function unescapeText(text: string): string {
  return text.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** Folds a content line so that no physical line exceeds 75 octets, never inside a character. */
export function foldLine(line: string): string {
  if (line.length <= 25 || utf8Length(line) <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  let limit = 75;
  for (const ch of line) {
    const n = utf8Length(ch);
    if (size + n > limit) {
      parts.push(current);
      current = '';
      size = 0;
      limit = 74; // the leading space of a continuation counts
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const quoteParam = (v: string) => (/[;:,]/.test(v) ? `"${v.replace(/"/g, '')}"` : v);

/** One content line, folded; `params` in the order given. */
export function contentLine(name: string, value: string, params: [string, string][] = []): string {
  return foldLine(name + params.map(([k, v]) => `;${k}=${quoteParam(v)}`).join('') + ':' + value);
}
