/*
 * Asks a ChromiumBackend for the paths of two page files at the same moment, over a fake DevTools
 * connection whose objects vanish when their group is released. One answer is held back until the
 * other question has ended, so the test passes only if releasing one question's objects leaves the
 * other's alone. A token of the wrong form must give null.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumBackend } from './ChromiumBackend';

/** A page's DevTools holding Files under tokens: objects live in groups until their group is released. */
function devTools(paths: Record<string, string>, slow: string) {
  const objects = new Map<string, { group: string; path: string }>();
  let next = 0;
  const tick = () => new Promise((r) => setTimeout(r, 1));
  const send = async (method: string, params: Record<string, any>): Promise<unknown> => {
    await tick();
    if (method === 'Runtime.evaluate') {
      const token = /get\("([0-9a-f]+)"\)/.exec(params.expression)![1];
      const objectId = `obj-${next++}`;
      objects.set(objectId, { group: params.objectGroup, path: paths[token] });
      // the slow file's answer comes after the other question has ended and released its objects
      if (token === slow) for (let i = 0; i < 3; i++) await tick();
      return { result: { objectId, className: 'File' } };
    }
    if (method === 'DOM.getFileInfo') {
      const o = objects.get(params.objectId);
      if (!o) throw new Error('Could not find object with given id');
      return { path: o.path };
    }
    // A Map allows deleting during iteration, so one pass removes the whole group and nothing
    // else.
    if (method === 'Runtime.releaseObjectGroup') for (const [id, o] of objects) if (o.group === params.objectGroup) objects.delete(id);
    return {};
  };
  return { send };
}

describe("the paths of a page's files", () => {
  it('answers every file of a drop asked for at once', async () => {
    const a = 'a'.repeat(32);
    const b = 'b'.repeat(32);
    // Built from the prototype, without the constructor, so the object has only the fields
    // assigned below.
    const backend = Object.create(ChromiumBackend.prototype) as ChromiumBackend;
    Object.assign(backend, { entries: new Map([[1, { cdp: devTools({ [a]: '/drop/a.txt', [b]: '/drop/b.txt' }, b) }]]), opts: { log: { warn: () => {} } } });
    const win = { id: 1 } as never;
    expect(await Promise.all([backend.pathOfPageFile(win, a), backend.pathOfPageFile(win, b)])).toEqual(['/drop/a.txt', '/drop/b.txt']);
    expect(await backend.pathOfPageFile(win, 'not-a-token')).toBeNull();
  });
});
