import { describe, expect, it, vi } from 'vitest';
import { createPlayerSave, SAVE_AS_ROUTE, type SaveDeps } from './savePlayerFile';

const setup = (answer: () => Promise<unknown>) => {
  const toasts: Array<[string, string]> = [];
  const hybridBridgeAsync = vi.fn(answer);
  const deps: SaveDeps = { bridge: { hybridBridgeAsync: hybridBridgeAsync as SaveDeps['bridge']['hybridBridgeAsync'] }, toast: (type, message) => void toasts.push([type, message]) };
  return { save: createPlayerSave(() => deps), toasts, hybridBridgeAsync };
};
const PICTURE = { url: '/cache/open/gull.jpg', type: 'image' };

describe('createPlayerSave', () => {
  it.each([
    ['saved', async () => true, 'saved', ['success']],
    ['the dialog cancelled', async () => false, 'cancelled', []],
    ['the copy failed', async () => Promise.reject(new Error('disk full')), 'failed', ['error']],
  ])('%s: answers and toasts as it ended', async (_case, answer, outcome, toastTypes) => {
    const { save, toasts, hybridBridgeAsync } = setup(answer);
    expect(await save(PICTURE)).toBe(outcome);
    expect(hybridBridgeAsync).toHaveBeenCalledWith(SAVE_AS_ROUTE, { filePath: PICTURE.url });
    expect(toasts.map(([type]) => type)).toEqual(toastTypes);
    for (const [, message] of toasts) expect(message).toMatch(/^[^{}]+$/);
  });

  it('lets one save run at a time and none without an address', async () => {
    let finish: (v: boolean) => void = () => undefined;
    const { save, toasts, hybridBridgeAsync } = setup(() => new Promise((r) => (finish = r)));
    const first = save(PICTURE);
    expect(await save(PICTURE)).toBe('busy');
    finish(true);
    expect(await first).toBe('saved');
    expect(toasts).toEqual([['success', '已保存 1 个图片']]);
    expect(await save({ type: 'image' })).toBe('failed');
    expect(hybridBridgeAsync).toHaveBeenCalledTimes(1);
  });
});
