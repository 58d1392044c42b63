import type { EditorFirer } from '../../../editor/common/contract/editorEvents';
import { fireEditor } from '../../../editor/common/contract/editorEvents';
import { escapeMarkup } from '../../common/aiHistoryMatch';
import { NOTE_TRANSCRIBE_ROUTE, TRANSCRIBE_PART_BYTES, type TranscribeCall, type TranscribeResult } from '../../common/noteDictation';

export const POLL_MS = 2000;
const TRANSCRIBE_LIMIT_MS = 10 * 60 * 1000;
/** Sentences of a result taken at most, and characters of one sentence. */
export const MAX_TRANSCRIPT_SENTENCES = 10_000;
const MAX_SENTENCE_CHARS = 10_000;

/** The recording card's transcription request. */
export interface TransferRequest {
  url: string;
  metaId: string;
  dataFileName: string;
  id: string;
  audioTime: number;
}

export interface AudioTransferDeps {
  call: <T>(payload: TranscribeCall) => Promise<T>;
  /** The recording's bytes, or the HTTP status of the failed read. */
  readFile: (url: string) => Promise<Uint8Array | { status: number }>;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void; now(): number };
  log?: { info(m: string): void };
}

const realTimers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>), now: () => Date.now() };

const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

/** The bridge form of `call`. */
export const bridgeTranscribe = (bridge: { hybridBridgeAsync<T>(name: string, data?: unknown): Promise<T> }) => <T>(payload: TranscribeCall) => bridge.hybridBridgeAsync<T>(`note/${NOTE_TRANSCRIBE_ROUTE}`, payload);

/**
 * Transcribes a saved recording: the file goes up in parts to a task, whose
 * result is asked for every 2 s for at most 10 minutes. The card hears
 * "AudioTransferProgress" {id, percent}, then "AudioTransferSuccess" {id,
 * content} or "AudioTransferFailed" {id, errorCode}.
 */
export class AudioTransferManager {
  private readonly timers: NonNullable<AudioTransferDeps['timers']>;
  private poll: unknown = null;
  private done = false;

  constructor(
    private readonly editor: EditorFirer,
    private readonly request: TransferRequest,
    private readonly deps: AudioTransferDeps,
  ) {
    this.timers = deps.timers ?? realTimers;
  }

  private fire(name: string, payload: object): void {
    fireEditor(this.editor, name, { id: this.request.id, ...payload });
  }

  private fail(errorCode: number | string): void {
    if (this.done) return;
    this.done = true;
    if (this.poll !== null) this.timers.clearTimeout(this.poll);
    this.deps.log?.info(`[transcribe] ${this.request.id} failed with ${errorCode}`);
    this.fire('AudioTransferFailed', { errorCode });
  }

  /** Whether the transcription still runs (not finished, failed or abandoned). */
  get running(): boolean {
    return !this.done;
  }

  /** The user abandoned it: no further part, poll or event. */
  cancel(): void {
    if (this.done) return;
    this.done = true;
    if (this.poll !== null) this.timers.clearTimeout(this.poll);
    this.poll = null;
    this.deps.log?.info(`[transcribe] ${this.request.id} abandoned`);
  }

  /** Starts with the recording's content, or reads it from the card's address. */
  async start(content?: Uint8Array): Promise<void> {
    const file = content ?? (await this.deps.readFile(this.request.url).catch(() => ({ status: 500 })));
    if (this.done) return;
    if (!(file instanceof Uint8Array)) return this.fail(file.status || 500);
    const began = this.timers.now();
    try {
      const { taskId } = await this.deps.call<{ taskId: string }>({ op: 'create', size: file.length });
      const parts = Math.max(1, Math.ceil(file.length / TRANSCRIBE_PART_BYTES));
      for (let i = 0; i < parts; i++) {
        if (this.done) return;
        const chunk = file.subarray(i * TRANSCRIBE_PART_BYTES, (i + 1) * TRANSCRIBE_PART_BYTES);
        await this.deps.call({ op: 'upload', taskId, index: i, last: i === parts - 1, chunk: toBase64(chunk) });
        if (this.done) return;
        this.fire('AudioTransferProgress', { percent: Math.round(((i + 1) / parts) * 50) });
      }
      this.wait(taskId, began);
    } catch {
      this.fail(500);
    }
  }

  private wait(taskId: string, began: number): void {
    this.poll = this.timers.setTimeout(() => {
      this.poll = null;
      if (this.done) return;
      if (this.timers.now() - began >= TRANSCRIBE_LIMIT_MS) return this.fail(408);
      this.deps.call<TranscribeResult>({ op: 'result', taskId }).then(
        (r) => {
          if (this.done) return;
          if (r?.status === 'done') return this.finish(Array.isArray(r.sentences) ? r.sentences : []);
          if (r?.status === 'failed') return this.fail(r.code ?? 500);
          this.fire('AudioTransferProgress', { percent: 50 + Math.round(Math.min(100, Math.max(0, Number(r?.progress) || 0)) / 2) });
          this.wait(taskId, began);
        },
        () => this.fail(500),
      );
    }, POLL_MS);
  }

  private finish(sentences: NonNullable<TranscribeResult['sentences']>): void {
    this.done = true;
    const file = escapeMarkup(this.request.dataFileName);
    if (sentences.length > MAX_TRANSCRIPT_SENTENCES) this.deps.log?.info(`[transcribe] ${this.request.id} ${sentences.length - MAX_TRANSCRIPT_SENTENCES} sentences over the limit left out`);
    const runs = sentences
      .slice(0, MAX_TRANSCRIPT_SENTENCES)
      .filter((s) => s && typeof s === 'object')
      .map((s) => `<qnote-rinfo rt-filename="${file}" rt-time="${Math.max(0, Math.floor((Number(s.bg) || 0) / 1000))}">${escapeMarkup(String(s.onebest ?? '').slice(0, MAX_SENTENCE_CHARS))}</qnote-rinfo>`)
      .join('');
    this.fire('AudioTransferProgress', { percent: 100 });
    this.fire('AudioTransferSuccess', { content: `<qnote-rt rinfo="${file},3">${runs}</qnote-rt>` });
  }
}

/** An editor the host listens on. */
export interface TransferHostEditor extends EditorFirer {
  on(name: string, fn: (e: Partial<TransferRequest>) => void): unknown;
}

/**
 * The host side of one editor: each request starts a transcription, and the
 * card's abandon ("closeAITransfer") ends the running one with its polling.
 */
export function listenTranscription(target: TransferHostEditor, deps: AudioTransferDeps): { running(): AudioTransferManager | null } {
  let current: AudioTransferManager | null = null;
  const transcribe = (e: Partial<TransferRequest>) => {
    const request = { url: String(e?.url ?? ''), metaId: String(e?.metaId ?? ''), dataFileName: String(e?.dataFileName ?? ''), id: String(e?.id ?? ''), audioTime: Number(e?.audioTime) || 0 };
    deps.log?.info(`[note audioAITransfer] ${request.url.length} chars, ${request.dataFileName}`);
    const manager = new AudioTransferManager(target, request, deps);
    current = manager;
    void manager.start();
  };
  target.on('AudioTransferStart', transcribe);
  target.on('audioAITransfer', transcribe);
  target.on('closeAITransfer', () => {
    current?.cancel();
    current = null;
  });
  return { running: () => (current?.running ? current : null) };
}
