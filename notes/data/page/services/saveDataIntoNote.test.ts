/*
 * Checks how a conversation answer and a search answer become notes, with the store, the records
 * and the clock replaced by fakes. The conversation tests build their fakes through one helper,
 * run the save and then read the recorded calls and the answered row. They cover the order of
 * writes, which pictures become attachments, and the error row after a failure or a time-out.
 * Time-out cases swap in fake timers, start the save without awaiting it and move the clock by
 * hand. The search tests go through one table of outcomes.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveDataIntoNote, type SaveDataDeps } from './saveDataIntoNote';
import { saveSearchDataIntoNote } from './saveSearchDataIntoNote';
import type { MetaSource } from '../../common/resourceReconcile';
import { makeTransformFile, transformOne, type TransferDeps } from '../upload/fileTransfers';

/**
 * One local picture and a few words of text, so the full path through picture store, attachment
 * and note runs once per save.
 */
const request = { title: '青柠小Q-202612300101', content: '<p>hello <b>world</b></p><div><img src="localapp:///data/pic.png"></div>', session_id: 's', trace_id: 't', request_id: 'r' };

/**
 * The fakes share the calls array, which makes the order across different functions checkable. A
 * fake replaced through over no longer adds its entry there.
 */
function deps(over: Partial<SaveDataDeps> = {}) {
  let n = 0;
  const calls: string[] = [];
  const d: SaveDataDeps = {
    createNote: vi.fn(async () => {
      calls.push('note');
      return 'note-1';
    }),
    transformSrcToMetaid: vi.fn(async () => ({ fileName: 'pic.png', metaId: 'm1', fileSize: 3 })),
    createRecord: vi.fn(async () => {
      calls.push('record');
    }),
    updateRecord: vi.fn(async (r: Record<string, unknown>) => ({ ...r, updated: true })),
    announce: vi.fn(() => void calls.push('announce')),
    // Guids count up from g1 for each deps() call, so expected file names and attachments can be
    // written out in full.
    newGuid: () => `g${++n}`,
    // Month 11 is December, as months count from 0; the expected file names therefore contain
    // 20261230_010203.
    now: () => new Date(2026, 11, 30, 1, 2, 3),
    log: vi.fn(),
    ...over,
  };
  return { d, calls };
}

