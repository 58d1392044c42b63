/*
 * Turns bursts of streamed text into an even flow: a mounted text frame is split into
 * single-grapheme copies, queued, and handed to the callback one per timer tick. The first mount
 * after a reset registers the callback; later mounts feed the same queue. The timer starts once
 * the pre-cache is filled or broken, or at once without one. It ends through stop, reset, or an
 * empty tick after a frame that met the end condition. Two queues, for frames and their text
 * lengths, are filled in step so the total held can be bounded.
 */
import { FastQueue } from './FastQueue';

export type Frame = Record<string, any>;
export type FrameTest = (frame: Frame) => boolean;
export type OutputFn = (frame: Frame) => void;

export interface MountOptions {
  startCondition: FrameTest;
  /** Dotted path of the text field, e.g. "data.text". */
  outputTextKey: string;
  endCondition?: FrameTest;
  /**
   * cacheNum counts queued elements, not frames mounted; 0 or a missing value falls back to 20.
   */
  preCache?: { cacheNum?: number; breakCondition: FrameTest };
}

export interface PacerTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PacerLog {
  warn(message: string): void;
}

const DEFAULT_OUTPUT_STEP_MS = 60;
const DEFAULT_CACHE_NUM = 20;
/** Text held in the queue at most; a frame beyond it is handed on whole. */
export const MAX_QUEUED_TEXT = 1024 * 1024;

const TEXT_KEY_ERROR = '传入的 outputTextKey 错误, 未找到对应的text, 具体错误：';

let segmenter: Intl.Segmenter | null = null;
function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

const defaultTimers: PacerTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Paces streamed text: each text frame becomes one part per grapheme, and one
 * queued element goes to the output callback per beat. Frames without text
 * keep their place in the stream.
 */
export class SmoothOutputMiddleware {
  messages = new FastQueue<Frame>();
  registeringFn: OutputFn | null = null;
  outputStep = DEFAULT_OUTPUT_STEP_MS;
  endCondition = false;
  keys: string[] = [];
  startCondition: FrameTest | null = null;
  intervalTimer: unknown = null;
  /** Characters of text now in the queue, and each queued element's share. */
  private queuedText = 0;
  private readonly lengths = new FastQueue<number>();

  constructor(
    private readonly timers: PacerTimers = defaultTimers,
    private readonly log: PacerLog = console,
  ) {}

  /**
   * A running interval keeps its old period; the new one applies from the next start.
   */
  setStep(ms: number): void {
    this.outputStep = ms;
  }

  getText(frame: Frame, keys: readonly string[]): string {
    let value: any;
    try {
      value = keys.reduce((at, key) => at[key], frame as any);
    } catch (err) {
      throw new Error(TEXT_KEY_ERROR + (err instanceof Error ? err.message : String(err)));
    }
    // Null and other falsy values read as ''. A truthy non-string passes through unchanged, which
    // is why mountMiddleware tests the type.
    return value ? value : '';
  }

  setText(frame: Frame, keys: readonly string[], value: unknown): void {
    const owner = keys.slice(0, -1).reduce((at, key) => at[key], frame as any);
    owner[keys[keys.length - 1]] = value;
  }

  mountMiddleware(frame: Frame, options: MountOptions, output: OutputFn): void {
    const keys = options.outputTextKey.split('.');
    // Evaluated on each mount, before the text test, so the latest frame decides and a textless
    // frame can end the stream.
    this.endCondition = options.endCondition ? options.endCondition(frame) : false;
    if (!this.registeringFn) {
      this.keys = keys;
      this.startCondition = options.startCondition;
      this.registeringFn = output;
    }
    if (!options.startCondition(frame)) {
      if (this.intervalTimer !== null) this.push(frame, 0);
      else this.registeringFn(frame);
      return;
    }
    const text = this.getText(frame, keys);
    if (typeof text === 'string' && text.length > 1) {
      // With 2 characters queued, a frame of MAX_QUEUED_TEXT is over the bound. It is queued
      // unsplit rather than dropped, keeping its place and costing one beat.
      if (this.queuedText + text.length > MAX_QUEUED_TEXT) {
        this.log.warn(`[ai-pacer] queue full, ${text.length} characters shown at once`);
        this.push(frame, text.length);
      } else {
        for (const part of graphemes(text)) {
          // Each part needs its own deep copy, since setText writes into the nested object that
          // holds the text.
          const copy = structuredClone(frame);
          this.setText(copy, keys, part);
          this.push(copy, part.length);
        }
      }
    } else {
      this.push(frame, typeof text === 'string' ? text.length : 0);
    }
    if (this.intervalTimer !== null) return;
    const pre = options.preCache;
    if (pre && this.messages.size() < (pre.cacheNum || DEFAULT_CACHE_NUM) && !pre.breakCondition(frame)) return;
    this.start();
  }

  private push(element: Frame, textLength: number): void {
    this.queuedText += textLength;
    this.lengths.enqueue(textLength);
    this.messages.enqueue(element);
  }

  private take(): Frame | null {
    this.queuedText -= this.lengths.dequeue() ?? 0;
    return this.messages.dequeue();
  }

  start(): void {
    this.cancelTimer();
    // The first part goes out one step after the start, not at once. The end is noticed on an
    // empty beat, so stopping takes one beat more than the last element.
    this.intervalTimer = this.timers.setInterval(() => {
      const element = this.take();
      if (element) this.registeringFn?.(element);
      else if (this.endCondition) this.stop();
    }, this.outputStep);
  }

  stop(flush = false): void {
    this.cancelTimer();
    if (flush && !this.messages.isEmpty() && this.startCondition) {
      let text = '';
      let last: Frame | null = null;
      for (let element = this.messages.dequeue(); element; element = this.messages.dequeue()) {
        if (!this.startCondition(element)) continue;
        text += this.getText(element, this.keys);
        last = element;
      }
      if (last) {
        // The joined text goes into the last text frame, so that frame's other fields are the ones
        // handed on.
        this.setText(last, this.keys, text);
        this.registeringFn?.(last);
      }
    }
    // Comes after the flush, because reset clears the callback, path and condition it uses.
    this.reset();
  }

  reset(): void {
    this.messages.clear();
    this.lengths.clear();
    this.queuedText = 0;
    this.registeringFn = null;
    this.keys = [];
    this.startCondition = null;
    this.endCondition = false;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.intervalTimer !== null) this.timers.clearInterval(this.intervalTimer);
    this.intervalTimer = null;
  }
}

/** The instance the notes AI writing client shares; the recordings' clients make their own. */
export const smoothOutputMiddleware = new SmoothOutputMiddleware();
