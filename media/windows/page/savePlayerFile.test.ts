/*
 * Runs both save functions of the player window against hand-made dependencies, so no real bridge,
 * dialog or opener takes part. The first suite scripts the bridge's answer and checks the outcome,
 * the route called and the toasts. The second scripts the opener's answers in order and records
 * what was asked and shown. Each suite also holds one call open to show that a second save
 * meanwhile ends as busy.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOpenerSave, createPlayerSave, SAVE_AS_ROUTE, type SaveDeps } from './savePlayerFile';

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
    // The pattern wants a non-empty text without braces, so a message whose placeholder was left
    // unfilled fails here. The cancelled case has no toasts and skips the loop.
    for (const [, message] of toasts) expect(message).toMatch(/^[^{}]+$/);
  });

  it('lets one save run at a time and none without an address', async () => {
    // The bridge is called before the save first awaits, so the promise executor has already
    // replaced this placeholder by the time finish is called.
    let finish: (v: boolean) => void = () => undefined;
    const { save, toasts, hybridBridgeAsync } = setup(() => new Promise((r) => (finish = r)));
    const first = save(PICTURE);
    expect(await save(PICTURE)).toBe('busy');
    finish(true);
    expect(await first).toBe('saved');
    expect(toasts).toEqual([['success', '已保存 1 个图片']]);
    expect(await save({ type: 'image' })).toBe('failed');
    // Neither the busy call nor the one without an address reaches the bridge, which leaves the
    // first save's call alone.
    expect(hybridBridgeAsync).toHaveBeenCalledTimes(1);
  });
});

describe('createOpenerSave', () => {
  const photo = { type: 'image' as const, url: '/data/record/P1/board.png', name: 'board.png' };
  type Answer = { code: number; params: Record<string, string> } | null;
  // Each ask takes the next scripted answer off the array, and null once none is left. The request
  // is recorded flat, the address beside the body's fields.
  const setup = (answers: Answer[], folder = '/home/u/Pictures') => {
    const asked: unknown[] = [];
    const shown: unknown[] = [];
    const save = createOpenerSave({
      ask: async (resource, body) => (asked.push({ url: resource.url, ...body }), answers.shift() ?? null),
      chooseFolder: async () => folder,
      refused: (p) => void shown.push(['refused', p.title]),
      toast: (type, message) => void shown.push([type, message]),
    });
    return { save, asked, shown };
  };
  const ok = (code: number, params: Record<string, string> = {}): Answer => ({ code, params });

  it.each([
    ['saved', [ok(0), ok(2)], '/home/u/Pictures', 'saved', 2, [['success', '已保存 1 个图片']]],
    ['the opener failed with its words', [ok(0), ok(3, { message: 'No space left' })], '/home/u/Pictures', 'failed', 2, [['error', 'No space left']]],
    ['no answer to the run', [ok(0), null], '/home/u/Pictures', 'failed', 2, [['error', '保存失败']]],
    ['the chooser cancelled', [ok(0)], '', 'cancelled', 1, []],
    ['the opener refused with a title', [ok(-1, { title: 'Busy' })], '/home/u/Pictures', 'cancelled', 1, [['refused', 'Busy']]],
    ['no answer to the question', [null], '/home/u/Pictures', 'cancelled', 1, []],
  ] as const)('%s', async (_case, answers, folder, outcome, calls, shown) => {
    // The answers are copied because ask shifts them off, and the table row is read-only by type.
    const s = setup([...answers], folder);
    expect(await s.save(photo)).toBe(outcome);
    // With calls at 1 only the question is expected, since a refusal, a missing answer or a
    // cancelled chooser ends the save before the run; with 2 the run follows, carrying the chosen
    // folder.
    expect(s.asked).toEqual([{ url: photo.url, execute: false }, { url: photo.url, execute: true, saveDir: folder }].slice(0, calls));
    expect(s.shown).toEqual(shown);
  });

  it('runs one save at a time', async () => {
    let answer: (a: Answer) => void = () => undefined;
    // The empty folder ends the save right after the question, so a single answer is enough to
    // finish it.
    const save = createOpenerSave({ ask: () => new Promise((r) => (answer = r)), chooseFolder: async () => '', refused: () => undefined, toast: () => undefined });
    const first = save(photo);
    expect(await save(photo)).toBe('busy');
    answer(ok(0));
    expect(await first).toBe('cancelled');
  });
});
