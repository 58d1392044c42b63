/*
 * Checks the delete handler for a phone file shown in a player window, with the phone replaced by
 * a `deletePaths` mock whose answer each case picks. A request passes the address check first,
 * then either gets the question back or reaches the phone, and only a confirmed deletion calls
 * `deleted`.
 */
import { describe, expect, it, vi } from 'vitest';
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import { phoneDeleteHandler, phoneDeleteQuestion, type PhoneDeleteDeps } from './phoneFileDelete';

const SHOWN = '/cache/open/gull.jpg';
/**
 * Each call makes a new handler, because the handler itself remembers that its file is gone.
 */
const setup = (answer: () => Promise<unknown>) => {
  const deletePaths = vi.fn(answer) as unknown as PhoneDeleteDeps['deletePaths'] & ReturnType<typeof vi.fn>;
  const deleted = vi.fn();
  const handler = phoneDeleteHandler('dev-1', '/sdcard/Download/gull.jpg', SHOWN, { deletePaths, log: { warn: () => undefined }, deleted });
  return { handler, deletePaths, deleted };
};
/**
 * The code alone is not enough: the handler also needs `successTotal` of at least 1.
 */
const ok = (successTotal: number) => async () => ({ data: { code: '0000', data: { total: 1, successTotal } } });

describe('phoneDeleteHandler', () => {
  it('asks with the question about a file and deletes only the phone file behind the shown copy', async () => {
    const { handler, deletePaths, deleted } = setup(ok(1));
    expect(await handler({ url: SHOWN, ask: true })).toEqual({ code: RESULT_CODE.CAN_OPERATE, desc: phoneDeleteQuestion() });
    // A leftover `{0}` would mean the word for a file was not filled in.
    expect(phoneDeleteQuestion()).not.toContain('{0}');
    expect(deletePaths).not.toHaveBeenCalled();
    expect(await handler({ url: SHOWN, ask: false })).toEqual({ code: RESULT_CODE.OPERATE_SUCCESS });
    expect(deletePaths).toHaveBeenCalledWith('dev-1', ['/sdcard/Download/gull.jpg']);
    // once gone, a second request is refused without asking the phone again
    expect(await handler({ url: SHOWN, ask: false })).toEqual({ code: RESULT_CODE.CAN_NOT_OPERATE });
    expect(deletePaths).toHaveBeenCalledTimes(1);
    expect(deleted).toHaveBeenCalledTimes(1);
  });

  it('refuses a request about any other address without reaching the phone', async () => {
    const { handler, deletePaths } = setup(ok(1));
    // Addresses are compared as exact strings, so even one that merely extends the shown path is
    // refused.
    for (const url of ['/cache/open/other.jpg', `${SHOWN}/..`, '']) {
      expect(await handler({ url, ask: false })).toEqual({ code: RESULT_CODE.CAN_NOT_OPERATE });
      expect(await handler({ url, ask: true })).toEqual({ code: RESULT_CODE.CAN_NOT_OPERATE });
    }
    expect(deletePaths).not.toHaveBeenCalled();
  });

  // All four end in the same code, by different routes: a zero count, another code, a missing
  // body, and a rejection that the handler catches instead of passing on.
  it.each([
    ['the phone deleted nothing', ok(0)],
    ['the phone refused', async () => ({ data: { code: '0011', data: { successTotal: 0 } } })],
    ['no answer body', async () => null],
    ['the request failed', async () => Promise.reject(new Error('link lost'))],
  ])('answers a failure when %s', async (_case, answer) => {
    const { handler, deleted } = setup(answer);
    expect(await handler({ url: SHOWN, ask: false })).toEqual({ code: RESULT_CODE.OPERATE_FAIL });
    expect(deleted).not.toHaveBeenCalled();
  });
});
