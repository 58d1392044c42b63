import { describe, expect, it } from 'vitest';
import type { TranscribeCall } from '../../common/noteDictation';
import { listenTranscription, POLL_MS, type TransferHostEditor } from './AudioTransferManager';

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
    for (const [id, e] of [...this.entries]) {
      if (e.at > this.time) continue;
      this.entries.delete(id);
      e.fn();
    }
  }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function rig(size: number) {
  const { editor, fired } = hostEditor();
  const timers = new ManualTimers();
  const calls: TranscribeCall['op'][] = [];
  const call = async <T,>(payload: TranscribeCall): Promise<T> => {
    calls.push(payload.op);
    if (payload.op === 'create') return { taskId: 't1' } as T;
    if (payload.op === 'upload') return {} as T;
    return { status: 'running', progress: 10 } as T;
  };
  const host = listenTranscription(editor, { call, readFile: async () => new Uint8Array(size), timers });
  return { editor, fired, timers, calls, host };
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
        await flush();
      }
      expect(r.calls.filter((c) => c === 'result')).toHaveLength(polls);
    } else {
      // one part is on its way
      await Promise.resolve();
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
    r.editor.fire('closeAITransfer');
    r.editor.fire('audioAITransfer', { id: 'card-2' });
    await flush();
    r.timers.advance(POLL_MS);
    await flush();
    expect(r.calls).toEqual(['create', 'upload', 'result']);
    expect(r.fired).toContain('AudioTransferProgress');
  });
});
