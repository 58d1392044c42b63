/*
 * Drives the transcription service through a stubbed client whose callback the test calls by hand.
 * Each test starts a transfer, plays the client's updates through `answer`, and then awaits the
 * promise. Rows passed to the save function are collected, so a test can tell an answer that was
 * stored from one that was merely returned.
 */
import { describe, expect, it } from 'vitest';
import { ASR_EVENT } from '../../../data/common/asrConstants';
import { ConvertTextService } from './ConvertTextService';

function setup(opts: { online?: boolean; needSave?: boolean } = {}) {
  const saved: unknown[] = [];
  // Filled as soon as startAsr is called, so `answer` has an effect only after a transfer has got
  // past the service's checks.
  let callback: ((p: any) => void) | null = null;
  const service = new ConvertTextService({
    lsr: () => ({ startAsr: (_r: unknown, _k: unknown, cb: (p: any) => void) => void (callback = cb), isNeedSave: () => opts.needSave ?? true }) as never,
    isOnline: () => opts.online ?? true,
    save: async (_id, rows) => void saved.push(rows),
    uuid: () => 'u',
  });
  return { service, saved, answer: (p: unknown) => callback?.(p) };
}
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('executeTransferText', () => {
  it('answers the sentences of a success and stores them when this requester saves', async () => {
    const t = setup();
    const done = t.service.executeTransferText('/a.wav', 5000, 'R1', { localId: 'R1' });
    // A progress update must leave the promise open; the success after it is what settles the
    // answer.
    t.answer({ localId: 'R1', type: ASR_EVENT.PROGRESS, progress: 50 });
    t.answer({ localId: 'R1', type: ASR_EVENT.SUCCESS, data: [{ onebest: '你好', bg: 0, ed: 900, speaker: 0 }] });
    const answer = await done;
    expect(answer.success).toBe(true);
    // The client's onebest, bg and ed arrive as content, startTime and endTime.
    expect(answer.sentences).toEqual([expect.objectContaining({ content: '你好', startTime: 0, endTime: 900, mFileId: 'R1' })]);
    expect(t.saved).toHaveLength(1);
  });

  // Both cases are refused before the client is asked, so the promise settles without any call to
  // `answer`.
  it.each([
    { name: 'over 4 hours', duration: 4 * 3_600_000 + 1, online: true, code: 'DURATION_EXCEEDED' },
    { name: 'offline', duration: 1000, online: false, code: 'NETWORK_ERROR' },
  ])('refuses $name', async ({ duration, online, code }) => {
    const t = setup({ online });
    expect(await t.service.executeTransferText('/a.wav', duration, 'R1', { localId: 'R1' })).toMatchObject({ success: false, errorCode: code });
  });

  it('passes a failure on with its code and text, and leaves saving to a requester that saves', async () => {
    const t = setup({ needSave: false });
    const done = t.service.executeTransferText('/a.wav', 1000, 'R1', { localId: 'R1' });
    t.answer({ localId: 'R1', type: ASR_EVENT.FAIL, errorCode: 10408, desc: 'slow' });
    // The numeric code 10408 comes back as the text '10408', since the answer carries codes as
    // strings.
    expect(await done).toMatchObject({ success: false, errorCode: '10408', desc: 'slow' });
    const again = t.service.executeTransferText('/a.wav', 1000, 'R1', { localId: 'R1' });
    t.answer({ localId: 'R1', type: ASR_EVENT.SUCCESS, data: [{ onebest: 'x', bg: 0, ed: 1 }] });
    await flush();
    expect((await again).success).toBe(true);
    // The second transfer succeeds but isNeedSave says no, so the sentences are returned and
    // nothing is stored.
    expect(t.saved).toEqual([]);
  });
});
