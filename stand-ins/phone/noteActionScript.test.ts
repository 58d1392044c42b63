/*
 * Checks how a scripted outcome turns a request frame into answer frames, and which control bodies
 * the parser refuses. Each answering case passes a script, a raw frame and a fake phone context,
 * then decodes the returned frame, or the postponed one, to compare its code or data. No timer or
 * socket takes part.
 */
import { describe, expect, it } from 'vitest';
import { WS_ACTION, WS_CODE } from '../../connection/core/common/phoneProtocol';
import { parseNoteScript, scriptedNoteAnswer, type NoteActionScript } from './noteActionScript';

/**
 * The fake `later` stores the frame at once and drops the delay, so a postponed answer can be read
 * without waiting.
 */
const ctx = (later: string[] = []) => ({ files: () => ['/DCIM/a.png', '/DCIM/b.mp4'], size: (p: string) => (p.endsWith('.mp4') ? 10_485_760 : 5), later: (f: string) => void later.push(f) });
/**
 * A frame is an action prefix followed by JSON, so parsing starts at the first brace.
 */
const answer = (frame: string) => JSON.parse(frame.slice(frame.indexOf('{'))) as { resultCode: number; data: unknown };

describe('scripted notes answers', () => {
  it.each([
    ['success', WS_CODE.SUCCESS],
    ['killed', WS_CODE.PROCESS_KILLED],
    ['quota', WS_CODE.INSUFFICIENT_FLOW],
    ['lockScreen', WS_CODE.LOCK_SCREEN],
  ] as const)('%s answers %i', (outcome, code) => {
    const [frame] = scriptedNoteAnswer({ action: WS_ACTION.TAKE_PHOTO, outcome }, 'TAKE_PHOTO:{"requestCode":1}', ctx());
    expect(answer(frame!).resultCode).toBe(code);
  });

  it('silence answers nothing, and a cancel is always answered as cancelled', () => {
    const silent: NoteActionScript = { action: WS_ACTION.TAKE_ALBUM, outcome: 'silent' };
    expect(scriptedNoteAnswer(silent, 'TAKE_ALBUM:{"requestCode":1}', ctx())).toEqual([]);
    // Request code 3 is the cancel, which is tested before the outcome, so even a silent script
    // answers it.
    expect(answer(scriptedNoteAnswer(silent, 'TAKE_ALBUM:{"requestCode":3}', ctx())[0]!).resultCode).toBe(WS_CODE.CANCEL_SUCC);
  });

  it('a doodle runs silently until a save is asked; a drop gets no answer', () => {
    const doodle: NoteActionScript = { action: WS_ACTION.TAKE_GRAFFITI, outcome: 'doodle', paths: ['/DCIM/d.png'] };
    expect(scriptedNoteAnswer(doodle, 'TAKE_GRAFFITI:{"requestCode":1}', ctx())).toEqual([]);
    // Code 4 asks for a save, but an explicit `isSave` of false means the drawing was dropped.
    expect(scriptedNoteAnswer(doodle, 'TAKE_GRAFFITI:{"requestCode":4,"isSave":false}', ctx())).toEqual([]);
    const saved = answer(scriptedNoteAnswer(doodle, 'TAKE_GRAFFITI:{"requestCode":4,"isSave":true}', ctx())[0]!);
    expect(saved).toMatchObject({ resultCode: WS_CODE.SUCCESS, data: { savePath: '/DCIM/d.png' } });
  });

  it('album entries carry path, type, size and name; a locked screen sends the success later', () => {
    const later: string[] = [];
    // The returned lock-screen frame is ignored here; the success reaches `later` only because
    // `unlockAfterMs` is set.
    scriptedNoteAnswer({ action: WS_ACTION.TAKE_ALBUM, outcome: 'lockScreen', unlockAfterMs: 10 }, 'TAKE_ALBUM:{"requestCode":1}', ctx(later));
    expect(answer(later[0]!).data).toEqual([
      { filePath: '/DCIM/a.png', mimeType: 'image/png', fileSize: 5, fileName: 'a.png' },
      { filePath: '/DCIM/b.mp4', mimeType: 'video/mp4', fileSize: 10_485_760, fileName: 'b.mp4' },
    ]);
  });

  // A refusal is a reason text and an accepted script an object, so the type of the result tells
  // them apart.
  it.each([
    [{ action: 'TAKE_X:', outcome: 'success' }],
    [{ action: 'TAKE_PHOTO:', outcome: 'later' }],
    [{ action: 'TAKE_PHOTO:', outcome: 'success', paths: [1] }],
    [{ action: 'TAKE_PHOTO:', outcome: 'lockScreen', unlockAfterMs: -1 }],
  ])('refuses %j', (body) => expect(typeof parseNoteScript(body)).toBe('string'));
});
