// Pure rules of the recording card: its stored attributes, names, speeds,
// progress and the date a new recording is named by.
import { parseAttachmentTime } from '../library/names';

/** Stored attributes of `qnote-audio`. */
type AudioAttr = 'name' | 'filename' | 'guid' | 'metaid' | 'createdate' | 'duration' | 'index' | 'rinfo' | 'type' | 'location' | 'textUpdateTime';
export type AudioAttrSet = Record<AudioAttr, string> & { copy?: string; src?: string; tapescriptState?: string };

/** The speeds of the speed button; index 0 is the speed at start. */
export const PLAY_RATES = Object.freeze([1, 1.5, 2, 0.5]);

export const nextRateIndex = (index: number): number => (index + 1) % PLAY_RATES.length;

/** The recording sample rate and bit rate (kbps). */
export const RECORD_SAMPLE_RATE = 16000;
export const RECORD_KBPS = 16;

/** The message key of a refused card name, or null when the name is taken. */
export function checkRecordingName(text: string): 'emptyFilenameError' | 'spaceFilenameError' | 'dotFilenameError' | null {
  if (text === '') return 'emptyFilenameError';
  if (text.trim() === '') return 'spaceFilenameError';
  if (text.startsWith('.')) return 'dotFilenameError';
  return null;
}

export interface ParseDeps {
  /** The editor text of `recordingType2`. */
  untitled: string;
  /** The resource guid of a recording file name (".wav", ".mp3", ".m4a"). */
  guidOfName(filename: string): string;
  /** The cloud file id of a resource guid. */
  metaIdOf(guid: string): string;
  /** The highest card index in the editor's registry. */
  highestIndex(): number;
}

/** The attribute set of a stored card, read by `get` (the stored attribute or undefined). */
export function audioAttrSetOf(get: (name: string) => string | undefined | null, deps: ParseDeps): AudioAttrSet {
  const copy = get('copy') === '1';
  const filename = get('filename') ?? '';
  const guid = filename ? deps.guidOfName(filename) : '';
  const name = get('name') ?? '';
  const created = get('createdate');
  const fromName = filename ? parseAttachmentTime(filename) : NaN;
  const set: AudioAttrSet = {
    name: name === 'undefined' ? deps.untitled : name,
    filename,
    guid,
    metaid: get('metaid') || (guid ? deps.metaIdOf(guid) : '') || '',
    createdate: created || (Number.isFinite(fromName) ? String(fromName) : ''),
    duration: get('duration') ?? '',
    index: String(copy ? deps.highestIndex() + 1 : Number(get('index')) || 0),
    rinfo: get('rinfo') ?? '',
    type: get('type') ?? '',
    location: get('location') ?? '',
    textUpdateTime: get('textUpdateTime') ?? get('textupdatetime') ?? '',
  };
  if (copy) {
    set.copy = '1';
    set.src = get('src') ?? '';
  }
  return set;
}

/** The ratio played, rounded to two decimals; 0 without a length. */
export function progressRatio(current: number, length: number): number {
  if (!(length > 0) || !Number.isFinite(current)) return 0;
  return Math.round(Math.min(1, Math.max(0, current / length)) * 100) / 100;
}

/** The progress input's background size for a ratio. */
export const progressBackground = (ratio: number): string => `${Math.round(ratio * 100)}% 100%`;

const two = (n: number) => String(n).padStart(2, '0');

/** The date text a recording is named by when the host gives none: "2022年04月29日 17:45:17", in English "2022-04-29 17:45:17". */
export function fallbackRecordingDate(time: number, english = false): string {
  const d = new Date(time);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  if (english) return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock}`;
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${clock}`;
}

/** The date format the host is asked for. */
export const RECORDING_DATE_FORMAT = Object.freeze({ year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });
