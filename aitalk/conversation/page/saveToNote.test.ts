/*
 * Drives handlers built by `createSaveToNote` with faked saving, lookup, navigation and clock, so
 * neither a note store nor a router is touched. A case sends its requests one after another to one
 * handler, then checks what reached `cb` and the fakes. A request without `execute: true` saves,
 * and a later one with it opens what was saved, so the order of steps decides the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import { createSaveToNote, type NoteSaveAnswer } from './saveToNote';

const LINES = '<div class="recognize-text-block"><p>Stand-in text</p></div>';
/**
 * The title carries the faked clock's minute, and `htmlStr` is the rebuilt markup: the wrapper
 * `div` with its class is gone and only the paragraph's text is left.
 */
const SAVED: NoteSaveAnswer = {
  code: RESULT_CODE.CAN_OPERATE,
  params: { title: '已成功保存到晶格笔记“青柠小Q-202601050709”', message: '', cancelText: '知道了', confirmText: '去查看', confirmType: 'primary', htmlStr: '<div><p>Stand-in text</p></div>', from: 'media-player' },
};
const GONE: NoteSaveAnswer = { code: RESULT_CODE.OPERATE_FAIL, params: { message: '该篇笔记已被删除' } };
const LOCATE = { guid: 'g1', notebookGuid: '-1', notebookName: '全部笔记', encryptType: '0', action: 'locate-note', from: 'media-player' };

interface Step {
  type?: number;
  execute?: boolean;
  content?: string;
}

describe('saving viewer text as a note', () => {
  const save = { execute: false, content: LINES };
  const view = { execute: true };
  // Each row gives the requests, how the fakes behave, the answers expected in order and the
  // number of `navigate` calls. A navigation that cannot start still counts as one call, although
  // the answer is `GONE`; a deleted note stops before `navigate`, so its count is 0.
  it.each<[string, Step[], { guid?: string; exists?: boolean; navigates?: boolean }, NoteSaveAnswer[], number]>([
    ['saved: the dialog texts and the cleaned lines', [save], {}, [SAVED], 0],
    ['located: the notes page opens on the note saved before, nothing is answered', [save, view], {}, [SAVED], 1],
    ['deleted: the note is gone', [save, view], { exists: false }, [SAVED, GONE], 0],
    ['a navigation that cannot start', [save, view], { navigates: false }, [SAVED, GONE], 1],
    ['nothing saved before', [view], {}, [GONE], 0],
    ['a save that yields no note answers nothing, and there is nothing to open', [save, view], { guid: '' }, [GONE], 0],
    ['another type is ignored', [{ ...save, type: 1 }, { ...view, type: 1 }], {}, [], 0],
    ['markup without text saves nothing', [{ execute: false, content: '<img src=x onerror=alert(1)><script>alert(1)</script>' }], {}, [], 0],
  ])('%s', async (_c, steps, state, answers, navigations) => {
    const deps = {
      save: vi.fn(async () => state.guid ?? 'g1'),
      noteExists: vi.fn(async () => state.exists ?? true),
      navigate: vi.fn(async () => state.navigates ?? true),
      // Months count from 0 here, so this is 5 January 2026, 07:09, which gives the `202601050709`
      // in the titles.
      now: () => new Date(2026, 0, 5, 7, 9),
      log: () => undefined,
    };
    const handler = createSaveToNote(deps);
    const cb = vi.fn();
    // Each request is awaited because the opening step reads the guid that the saving step stores
    // only once `save` resolves.
    for (const s of steps) await handler({ type: s.type ?? 0, params: { args: { saveContent: s.content, from: 'media-player', execute: s.execute }, cb } });
    expect(cb.mock.calls.map(([a]) => a)).toEqual(answers);
    expect(deps.navigate).toHaveBeenCalledTimes(navigations);
    if (navigations) expect(deps.navigate).toHaveBeenCalledWith(LOCATE);
    // `includes` compares by identity, which works because the rows reuse the `SAVED` object
    // itself.
    if (answers.includes(SAVED)) expect(deps.save).toHaveBeenCalledWith({ title: '青柠小Q-202601050709', content: SAVED.params.htmlStr });
  });

  it('keeps script and handlers out of the note', async () => {
    const save = vi.fn(async (_a: { title: string; content: string }) => 'g1');
    const handler = createSaveToNote({ save, now: () => new Date(), log: () => undefined });
    await handler({ type: 0, params: { args: { saveContent: '<p onclick="x()">a<script>alert(1)</script><img src=x onerror=alert(1)><a href="javascript:x">b</a></p>' }, cb: () => undefined } });
    // Only text is carried over: the script goes together with its content, the image has no text,
    // and the link leaves its "b", so "a" and "b" join to "ab".
    expect(save.mock.calls[0][0].content).toBe('<div><p>ab</p></div>');
  });

  it('each handler opens its own note', async () => {
    let n = 0;
    const navigate = vi.fn(async () => true);
    // Both handlers share these fakes, so the remembered guid is all that can tell them apart. The
    // first saves `g1` and the second `g2`; a memory shared between handlers would make the first
    // open `g2`.
    const deps = { save: async () => `g${++n}`, noteExists: async () => true, navigate, now: () => new Date(), log: () => undefined };
    const [first, second] = [createSaveToNote(deps), createSaveToNote(deps)];
    const request = (execute: boolean) => ({ type: 0, params: { args: { saveContent: '<p>a</p>', from: 'media-player', execute }, cb: () => undefined } });
    await first(request(false));
    await second(request(false));
    await first(request(true));
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ guid: 'g1' }));
  });
});
