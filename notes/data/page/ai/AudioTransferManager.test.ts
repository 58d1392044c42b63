/*
 * Drives listenTranscription through a fake editor, a hand-moved clock and a scripted service, so
 * uploads and polls run without real time or network. The rig wires the three together and records
 * service calls and card events. A test fires a request, flushes microtasks so that create and
 * upload finish and a poll timer is set, then advances the clock by POLL_MS per poll. Advancing
 * before flushing would find no timer to fire.
 */
import { describe, expect, it } from 'vitest';
import type { TranscribeCall } from '../../common/noteDictation';
import { listenTranscription, MAX_TRANSCRIPT_SENTENCES, POLL_MS, type TransferHostEditor } from './AudioTransferManager';

/** An editor with its listeners, recording what it hears. */
function hostEditor() {
  const handlers = new Map<string, ((e: object) => void)[]>();
  const fired: string[] = [];
  const editor: TransferHostEditor & { fire(name: string, e?: object): void } = {
    dispatch: (name: string, args: object = {}) => (fired.push(name), args),
    on: (name: string, fn: (e: object) => void) => handlers.set(name.toLowerCase(), [...(handlers.get(name.toLowerCase()) ?? []), fn]),
    fire: (name: string, e: object = {}) => handlers.get(name.toLowerCase())?.forEach((fn) => fn(e)),
  };
  return { editor, fired };
}

/** A clock moved by hand. */
class ManualTimers {
  private time = 0;
  private next = 1;
  private readonly entries = new Map<number, { at: number; fn: () => void }>();
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => (this.entries.set(this.next, { at: this.time + ms, fn }), this.next++);
  clearTimeout = (h: unknown) => void this.entries.delete(h as number);
  get pending(): number {
    return this.entries.size;
  }
  advance(ms: number): void {
    this.time += ms;
    // Iterates a copy, so a timer that a callback sets waits for a later advance, even when it
    // would already be due.
    for (const [id, e] of [...this.entries]) {
      if (e.at > this.time) continue;
      this.entries.delete(id);
      e.fn();
    }
  }
}

/**
 * Ten microtask turns carry a small recording from the file read to its first poll timer; no clock
 * time passes.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function rig(size: number, result: unknown = { status: 'running', progress: 10 }) {
  const { editor, fired } = hostEditor();
  const timers = new ManualTimers();
  const calls: TranscribeCall['op'][] = [];
  const call = async <T,>(payload: TranscribeCall): Promise<T> => {
    calls.push(payload.op);
    if (payload.op === 'create') return { taskId: 't1' } as T;
    if (payload.op === 'upload') return {} as T;
    // The same answer returns for each poll; the default "running" one keeps the manager polling
    // until a cancel or its time limit.
    return result as T;
  };
  const events: [string, Record<string, unknown>][] = [];
  editor.dispatch = (name: string, args: object = {}) => (fired.push(name), events.push([name, args as Record<string, unknown>]), args);
  const host = listenTranscription(editor, { call, readFile: async () => new Uint8Array(size), timers });
  return { editor, fired, events, timers, calls, host };
}

describe('the host transcription after the user abandons it', () => {
  it.each([
    { when: 'while its result is polled', size: 10, polls: 3 },
    { when: 'while its parts go up', size: 3 * 512 * 1024, polls: 0 },
  ])('stops $when: no further call, poll or card event', async ({ size, polls }) => {
    const r = rig(size);
    r.editor.fire('audioAITransfer', { url: 'localapp://note/AUD_1.mp3', id: 'card-1', dataFileName: 'AUD_1' });
    if (polls) {
      await flush();
      for (let i = 0; i < polls; i++) {
        r.timers.advance(POLL_MS);
        // The "running" answer has to arrive here, since its handler sets the timer that the next
        // advance fires.
        await flush();
      }
      expect(r.calls.filter((c) => c === 'result')).toHaveLength(polls);
    } else {
      // one part is on its way
      await Promise.resolve();
      // Two turns rather than a full flush, so the cancel comes before the upload is through and
      // no poll timer exists yet.
      await Promise.resolve();
    }
    expect(r.host.running()).not.toBeNull();
    r.editor.fire('closeAITransfer');
    expect(r.host.running()).toBeNull();
    const [calls, fired] = [r.calls.length, r.fired.length];
    await flush();
    for (let i = 0; i < 10; i++) {
      r.timers.advance(POLL_MS);
      await flush();
    }
    // at most the call already on its way when the user abandoned
    expect(r.calls.length - calls).toBeLessThanOrEqual(1);
    expect(r.calls.filter((c) => c === 'result')).toHaveLength(polls);
    expect(r.timers.pending).toBe(0);
    expect(r.fired.slice(fired)).toEqual([]);
  });

  it('leaves a finished transcription alone and starts the next one fresh', async () => {
    const r = rig(10);
    // No request has run yet, so this close finds no manager and must not affect the request that
    // follows.
    r.editor.fire('closeAITransfer');
    r.editor.fire('audioAITransfer', { id: 'card-2' });
    await flush();
    r.timers.advance(POLL_MS);
    await flush();
    expect(r.calls).toEqual(['create', 'upload', 'result']);
    expect(r.fired).toContain('AudioTransferProgress');
  });
});

describe('a finished transcription from the service', () => {
  const finish = async (result: unknown) => {
    const r = rig(10, result);
    r.editor.fire('audioAITransfer', { id: 'card-1', dataFileName: 'AUD_"1"' });
    await flush();
    r.timers.advance(POLL_MS);
    await flush();
    // Progress events are dropped; what remains is the outcome paired with its transcript or, on
    // failure, its error code.
    return r.events.filter(([n]) => n === 'AudioTransferSuccess' || n === 'AudioTransferFailed').map(([n, d]) => [n, d.content ?? d.errorCode]);
  };

  it('is capped at its sentence limit, escaped, with negative times at 0', async () => {
    // Entry 0 starts at -5000 ms, which gives floor(-5) = -5 and is raised to 0; entry 1 carries
    // markup that must come out escaped.
    const sentences = Array.from({ length: 100_000 }, (_, i) => ({ bg: i === 0 ? -5000 : i * 1000, ed: 0, onebest: i === 1 ? '<img src=x onerror=alert(1)>' : 'w' }));
    const [[name, content]] = await finish({ status: 'done', sentences });
    expect(name).toBe('AudioTransferSuccess');
    const text = String(content);
    expect(text.match(/<qnote-rinfo /g)).toHaveLength(MAX_TRANSCRIPT_SENTENCES);
    expect(text).toContain('rt-filename="AUD_&quot;1&quot;" rt-time="0">w<');
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(text).not.toContain('<img');
  });

  it.each([
    ['sentences that are no list', { status: 'done', sentences: 'x' }],
    ['entries that are no objects', { status: 'done', sentences: [null, 3, 'x'] }],
  ])('with %s ends with an empty transcript, never waiting', async (_n, result) => {
    // A non-array becomes an empty list, and null, 3 and 'x' are filtered out as non-objects, so
    // both cases leave the bare wrapper.
    expect(await finish(result)).toEqual([['AudioTransferSuccess', '<qnote-rt rinfo="AUD_&quot;1&quot;,3"></qnote-rt>']]);
  });
});
