/*
 * Covers the path of an incoming frame: its text is parsed, checked against a shape, and either
 * handed on or refused with a reason. The later cases add the reader that turns a refusal into
 * null and reports it through a DropLog, which limits how often the same reason is written.
 */
import { describe, expect, it } from 'vitest';
import { checkValue, DropLog, frameReader, optional, parseFrame, shape } from './frameCheck';
import { hostileFrames } from './testing/hostileFrames';
import { SYNC_ENVELOPE_SHAPE } from './syncEnvelopeShape';

describe('parseFrame', () => {
  // The match is partial, so a refusal may also carry a module without failing here.
  it.each(hostileFrames().map((f) => [f.kind, f.data, f.reason] as const))('refuses %s', (_kind, data, reason) => {
    expect(parseFrame(data, SYNC_ENVELOPE_SHAPE)).toMatchObject({ ok: false, reason });
  });

  it('passes a good envelope with its extra fields, and lets optional fields be absent or null', () => {
    // The shape does not forbid unknown fields; extra must come through unchanged.
    const good = { moduleId: 3, msg: { cmd: 'HAS_NEW_DATA', taskId: 7, exdata: { n: 1 }, extra: 'kept' } };
    expect(parseFrame(JSON.stringify(good), SYNC_ENVELOPE_SHAPE)).toEqual({ ok: true, value: good });
    expect(parseFrame('{"moduleId":3,"msg":{"cmd":"A","taskId":null}}', SYNC_ENVELOPE_SHAPE).ok).toBe(true);
  });

  it('names the module of a refused frame when it can be shown', () => {
    expect(parseFrame('{"moduleId":4,"msg":{"cmd":5}}', SYNC_ENVELOPE_SHAPE)).toEqual({ ok: false, reason: 'msg.cmd is not a string', module: 4 });
  });

  it('checks nested and optional shapes, and a throwing getter is a refusal', () => {
    const expected = shape({ id: 'string', meta: optional(shape({ size: 'integer' })) });
    expect(checkValue({ id: 'a' }, expected).ok).toBe(true);
    expect(checkValue({ id: 'a', meta: { size: 1.5 } }, expected)).toMatchObject({ reason: 'meta.size is not an integer' });
    // Reading the field throws, and the checker must turn that into an ordinary refusal instead of
    // letting the exception reach its caller.
    const trap = { get id(): string { throw new Error('trap'); } };
    expect(checkValue(trap, expected)).toMatchObject({ ok: false, reason: 'unreadable value' });
  });

  it('takes bytes as one value, however many: a file near the size limit passes', () => {
    // The byte array is 200 MiB. Visiting it element by element would make this case very slow.
    const big = { id: 'a', meta: { size: 1 }, bytes: new Uint8Array(209_715_200), buffer: new ArrayBuffer(16) };
    expect(checkValue(big, shape({ id: 'string' })).ok).toBe(true);
  });
});

describe('DropLog', () => {
  it('logs one line per reason and interval, without content, and counts what it held back', () => {
    const lines: string[] = [];
    let now = 0;
    const read = frameReader(SYNC_ENVELOPE_SHAPE, new DropLog({ wire: 'w', warn: (l) => lines.push(l), now: () => now, intervalMs: 1000 }));
    // The first of these five frames is logged and four are held back. The command text must not
    // show up in the log, only the module, the reason and the length.
    for (let i = 0; i < 5; i++) expect(read('{"moduleId":2,"msg":{"cmd":"secret-\\n-text","taskId":"x"}}')).toBeNull();
    // Another reason has its own interval, so this is logged although the clock has not moved.
    expect(read('nope')).toBeNull();
    // 1500 is past the 1000 ms interval, so the next line is written and carries the four held
    // back.
    now = 1500;
    read('{"moduleId":2,"msg":{"cmd":"A","taskId":"x"}}');
    expect(lines).toEqual([
      'w: dropped a frame, module 2, msg.taskId is not a number, 58 bytes',
      'w: dropped a frame, module -, not JSON, 4 bytes',
      'w: dropped a frame, module 2, msg.taskId is not a number, 45 bytes (4 more since the last line)',
    ]);
  });

  it('never throws when its log does', () => {
    // A failing log must not turn a refused frame into an exception; the reader still answers
    // null.
    const read = frameReader(SYNC_ENVELOPE_SHAPE, new DropLog({ wire: 'w', warn: () => { throw new Error('disk full'); } }));
    expect(read('x')).toBeNull();
  });
});