describe('an answer saved as a note', () => {
  it('writes the saving row, then the note with its local picture as an attachment, then the row with the note', async () => {
    const { d, calls } = deps();
    const row = await saveDataIntoNote(request, d);
    // The record is started before the conversion, and the announcement waits for both to finish.
    expect(calls).toEqual(['record', 'note', 'announce']);
    expect(d.createRecord).toHaveBeenCalledWith({ data: {}, category: 'response_note', external_type: 'note', noteGuid: '', request_id: 'r', trace_id: 't', title: request.title, session_id: 's' });
    expect(d.transformSrcToMetaid).toHaveBeenCalledWith('localapp:///data/pic.png');
    const note = vi.mocked(d.createNote).mock.calls[0][0];
    // Tags are gone and the text has 11 characters, so the digest's cut at 60 does not show here.
    expect(note).toMatchObject({ title: request.title, subtitle: 'hello world', attachArray: [{ type: 'image', category: 3, guid: 'g1', filename: 'IMG_20261230_01020300_guid(g1).png' }] });
    // The same g1 ties the attachment, the source map and the image element together; a mismatch
    // would leave the picture without its file.
    expect(note.metaSourceMap).toEqual({ g1: { fileName: 'pic.png', metaId: 'm1', fileSize: 3, guid: 'g1' } });
    expect(note.content).toContain('<qnote-image guid="g1" filename="IMG_20261230_01020300_guid(g1).png"');
    expect(note.content).not.toContain('<img');
    expect(d.announce).toHaveBeenCalledWith('note-1');
    // The updated flag is added by the fake updateRecord alone, which proves that the answered row
    // is the one the last update gave back.
    expect(row).toEqual({ noteGuid: 'note-1', request_id: 'r', category: 'response_note', updated: true });
  });

  it('keeps outside pictures and markup out of the note', async () => {
    const { d } = deps();
    await saveDataIntoNote({ ...request, content: '<p>a<img src="https://x/y.png" onerror="alert(1)"><script>bad()</script></p>' }, d);
    expect(d.transformSrcToMetaid).not.toHaveBeenCalled();
    expect(vi.mocked(d.createNote).mock.calls[0][0].content).not.toMatch(/img|script|onerror/);
  });

  it('hands the real picture store an address it reads, and leaves a refused picture out', async () => {
    const read: string[] = [];
    const store: Partial<TransferDeps> = {
      readLocal: async (address) => {
        read.push(address);
        // The second picture is refused here. The save logs it and goes on before drawing a guid,
        // so the stored picture is g1 and the note still gets made.
        if (address.includes('/etc/')) throw new Error('outside the allowed folders');
        return new Uint8Array([1, 2, 3]);
      },
      store: async (file) => ({ status: 'success', metaId: 'm-' + file.name, fileName: file.name, fileSize: file.size }) as never,
      log: { info: vi.fn(), error: vi.fn() },
    };
    const { d } = deps({ transformSrcToMetaid: transformOne(makeTransformFile(store as TransferDeps)) });
    const content = '<p>x</p><img src="localapp:///data/pic.png"><img src="localapp:///etc/hosts">';
    const row = await saveDataIntoNote({ ...request, content }, d);
    expect(read).toEqual(['localapp:///data/pic.png', 'localapp:///etc/hosts']);
    expect(row).toMatchObject({ category: 'response_note', noteGuid: 'note-1' });
    const note = vi.mocked(d.createNote).mock.calls[0][0];
    expect(note.attachArray).toEqual([expect.objectContaining({ guid: 'g1', filename: 'IMG_20261230_01020300_guid(g1).png' })]);
    expect(note.content?.match(/<qnote-image/g)).toHaveLength(1);
    expect(d.log).toHaveBeenCalledWith(expect.stringContaining('a picture was not stored'));
  });

  // An empty guid makes the conversion throw, and a rejected record fails the combined wait; both
  // roads lead to the same error row.
  it.each([
    ['the note is not created', { createNote: vi.fn(async () => '') }],
    ['the saving row cannot be written', { createRecord: vi.fn(async () => Promise.reject(new Error('zuror_createRecord failed'))) }],
  ])('turns the row into the error answer when %s', async (_case, over) => {
    const { d } = deps(over as Partial<SaveDataDeps>);
    const row = await saveDataIntoNote(request, d);
    expect(row).toMatchObject({ category: 'response_error', noteGuid: '', request_id: 'r', data: { errorCode: '201', data: { text: expect.any(String) } } });
    expect(d.announce).not.toHaveBeenCalled();
    expect(d.log).toHaveBeenCalledWith(expect.stringContaining('[zuror] 保存到晶格笔记失败 : '));
  });

  it('gives up after its time-out with the timeout line', async () => {
    vi.useFakeTimers();
    try {
      // A createNote that does not settle leaves the time limit as the sole way out.
      const { d } = deps({ createNote: vi.fn(() => new Promise<string>(() => undefined)), timeoutMs: 10_000 });
      // Not awaited yet: with fake timers the save would hang until the clock is moved.
      const done = saveDataIntoNote(request, d);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await done).toMatchObject({ category: 'response_error' });
      // The line ends after the colon because no note guid had arrived by then.
      expect(d.log).toHaveBeenCalledWith('[zuror] 保存到晶格笔记超时: ');
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('creates no note when the picture store answers after the time-out, so a retry does not double it', async () => {
    vi.useFakeTimers();
    try {
      // Holds the promise's resolve function, which lets the test answer for the picture store at
      // a moment of its choosing.
      let answer!: (v: MetaSource) => void;
      const { d } = deps({ transformSrcToMetaid: vi.fn(() => new Promise<MetaSource>((r) => (answer = r))), timeoutMs: 10_000 });
      const done = saveDataIntoNote(request, d);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await done).toMatchObject({ category: 'response_error' });
      // The conversion now finishes, but the live() check after it throws, so createNote is not
      // reached.
      answer({ fileName: 'pic.png', metaId: 'm1', fileSize: 3 });
      // Gives the late continuation time to run; without it the checks below could pass just
      // because nothing had happened yet.
      await vi.advanceTimersByTimeAsync(100);
      expect(d.createNote).not.toHaveBeenCalled();
      expect(d.announce).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a search answer saved as a note', () => {
  // Each row holds the createNote to use, the guid expected back (empty on failure) and whether
  // the time-out line must appear.
  it.each([
    ['the note is made', async () => 'n1', 'n1', false],
    ['the store fails', async () => Promise.reject(new Error('disk full')), '', false],
    ['the store never answers: 10 s, then the timeout line', () => new Promise<string>(() => undefined), '', true],
  ])('%s', async (_name, createNote, guid, timedOut) => {
    vi.useFakeTimers();
    try {
      const log = vi.fn();
      const announce = vi.fn();
      const done = saveSearchDataIntoNote({ title: 'T', content: '<p>answer</p>' }, { createNote: vi.fn(createNote), announce, log });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await done).toBe(guid);
      expect(announce).toHaveBeenCalledTimes(guid ? 1 : 0);
      // Comparing with timedOut checks both ways: the line must be there after a hang and must be
      // absent when the store answers or fails at once.
      expect(log.mock.calls.some(([line]) => line === '[qnote] 保存到晶格笔记超时: ')).toBe(timedOut);
    } finally {
      vi.useRealTimers();
    }
  });
});
