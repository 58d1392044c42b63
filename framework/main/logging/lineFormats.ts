import { formatWithOptions } from 'node:util';
import { rectJson, type LogLevel } from '../../common/logLines';
import { joinLogParts, plainText } from '../../common/ModuleLoggerCore';
import type { LineCipher } from './lineCipher';
import { EMPTY, type LineFormat } from './logFileOutput';
import { escapeControlChars, formatLogLine, formatLogTimeAt, levelText } from './logLine';
import { redactSecrets } from './redactSecrets';

/** Longest message written; longer ones are cut so one call cannot flood the disk. */
const MAX_MESSAGE_LENGTH = 64 * 1024;
const INSPECT = { breakLength: Infinity, compact: true, depth: 4 } as const;

/** The message with printf-style placeholders filled; further arguments are appended with a blank. */
export function formatLogMessage(message: unknown, args: readonly unknown[]): string {
  const text =
    typeof message === 'string'
      ? args.length === 0
        ? message
        : formatWithOptions(INSPECT, message, ...args.map(redactSecrets))
      : formatWithOptions(INSPECT, redactSecrets(message), ...args.map(redactSecrets));
  const cut = text.length > MAX_MESSAGE_LENGTH ? `${text.slice(0, MAX_MESSAGE_LENGTH)}…(cut)` : text;
  return escapeControlChars(cut);
}

/** True when formatting later gives the text formatting now would: no object that may still change. */
export function settled(message: unknown, args: readonly unknown[]): boolean {
  if (typeof message === 'object' && message !== null) return false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if ((typeof arg === 'object' && arg !== null) || typeof arg === 'function') return false;
  }
  return true;
}

/** Finds what a text needs beyond printable ASCII and tabs: a control character to escape or a character to encode. */
const NOT_PLAIN_ASCII = /[^\t\x20-\x7e]/;

/** The text's UTF-8 bytes as a text of one character a byte. */
function utf8Bytes(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}

/** A formatted message handed over as it is. */
const FORMATTED = Symbol('formatted');
export const FORMATTED_ARGS: readonly unknown[] = [FORMATTED];

/** One logger's line: its label, its cipher. */
export class LoggerLineFormat implements LineFormat {
  readonly linesInBytes: boolean = false;
  /** The label's UTF-8 bytes, one character a byte. */
  protected readonly labelBytes: string;

  constructor(
    private readonly label: string,
    protected readonly cipher: LineCipher | undefined,
  ) {
    this.labelBytes = utf8Bytes(label);
  }

  /**
   * The rectangle lines' head and level last written (one of each per call site): the head escaped,
   * and the bytes every such line holds between its time and its rectangle.
   */
  private lastHead = '';
  private lastLevel: LogLevel | undefined;
  private lastHeadText = '';
  private lastTail = '';

  line(time: number, level: LogLevel, message: unknown, args: readonly unknown[]): string {
    return this.written(time, level, args[0] === FORMATTED ? (message as string) : formatLogMessage(message, args));
  }

  rect(time: number, level: LogLevel, head: string, x: number, y: number, width: number, height: number): string {
    // the numbers' JSON is plain ASCII without control characters: only the head is escaped and encoded
    const json = rectJson(x, y, width, height);
    if (head.length + json.length > MAX_MESSAGE_LENGTH) return utf8Bytes(this.written(time, level, formatLogMessage(head + json, EMPTY)));
    if (head !== this.lastHead || level !== this.lastLevel) {
      if (head !== this.lastHead) this.lastHeadText = escapeControlChars(head);
      this.lastHead = head;
      this.lastLevel = level;
      this.lastTail = levelText(level) + this.labelBytes + (this.cipher ? '' : utf8Bytes(this.lastHeadText));
    }
    // the cipher's text is hexadecimal digits
    return formatLogTimeAt(time) + this.lastTail + (this.cipher ? `[${this.cipher.Encrypt(this.lastHeadText + json)}]` : json);
  }

  protected written(time: number, level: LogLevel, text: string): string {
    return formatLogLine(time, level, this.label, this.cipher ? `[${this.cipher.Encrypt(text)}]` : text);
  }
}

/** A module's line: its prefix and parts joined as plain text, then written as a lone message. */
export class JoinedLineFormat extends LoggerLineFormat {
  // A module's prefix (its brackets lie beyond Latin-1) made a whole batch's encoding about three
  // times as slow: its lines are given as bytes, the prefix encoded once.
  override readonly linesInBytes = true;
  /** The prefix last written (a module's prefix is one string for all its lines), escaped: as text, and as bytes. */
  private lastPrefix = '';
  private prefixText = '';
  private prefixBytes = '';

  override line(time: number, level: LogLevel, prefix: unknown, parts: readonly unknown[]): string {
    // Escaping goes character by character, so each part is escaped alone (no joined text is made
    // only to be searched); a message too long for a line is joined and cut as one.
    const head = prefix as string;
    if (head !== this.lastPrefix) {
      this.lastPrefix = head;
      this.prefixText = escapeControlChars(head);
      this.prefixBytes = utf8Bytes(this.prefixText);
    }
    const cipher = this.cipher;
    let length = head.length;
    // the text itself for the cipher, which gives hexadecimal digits; else its bytes
    let text = cipher ? this.prefixText : this.prefixBytes;
    for (const part of parts) {
      const t = typeof part === 'string' ? part : plainText(part);
      length += t.length;
      if (cipher) text += escapeControlChars(t);
      else text += NOT_PLAIN_ASCII.test(t) ? utf8Bytes(escapeControlChars(t)) : t;
    }
    if (length > MAX_MESSAGE_LENGTH) return utf8Bytes(this.written(time, level, formatLogMessage(joinLogParts(head, parts), EMPTY)));
    return formatLogTimeAt(time) + levelText(level) + this.labelBytes + (cipher ? `[${cipher.Encrypt(text)}]` : text);
  }
}
