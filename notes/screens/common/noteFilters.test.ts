/*
 * Checks the search panel's rules with tables of inputs and expected results: the order of content
 * types, chip text, trace values and when the filter row shows. The chip and trace rows take their
 * entry from a list built by `noteContentList`, so they also depend on that list holding the kind.
 */
import { describe, expect, it } from 'vitest';
import { choiceTraceFields, contentChipText, contentTraceType, noteContentList, showNoteRecord, type NoteContentType } from './noteFilters';

const keys = (list: NoteContentType[]) => list.map((c) => c.key);
/**
 * The order matters, because `toEqual` compares the key lists position by position.
 */
const ATTACH = ['picAndvideo', 'recording', 'graffiti', 'table', 'video', 'audio'];
/**
 * Marks each lookup, so `search.filter-with(<search.filter-video>)` shows that the kind's name was
 * translated first and then passed in as `text`.
 */
const fakeT = (key: string, named?: Record<string, unknown>) => (named ? `${key}(${String(named.text)})` : `<${key}>`);

describe('the search panel content types', () => {
  // Kinds are compared as numbers, so 100 and '100' both add `hdw` at the end, while 1 adds
  // nothing.
  it.each([
    ['note_todos', [1], ['todo', 'note', 'document', 'reminder', ...ATTACH]],
    ['note_docs', [100], ['document', 'note', 'todo', 'reminder', ...ATTACH, 'hdw']],
    ['note_notes', ['100'], ['note', 'todo', 'document', 'reminder', ...ATTACH, 'hdw']],
    ['ClientSearch', [], ['note', 'todo', 'document', 'reminder', ...ATTACH]],
  ])('on %s with kinds %j lists %j', (route, kinds, expected) => {
    expect(keys(noteContentList(route, kinds))).toEqual(expected);
  });

  // Reminder gives 8 + 1 = 9. Video gives 5, not 11 + 1, and `hdw` keeps its 10.
  it.each([
    ['reminder', 'search.filter-with-todo(<search.filter-reminder>)', 9],
    ['note', '<search.filter-note>', 1],
    ['document', '<search.filter-document>', 3],
    ['picAndvideo', 'search.filter-with(<search.filter-picAndvideo>)', 5],
    ['video', 'search.filter-with(<search.filter-video>)', 5],
    ['audio', 'search.filter-with(<search.filter-audio>)', 13],
    ['hdw', 'search.filter-with(<search.filter-hdw>)', 10],
  ])('%s: chip %j, trace type %i', (key, chip, traceType) => {
    // Kind 100 is needed here; without it the `hdw` row would find no entry.
    const type = noteContentList('note_notes', [100]).find((c) => c.key === key)!;
    expect(contentChipText(type, fakeT)).toBe(chip);
    expect(contentTraceType(type)).toBe(traceType);
  });

  // The callback offers 3 in every row, but it is used only when `from` comes out as '1'.
  it.each([
    ['todo', 'note_todos', '', { page_name: '2', from: '2', folder_type: '' }],
    ['note', 'note_notes', '', { page_name: '1', from: '1', folder_type: '3' }],
    ['search', 'ClientSearch', 'note_notes', { page_name: '4', from: '1', folder_type: '3' }],
    ['search', 'ClientSearch', 'note_docs', { page_name: '4', from: '3', folder_type: '' }],
    ['search', 'ClientSearch', 'home', { page_name: '4', from: '', folder_type: '' }],
  ] as const)('trace fields on page %s, route %s, origin %s', (page, route, origin, fields) => {
    expect(choiceTraceFields(page, route, origin, () => 3)).toEqual(fields);
  });

  it('sends no folder type when the notebook state cannot be read', () => {
    const broken = () => {
      throw new Error('no store');
    };
    expect(choiceTraceFields('note', 'note_notes', '', broken).folder_type).toBe('');
  });

  // '/note' matches as a prefix, whereas '/global-search' must match exactly.
  it.each([
    ['/note/todos', false, 'all', true],
    ['/home', true, 'notes', false],
    ['/global-search', false, 'notes', true],
    ['/global-search', false, 'all', false],
    ['/global-search', true, 'all', true],
    ['/global-search', true, 'album', false],
    ['/global-search/local-search', true, 'all', false],
  ])('the filter row on %s (entered from notes %s, view %s): %s', (path, enteredFromNotes, clientView, shown) => {
    expect(showNoteRecord({ path, enteredFromNotes, clientView })).toBe(shown);
  });
});
