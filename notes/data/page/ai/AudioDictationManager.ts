/*
 * Streams recorded audio to the speech service in fixed frames and turns the recognised text into
 * time-stamped transcript markup. `start` opens the link, `updateAudioBuffer` collects bytes, and
 * a timer loop begun by the service's `started` message uploads them. Messages come back through
 * `onMessage` and `handleAudioType` to one of three result handlers, which show partial text and
 * write finished sentences. `close` only asks for the end: the loop first sends what is left, and
 * the dictation is over when the service says so, the link ends, a limit is met or an error
 * arrives.
 */
import type { EditorFirer } from '../../../editor/common/contract/editorEvents';
import { fireEditor } from '../../../editor/common/contract/editorEvents';
import { escapeMarkup } from '../../common/aiHistoryMatch';

const FRAME_BYTES = 1280;
const STEP_MS = 10;
const END_MARK = '--end--';
/** A dictation stops after an hour. */
export const DICTATION_LIMIT_MS = 60 * 60 * 1000;
/** Service messages longer than this end the dictation. */
const MAX_MESSAGE_CHARS = 64 * 1024;
/**
 * Failures with these codes carry a translated message; other codes report an empty `desc`.
 */
const LIMIT_CODES: ReadonlySet<number> = new Set([10021, 11000]);

/** The dictation link as the manager uses it. */
export interface DictationLink {
  sendBytes(bytes: Uint8Array): void;
  close(): void;
}

export interface DictationLinkEvents {
  onMessage(text: string): void;
  /** The link failed or closed; `clean` when the service closed it in order. */
  onEnd(clean: boolean): void;
}

export interface DictationEditor extends EditorFirer {
  /**
   * Seconds that have written text, by file name; `writeRuns` sets each to false.
   */
  qnoterinfo?: Record<string, Record<number, boolean>>;
  /** The card's transcript text. */
  transcriptText(): string;
  /** The editor parameter "qnote_audio_tapescript_limit_text". */
  transcriptLimit(): number;
}

export interface DictationTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AudioDictationDeps {
  openLink(events: DictationLinkEvents): DictationLink;
  translate: (key: string, values?: Record<string, unknown>) => string;
  newGuid: () => string;
  timers?: DictationTimers;
  log?: { info(m: string): void; warn(m: string): void };
}

/**
 * One result of the sentence in progress; `frame` is the index after "@" in its `sid`, counted as
 * 40 ms each.
 */
interface Fragment {
  text: string;
  frame: number;
}

/**
 * The handlers read `code` 8 as partial text, 0 as the end of a sentence and 9 as the end of the
 * last one. Other codes only show their text.
 */
export interface DictationResult {
  code?: number;
  desc?: string;
  sid?: string;
  data?: { var?: string; onebest?: string; bg?: number; ed?: number; onebest_punc_time?: Array<{ bg: number; ed: number; text: string }> };
}

/** A service message as {type, result}; null when it is not one. */
function parseDictationMessage(text: string): { type: string; result: DictationResult } | null {
  try {
    const m = JSON.parse(text) as { action?: unknown; code?: unknown; desc?: unknown; sid?: unknown; data?: unknown };
    if (!m || typeof m !== 'object' || typeof m.action !== 'string') return null;
    const data = m.data && typeof m.data === 'object' ? (m.data as DictationResult['data']) : undefined;
    // Fields of the wrong type are dropped rather than passed on, so an error message without a
    // numeric code is later reported as 500.
    return { type: m.action, result: { code: typeof m.code === 'number' ? m.code : undefined, desc: typeof m.desc === 'string' ? m.desc : '', sid: typeof m.sid === 'string' ? m.sid : undefined, data } };
  } catch {
    return null;
  }
}

/** Characters of a transcript, less white space, U+FEFF, U+200B and "|". */
export function getTextLength(text: string | null | undefined): number {
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once.
  return text ? [...text.replace(/[\s\uFEFF\u200B|]/g, '')].length : 0;
}

const realTimers: DictationTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };

