/*
 * Checks the two steps behind the control route without a server: parsing a body into a choice or
 * null, then applying that choice to a script that an earlier choice has already changed.
 */
import { describe, expect, it } from 'vitest';
import { NoteAiScript } from './noteAiBusiness';
import { chooseNoteAiScript, parseNoteAiChoice } from './noteAiControlRoute';

describe('choosing the notes AI script', () => {
  // In the "frames" row, a frame without `main_type` gains 'data', and `hugeText: 3` becomes a
  // text frame holding 'xxx'.
  it.each([
    [{ name: 'refuse', code: 10003, quota: 'desc', desc: 'd' }, { refuseCode: 10003, refuseDesc: 'd', refuseData: { desc: '24' }, failMidCode: 0, silenceMs: 0 }],
    [{ name: 'refuse', code: 1007, quota: 'user_status' }, { refuseCode: 1007, refuseData: { user_status: 1 } }],
    [{ name: 'content-stop', code: 10003, texts: ['a', 'b'] }, { refuseCode: 0, failMidCode: 10003, texts: ['a', 'b'] }],
    [{ name: 'silence' }, { refuseCode: 0, silenceMs: 45_000 }],
    [{ name: 'slow', stepMs: 250 }, { stepMs: 250, texts: new NoteAiScript().texts }],
    [
      { name: 'frames', stepMs: 5, frames: [{ code: 0, data: { text: 'a' } }, { hugeText: 3 }] },
      { texts: [], stepMs: 5, rawFrames: [{ main_type: 'data', code: 0, data: { text: 'a' } }, { main_type: 'data', code: 0, is_last: false, data: { text: 'xxx' } }] },
    ],
  ])('sets %j from the defaults, whatever was chosen before', (body, expected) => {
    const script = new NoteAiScript();
    // Leaves a refusal, a mid-answer failure and a delay behind, so the zeros expected in the rows
    // hold only if the next choice resets the script first.
    chooseNoteAiScript(script, { name: 'refuse', code: 40015, quota: 'user_status' });
    script.failMidCode = 2006;
    script.silenceMs = 9;
    chooseNoteAiScript(script, parseNoteAiChoice(body)!);
    // Only the listed fields are compared, so a row must name a default it wants checked.
    expect(script).toMatchObject(expected);
  });

  // The last two bodies sit outside the `hugeText` range: 0 is below 1, and 9,000,000 exceeds 8 ×
  // 1024 × 1024 = 8,388,608.
  it.each([null, 'refuse', {}, { name: 'refuse-all' }, { name: 'refuse', code: '1007' }, { name: 'refuse', quota: true }, { name: 'answer', texts: [] }, { name: 'answer', texts: [1] }, { name: 'frames', frames: ['x'] }, { name: 'frames', frames: [{ hugeText: 0 }] }, { name: 'frames', frames: [{ hugeText: 9e6 }] }])(
    'refuses the body %j',
    (body) => expect(parseNoteAiChoice(body)).toBeNull(),
  );
});
