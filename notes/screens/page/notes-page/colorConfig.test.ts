/*
 * Checks how a configuration document becomes the editor's colour tables, and how that document is
 * fetched, kept and handed to the store. The first group feeds documents straight to
 * colorsFromDocument and compares the result with fresh built-in tables. The second runs
 * getNoteConfig and loadEditorColorConfig on a mocked post and a Map used as storage, so what one
 * call keeps is what a later failing call falls back to.
 */
import { describe, expect, it, vi } from 'vitest';
import { builtInColors, colorsFromDocument, getNoteConfig, loadEditorColorConfig, type NoteConfigDeps } from './colorConfig';

/**
 * Encodes twice because colorsFromDocument parses twice and gives up unless the first parse yields
 * a string.
 */
const twice = (value: unknown) => ({ content: JSON.stringify(JSON.stringify(value)) });
const MAIN = { red: '#f00', blue: 'rgb(0, 0, 255)' };

describe('colour documents', () => {
  it('replaces the whole table of a key the document holds, and only that one', () => {
    const colors = colorsFromDocument(twice({ main_map: MAIN }));
    expect(colors.main_map).toEqual(MAIN);
    expect(colors.divider_map).toEqual(builtInColors().divider_map);
    expect(colors.forecolor_map).toEqual(builtInColors().forecolor_map);
  });

  // The cases stop at different stages: the shape of the document, its length, the first parse, or
  // the check of a single table. The oversized one carries 1,048,576 padding characters against a
  // limit of 65,536, so it is turned away before any parsing, although its main_map would pass.
  it.each([
    { name: 'content parsed to an object', doc: { content: JSON.stringify({ main_map: MAIN }) } },
    { name: 'content not JSON', doc: { content: '{main_map' } },
    { name: 'content not text', doc: { content: { main_map: MAIN } } },
    { name: 'no document', doc: false },
    { name: 'a document over 64 KiB', doc: { content: JSON.stringify(JSON.stringify({ main_map: MAIN, pad: 'x'.repeat(1024 * 1024) })) } },
    { name: 'a script as colour', doc: twice({ main_map: { red: 'red;background:url(javascript:alert(1))' } }) },
    { name: 'a CSS expression', doc: twice({ main_map: { red: 'expression(alert(1))' } }) },
    { name: 'a url()', doc: twice({ forecolor_map: { black: 'url(http://x/y.png)' } }) },
    { name: 'markup in a name', doc: twice({ main_map: { '<img src=x>': '#fff' } }) },
    { name: 'a table that is a list', doc: twice({ main_map: ['#fff'] }) },
  ])('$name keeps the built-in tables', ({ doc }) => {
    expect(colorsFromDocument(doc)).toEqual(builtInColors());
  });

  it('keeps a bad key built-in while taking a good one, and drops unknown keys', () => {
    // The symbol_map entry is neither a colour, a list nor a nested table, so that whole table is
    // refused while main_map still goes in. The loop walks the built-in keys, not the document's,
    // which is why evil_map is not copied.
    const colors = colorsFromDocument(twice({ main_map: MAIN, symbol_map: { red: 'javascript:1' }, evil_map: { a: '#fff' } }));
    expect(colors.main_map).toEqual(MAIN);
    expect(colors.symbol_map).toEqual(builtInColors().symbol_map);
    expect(colors).not.toHaveProperty('evil_map');
  });

  // The colour text must come back unchanged, spaces included, and red must be the only entry
  // left, since a table is replaced and not merged.
  it.each(['#abc', '#aabbcc', '#aabbccdd', 'rgb(1,2,3)', 'rgba(90, 181, 247, 1.0)', 'hsl(120, 50%, 50%)'])('takes %s', (c) => {
    expect(colorsFromDocument(twice({ main_map: { red: c } })).main_map).toEqual({ red: c });
  });
});

/**
 * The Map is returned beside the dependencies so that a test can see what was stored. A key not in
 * it reads as undefined, which getNoteConfig turns into false.
 */
function deps(post: NoteConfigDeps['post']) {
  const kept = new Map<string, unknown>();
  return {
    kept,
    d: { post: vi.fn(post), storage: { getItem: async (k: string) => kept.get(k), setItem: async (k: string, v: unknown) => void kept.set(k, v) } },
  };
}

describe('getNoteConfig', () => {
  it('keeps the first element, and falls back to it when the service fails', async () => {
    const doc = twice({ main_map: MAIN });
    const { d, kept } = deps(async () => [doc, { content: 'other' }]);
    expect(await getNoteConfig({ name: 'colorConfig', version: 'v1' }, d)).toEqual(doc);
    expect(d.post).toHaveBeenCalledWith('/res/note/colorConfig/query', { tags: ['v1'] });
    expect(kept.get('colorConfig_v1')).toEqual(doc);
    // From here on the service rejects, so the next answer can only come from the copy stored by
    // the first call.
    d.post.mockRejectedValue(new Error('offline'));
    expect(await getNoteConfig({ name: 'colorConfig', version: 'v1' }, d)).toEqual(doc);
    // An empty list does not throw; it has no first element, so the code passes on to the kept
    // copy just as after a failure.
    d.post.mockResolvedValue([]);
    expect(await getNoteConfig({ name: 'colorConfig', version: 'v1' }, d)).toEqual(doc);
  });

  it('without a version asks an empty tag list and keeps under the bare name; without a name asks nothing', async () => {
    const { d, kept } = deps(async () => [{ content: 'x' }]);
    await getNoteConfig({ name: 'other' }, d);
    expect(d.post).toHaveBeenCalledWith('/res/note/other/query', { tags: [] });
    expect(kept.has('other')).toBe(true);
    // An empty name returns before post is reached, so the call count below stays at 1.
    expect(await getNoteConfig({ name: '' }, d)).toEqual({});
    expect(d.post).toHaveBeenCalledTimes(1);
  });

  it('answers false with neither an answer nor a kept copy, and the store gets the built-in tables', async () => {
    const { d } = deps(async () => {
      throw new Error('500');
    });
    expect(await getNoteConfig({ name: 'colorConfig', version: 'v1' }, d)).toBe(false);
    const dispatch = vi.fn();
    await loadEditorColorConfig(d, dispatch);
    // c[1] is the dispatched value. The empty object and the first built-in tables go out before
    // the fetch; the third value comes from colorsFromDocument(false), which yields the built-in
    // tables again, and not from the catch.
    expect(dispatch.mock.calls.map((c) => c[1])).toEqual([{}, builtInColors(), builtInColors()]);
  });
});