/** A growing byte store: appends without copying the whole each time. */
class ByteStack {
  private bytes = new Uint8Array(64 * 1024);
  length = 0;
  append(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.bytes.length) {
      // Doubling keeps copying rare: with 60,000 bytes held, 10,000 more pass 65,536 and the store
      // grows to 131,072. The second argument covers a chunk too large even for that.
      const next = new Uint8Array(Math.max(this.bytes.length * 2, this.length + chunk.length));
      next.set(this.bytes.subarray(0, this.length));
      this.bytes = next;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
  }
  slice(from: number, to: number): Uint8Array {
    // The end is held to `length`, so the unused zero bytes behind the audio are not sent. `slice`
    // copies, so a later append cannot alter a frame already handed out.
    return this.bytes.slice(from, Math.min(to, this.length));
  }
}

let instance: AudioDictationManager | null = null;

/** Streams a recording card's audio to the speech service and writes the sentences into its transcript. */
export class AudioDictationManager {
  editor: DictationEditor;
  filename: string;
  startTime: number;
  /**
   * 0 idle, 1 recording, 2 asked to end while the rest is uploaded and the last results come in.
   * Audio, messages and link events are ignored at 0.
   */
  audioState = 0;
  bufferStack: ByteStack | null = null;
  frameDuration = FRAME_BYTES;
  /**
   * Frames already taken from `bufferStack`; times 1280 it is the read position, so the two must
   * be reset together.
   */
  curFragmentIndex = 0;
  /**
   * Results of the sentence in progress, oldest first; emptied when it is written.
   */
  curAudioRes: Fragment[] = [];
  /**
   * True from the first partial result until the sentence is written. Two of the three handlers
   * write only while it is set.
   */
  parStart = false;
  /**
   * End of the last written sentence in milliseconds, the time stamp used if the limit cuts the
   * next one short.
   */
  lastBg = 0;
  isOverFont = false;
  private instanceWebSocket: DictationLink | null = null;
  private step: unknown = null;
  private limitTimer: unknown = null;
  private readonly timers: DictationTimers;

  constructor(
    private readonly deps: AudioDictationDeps,
    editor: DictationEditor,
    filename: string,
    startTime = 0,
  ) {
    this.timers = deps.timers ?? realTimers;
    this.editor = editor;
    this.filename = filename;
    this.startTime = startTime;
    this.ensureInfo();
  }

  /** The page's manager; a reuse takes the new card and closes the earlier link. */
  static getInstance(deps: AudioDictationDeps, editor: DictationEditor, filename: string, startTime = 0): AudioDictationManager {
    // The dependencies are taken on the first call only; a reuse keeps them and changes just the
    // card.
    if (!instance) instance = new AudioDictationManager(deps, editor, filename, startTime);
    else {
      instance.curAudioRes = [];
      instance.parStart = false;
      instance.editor = editor;
      instance.filename = filename;
      instance.startTime = startTime;
      instance.ensureInfo();
    }
    instance.clearData();
    return instance;
  }

  private ensureInfo(): void {
    this.editor.qnoterinfo ??= {};
    this.editor.qnoterinfo[this.filename] ??= {};
  }

  private fire(name: string, payload: object = {}): void {
    fireEditor(this.editor, name, payload);
  }

  start(): void {
    this.frameDuration = FRAME_BYTES;
    // Set before the link opens, because messages at state 0 are dropped. Uploading itself waits
    // for `started`, while audio may be buffered from here on.
    this.audioState = 1;
    this.lastBg = 0;
    this.instanceWebSocket = this.deps.openLink({
      onMessage: (text) => this.onMessage(text),
      onEnd: (clean) => this.onLinkEnd(clean),
    });
    this.limitTimer = this.timers.setTimeout(() => {
      this.limitTimer = null;
      if (this.audioState === 0) return;
      // The link is closed first, because `handleError` leaves it open.
      this.clearData();
      this.handleError({ code: 11000 });
    }, DICTATION_LIMIT_MS);
  }

