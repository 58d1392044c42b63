/*
 * Runs the web edition's search over five in-memory notes and checks which are found, their order,
 * the marking and the paging. The notes are handed over as a function, so a case can also answer
 * null for notes that are not loaded yet.
 */
import { describe, expect, it } from 'vitest';
import { webSearchSource } from './webSearchSource';

/**
 * Two notes hold the word but must stay out: 'c' because `deleted` is 0, 'd' because a locked note
 * is matched by its title alone.
 */
const notes = [
  { guid: 'a', title: 'Shopping', content: '<p>Orange <b>marmalade</b> &amp; bread</p>', deleted: 1, updateTime: 10 },
  { guid: 'b', title: 'Marmalade recipe', content: '<p>Boil it</p>', deleted: 1, updateTime: 20 },
  { guid: 'c', title: 'Old', content: '<p>marmalade</p>', deleted: 0, updateTime: 30 },
  { guid: 'd', title: 'Locked', content: '<p>marmalade</p>', deleted: 1, encryptType: 1, updateTime: 40 },
  { guid: 'e', title: '<img src=x onerror=alert(1)> marmalade', content: '', contentDigest: '', deleted: 1, updateTime: 5 },
];
const params = { keyword: 'MARMALADE', page: 0, pageSize: 20 };

describe('the web edition\'s notes search', () => {
  it('finds live notes by title or text ignoring case, newest first, with the word marked in escaped text', async () => {
    const answer = await webSearchSource(() => notes).getSearchResult(params);
    expect(answer.notes.map((n) => n.guid)).toEqual(['b', 'a', 'e']);
    expect(answer.total).toEqual({ note: 3, todo: 0, document: 0 });
    expect(answer.notes[1].content).toContain('<em>marmalade</em>');
    expect(answer.notes[0].title).toBe('<em>Marmalade</em> recipe');
    // The title's own markup is escaped while the marking tags stay real.
    expect(answer.notes[2].title).toBe('&lt;img src=x onerror=alert(1)&gt; <em>marmalade</em>');
  });

  it.each([
    ['an empty keyword', { ...params, keyword: '  ' }, []],
    ['the todos only', { ...params, kind: 'todo' as const }, []],
    ['a second page', { ...params, page: 1, pageSize: 2 }, ['e']],
  ])('answers %s', async (_name, p, guids) => {
    // Page 1 of size 2 starts at index 2 of b, a, e, which leaves 'e'.
    expect((await webSearchSource(() => notes).getSearchResult(p)).notes.map((n) => n.guid)).toEqual(guids);
  });

  it('fails, rather than finding nothing, while the notes are not loaded', async () => {
    await expect(webSearchSource(() => null).getSearchResult(params)).rejects.toThrow('not loaded');
  });
});
