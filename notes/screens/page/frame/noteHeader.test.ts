/*
 * Runs changeRouteTo with a recorded leave check, navigation and report. The three write to one
 * list, so the expected arrays fix their order as well as their arguments: ask, then push, then
 * report.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changeRouteTo, provideNoteLeaveCheck, type NoteTabDeps } from './noteHeader';

// The check lives in a module variable, so it is reset after each test to keep one answer from
// leaking into the next.
afterEach(() => provideNoteLeaveCheck(null));

const tab = (value: string) => ({ icon: 'i', label: value, value });

describe('a notes header tab change', () => {
  function run(routeName: string, answer: unknown, over: Partial<NoteTabDeps> = {}) {
    const calls: unknown[][] = [];
    provideNoteLeaveCheck(async (scene) => {
      calls.push(['save?', scene]);
      return answer;
    });
    const deps: NoteTabDeps = {
      routeName,
      isWeb: false,
      // Must return a promise, since changeRouteTo chains a catch onto the result.
      push: async (to) => void calls.push(['push', to]),
      report: (id, params) => void calls.push(['report', id, params]),
      ...over,
    };
    return { calls, deps };
  }

  it.each([
    ['notes → todos, saved', 'note_notes', 'note_todos', undefined, [['save?', 2], ['push', { name: 'note_todos', query: { index: '1' } }], ['report', 'W688|7|1|10', { btn_name: 2 }]]],
    ['notes → todos, refused: stays, the click still reported', 'note_notes', 'note_todos', 'cancel', [['save?', 2], ['report', 'W688|7|1|10', { btn_name: 2 }]]],
    ['todos → docs asks no save', 'note_todos', 'note_docs', 'cancel', [['push', { name: 'note_docs', query: { index: '2' } }], ['report', 'W688|7|1|10', { btn_name: 3 }]]],
  ])('%s', async (_n, from, to, answer, expected) => {
    const { calls, deps } = run(from, answer);
    expect(await changeRouteTo(tab(to), deps)).toBe(answer !== 'cancel' || from === 'note_todos');
    expect(calls).toEqual(expected);
  });

  it('reports on the web and still reports when the navigation to the current route fails', async () => {
    // This push rejects without recording itself, and leaving the documents asks no save, so the
    // report is the only entry left.
    const { calls, deps } = run('note_docs', undefined, { isWeb: true, push: () => Promise.reject(new Error('duplicated')) });
    expect(await changeRouteTo(tab('note_docs'), deps)).toBe(true);
    expect(calls).toEqual([['report', 'W687|7|1|10', { btn_name: 3 }]]);
  });
});