  updateAudioBuffer(bytes: Uint8Array): void {
    // Bytes are still accepted at state 2, so audio that arrives late in the shutdown can be
    // uploaded.
    if (!(bytes instanceof Uint8Array) || this.audioState === 0) return;
    this.bufferStack ??= new ByteStack();
    this.bufferStack.append(bytes);
  }

  uploadAudioBuffer(bytes: Uint8Array): void {
    try {
      this.instanceWebSocket?.sendBytes(bytes);
    } catch (err) {
      this.deps.log?.warn(`[dictation] frame not sent: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  close(): void {
    // Leaves the link open, since the rest of the audio and the last results still need it. An
    // idle manager is not woken.
    if (this.audioState === 1) this.audioState = 2;
  }

  /**
   * Resets the upload and its timers but keeps the link and `curAudioRes`. The link belongs to
   * `clearData`, and the limit path of `handleAudioResOld` still needs the collected results after
   * this call.
   */
  clear(): void {
    this.audioState = 0;
    this.bufferStack = null;
    this.curFragmentIndex = 0;
    if (this.step !== null) this.timers.clearTimeout(this.step);
    this.step = null;
    if (this.limitTimer !== null) this.timers.clearTimeout(this.limitTimer);
    this.limitTimer = null;
  }

  clearData(): void {
    const link = this.instanceWebSocket;
    // Dropped before `close` is called, so a nested call finds no link to close twice.
    this.instanceWebSocket = null;
    link?.close();
  }

  private schedule(): void {
    this.step = this.timers.setTimeout(() => {
      // Null means that no step is pending, which the `started` case tests before it begins a
      // loop.
      this.step = null;
      this.uploadStep();
    }, STEP_MS);
  }

  /** One step of the upload loop: at most one frame. */
  private uploadStep(): void {
    const stack = this.bufferStack;
    const sent = this.curFragmentIndex * FRAME_BYTES;
    if (this.audioState === 1) {
      // While recording, only whole frames go out: after two frames the position is 2560, and the
      // third waits until 3840 bytes are there. The loop runs on in either case.
      if (stack && stack.length >= sent + FRAME_BYTES) {
        this.uploadAudioBuffer(stack.slice(sent, sent + FRAME_BYTES));
        this.curFragmentIndex += 1;
      }
      this.schedule();
      return;
    }
    if (this.audioState !== 2) return;
    // Now a short rest is sent too, still one frame per step, until the position reaches the end
    // of the store.
    if (stack && stack.length > sent) {
      this.uploadAudioBuffer(stack.slice(sent, sent + FRAME_BYTES));
      this.curFragmentIndex += 1;
      this.schedule();
      return;
    }
    // Sent after the last audio and without another step, so the loop stops here. The state stays
    // 2 until the service answers.
    this.uploadAudioBuffer(new TextEncoder().encode(END_MARK));
  }

  private onMessage(text: string): void {
    // Messages after the end are dropped, so a late one cannot fire a second final event.
    if (this.audioState === 0) return;
    if (typeof text !== 'string' || text.length > MAX_MESSAGE_CHARS) return this.fail('oversize');
    const message = parseDictationMessage(text);
    if (!message) return this.fail('malformed');
    this.handleAudioType(message);
  }

  private fail(what: string): void {
    this.deps.log?.warn(`[dictation] ${what} message, dictation ended`);
    this.clearData();
    this.handleError({ code: 500 });
  }

  private onLinkEnd(clean: boolean): void {
    this.instanceWebSocket = null;
    // The end of a link that belonged to a finished dictation is not news. Otherwise an orderly
    // close completes the dictation and a broken one fails it with 500.
    if (this.audioState === 0) return;
    if (clean) {
      this.fire('AudioDictationComplete');
      this.clear();
    } else this.handleError({ code: 500 });
  }

  handleAudioType(message: { type: string; result: DictationResult }): void {
    const r = message.result ?? {};
    switch (message.type) {
      case 'started':
        // A repeated `started` must not set a second loop running beside the first.
        if (this.step === null) this.schedule();
        break;
      case 'close':
        if (this.audioState !== 0) {
          this.fire('AudioDictationComplete');
          this.clear();
        }
        break;
      case 'result':
        this.handleAudioResOld(r.sid, r.code, r.data);
        break;
      case 'result_time':
        this.handleAudioRes(r.code, r.data);
        break;
      case 'result_fv':
        this.handleFvAudioRes(r.code, r.data);
        break;
      case 'error':
        this.handleError(r);
        this.clear();
        break;
      default:
    }
  }

  private textOf(code: number | undefined, data: NonNullable<DictationResult['data']>): string {
    // Partial results use `var` alone. The others fall back to `onebest` when `var` is missing or
    // empty.
    return code === 8 ? String(data.var ?? '') : String(data.var || data.onebest || '');
  }

  /** Over the card's limit: the number of characters beyond it, else 0. */
  private overLimit(): number {
    const limit = this.editor.transcriptLimit();
    // Measured after the handlers have fired their update, so the editor's text may include it. A
    // limit of 5 and a length of 7 give 2; a limit of 0 or less means no limit.
    const length = getTextLength(this.editor.transcriptText());
    return limit > 0 && length > limit ? length - limit : 0;
  }

  private markup(runs: Array<{ time: number; text: string }>): string {
    // The file name and the sentence both go into markup, so both are escaped; spoken or returned
    // text with "<" must appear as text.
    const file = escapeMarkup(this.filename);
    return `<qnote-rt rinfo="${file},3">${runs.map((r) => `<qnote-rinfo rt-filename="${file}" rt-time="${r.time}">${escapeMarkup(r.text)}</qnote-rinfo>`).join('')}</qnote-rt>`;
  }

  private writeRuns(runs: Array<{ time: number; text: string }>): void {
    if (!runs.length) return;
    const info = (this.editor.qnoterinfo ??= {});
    const seconds = (info[this.filename] ??= {});
    // Two runs in the same second share one entry.
    for (const r of runs) seconds[r.time] = false;
    this.fire('AudioDictationUpdate', { content: this.markup(runs), addLine: true, partId: `${this.deps.newGuid()}-1` });
  }

  private second(ms: number): number {
    // Adds the recording's start: 40 ms into a dictation begun at 2000 ms is second 2.
    return Math.floor((ms + this.startTime) / 1000);
  }

  /** The prefix fragments of the last one, in time-stamped runs. */
  private prefixRuns(): Array<{ time: number; text: string }> {
    const sentence = this.curAudioRes.at(-1);
    if (!sentence) return [];
    const runs: Array<{ time: number; text: string }> = [];
    let prev: Fragment | null = null;
    for (const frag of this.curAudioRes) {
      // The service may revise its partial results. One that no longer begins the final sentence
      // is skipped, and its text is counted from the last one that does.
      if (!sentence.text.startsWith(frag.text)) continue;
      if (!prev) runs.push({ time: this.second(40 * frag.frame), text: frag.text });
      else {
        // New text is stamped one frame after the previous result. With "he" at frame 5, "hello"
        // at 60 and "hello you" at 90, "llo" falls at 240 ms and joins second 0, while " you"
        // falls at 2440 ms and opens a run at second 2.
        const time = this.second(40 * (prev.frame + 1));
        const added = frag.text.slice(prev.text.length);
        const last = runs[runs.length - 1];
        if (time - last.time < 2) last.text += added;
        else runs.push({ time, text: added });
      }
      prev = frag;
    }
    return runs;
  }

  private endOnLast(code: number | undefined): void {
    if (code === 9 && this.audioState !== 0) {
      this.fire('AudioDictationComplete');
      this.clear();
    }
  }

  handleAudioResOld(sid: string | undefined, code: number | undefined, data: DictationResult['data']): void {
    // Without a `sid` there is no frame index to time the text by, so the result is ignored.
    if (!data || !sid) return;
    const text = this.textOf(code, data);
    this.fire('AudioDictationUpdate', { content: text });
    if (code === 8) this.parStart = true;
    const at = sid.indexOf('@');
    // "s@80" gives 80; a `sid` without "@" or without a number after it gives 0.
    this.curAudioRes.push({ text, frame: Number(at < 0 ? 0 : sid.slice(at + 1)) || 0 });
    const over = this.overLimit();
    if (over > 0) {
      this.clearData();
      this.clear();
      const last = this.curAudioRes[this.curAudioRes.length - 1];
      // The excess is cut from the newest result, by code points as `getTextLength` counts, and
      // never below an empty text.
      last.text = [...last.text].slice(0, Math.max(0, [...last.text].length - over)).join('');
      this.isOverFont = true;
      if (this.parStart) this.writeSentence();
      this.fire('AudioDictationLimit');
      return;
    }
    if ((code === 0 || code === 9) && this.parStart) this.writeSentence();
    this.endOnLast(code);
  }

  private writeSentence(): void {
    this.parStart = false;
    // The runs are built from `curAudioRes`, so it may be emptied only afterwards.
    this.writeRuns(this.prefixRuns());
    this.curAudioRes = [];
  }

  private limitCase(data: NonNullable<DictationResult['data']>): void {
    this.clearData();
    this.clear();
    // Before any sentence ended `lastBg` is 0: the run is stamped at the dictation's start.
    this.writeRuns([{ time: this.second(this.lastBg), text: this.textOf(0, data) }]);
    this.fire('AudioDictationLimit');
    this.fire('AudioDictationComplete');
  }

  handleAudioRes(code: number | undefined, data: DictationResult['data']): void {
    if (!data) return;
    this.fire('AudioDictationUpdate', { content: this.textOf(code, data) });
    if (code === 8) this.parStart = true;
    if (this.overLimit() > 0) return this.limitCase(data);
    if (code === 0 || code === 9) {
      // Each punctuated segment becomes a run with its own time. Without segments the whole
      // sentence is one run starting at `bg`. This handler writes even if no partial result came
      // before.
      const segments = Array.isArray(data.onebest_punc_time) && data.onebest_punc_time.length ? data.onebest_punc_time : [{ bg: Number(data.bg) || 0, ed: Number(data.ed) || 0, text: String(data.onebest ?? '') }];
      this.writeRuns(segments.map((s) => ({ time: this.second(Number(s.bg) || 0), text: String(s.text ?? '') })));
      // A missing or zero `ed` keeps the earlier end time.
      this.lastBg = Number(data.ed) || this.lastBg;
      this.parStart = false;
    }
    this.endOnLast(code);
  }

  handleFvAudioRes(code: number | undefined, data: DictationResult['data']): void {
    if (!data) return;
    const text = this.textOf(code, data);
    this.fire('AudioDictationUpdate', { content: text });
    if (code === 8) this.parStart = true;
    // These results carry no frame index. The joined text is all that `prefixRuns` is used for
    // below; the time comes from `bg`.
    this.curAudioRes.push({ text, frame: 0 });
    if (this.overLimit() > 0) return this.limitCase(data);
    if ((code === 0 || code === 9) && this.parStart) {
      this.parStart = false;
      const joined = this.prefixRuns().map((r) => r.text).join('');
      // `bg` and `ed` are divided by 16 here to give the milliseconds `second` expects: a `bg` of
      // 32000 is 2000 ms, second 2 for a start of 0.
      this.writeRuns([{ time: this.second((Number(data.bg) || 0) / 16), text: joined }]);
      this.lastBg = (Number(data.ed) || 0) / 16;
      this.curAudioRes = [];
    }
    this.endOnLast(code);
  }

  handleError(result: DictationResult): void {
    // A result without a numeric code is reported as 500.
    const code = typeof result?.code === 'number' ? result.code : 500;
    this.deps.log?.info(`[dictation] failed with code ${code}`);
    this.fire('AudioDictationFailed', { errorCode: code, desc: LIMIT_CODES.has(code) ? this.deps.translate('note.audioTimeCommonLimited', { n: 60 }) : '' });
    // Ends the dictation but leaves the link alone; callers that must close it call `clearData`
    // first.
    this.clear();
  }
}

/** Forgets the page's manager (tests). */
export function resetAudioDictationManager(): void {
  // Only the reference goes: timers and a link of the forgotten manager are not touched.
  instance = null;
}
