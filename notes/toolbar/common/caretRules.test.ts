/*
 * Checks the two pure functions behind a caret move: one turns measured facts into an ordered list
 * of passes, the other picks the tool names a pass reaches. The decision cases lay a few changed
 * facts over a plain-text caret, then compare the whole step list, order included, and the
 * resulting `disableName`. The name cases run against a small tool set of their own.
 */
import { describe, expect, it } from 'vitest';
import { decideCaret, namesIn, type CaretFacts } from './caretRules';
import { DISABLE_MAP } from '../../shared/common/constants';

/**
 * The base is a caret in plain text with a note open and no AI task, so each row names just the
 * facts that matter to it.
 */
const facts = (over: Partial<CaretFacts>): CaretFacts => ({
  forbidden: null, collapsedInBody: false, caretNode: 'other', shorthandEmpty: false, aiStatus: 0, hasNote: true, noteListEmpty: false, ...over,
});

describe('decideCaret', () => {
  it.each([
    ['plain text enables all', {}, [{ op: 'available', names: 'All' }, { op: 'baseDisable', flag: false, name: 'PageConfig' }], ''],
    ['a table disables ToolAll after enabling all', { forbidden: 'All' }, [{ op: 'available', names: 'All' }, { op: 'disable', names: DISABLE_MAP.ToolAll }], DISABLE_MAP.ToolAll],
    ['a filled shorthand keeps the AI entry', { forbidden: 'OnlyAi' }, [{ op: 'available', names: 'All' }, { op: 'disable', names: DISABLE_MAP.OnlyAi }], DISABLE_MAP.OnlyAi],
    ['an empty shorthand also disables the AI entry', { forbidden: 'OnlyAi', shorthandEmpty: true }, [{ op: 'available', names: 'All' }, { op: 'disable', names: DISABLE_MAP.OnlyAi + ' Aicreation' }], DISABLE_MAP.OnlyAi + ' Aicreation'],
    ['an AI task with a forbidden region disables everything and keeps the names', { forbidden: 'All', aiStatus: 1 }, [{ op: 'available', names: 'All' }, { op: 'arrowDisable' }, { op: 'disable', names: 'All' }], DISABLE_MAP.ToolAll],
    ['an AI task in plain text changes nothing', { aiStatus: 2 }, [], ''],
    ['a caret at a paragraph of the body enables all', { collapsedInBody: true, caretNode: 'p' }, [{ op: 'available', names: 'All' }], undefined],
    ['a caret on the body itself gets the note-type rule', { collapsedInBody: true, caretNode: 'body' }, [{ op: 'disable', names: DISABLE_MAP.NoteType }], DISABLE_MAP.NoteType],
    ['no note and an empty list: the text tools stay for a first insert', { hasNote: false, noteListEmpty: true }, [
      { op: 'available', names: 'All' }, { op: 'baseDisable', flag: false, name: 'PageConfig' }, { op: 'disable', names: DISABLE_MAP.NoteType }, { op: 'available', names: 'Rich' }, { op: 'baseDisable', flag: true, name: 'PageConfig' },
    ], DISABLE_MAP.NoteType],
  ] as [string, Partial<CaretFacts>, unknown[], string | undefined][])('%s', (_n, over, steps, disableName) => {
    const d = decideCaret(facts(over));
    expect(d.steps).toEqual(steps);
    // `toBe` keeps '' and undefined apart: '' clears the stored names, undefined leaves them as
    // they were.
    expect(d.disableName).toBe(disableName);
  });
});

it('reaches names by "All" with blanks around it or by a list', () => {
  const own = ['Rich', 'Font', 'Layout'];
  expect(namesIn('  All ', own)).toEqual(own);
  // The result follows the order of `own`, not of the request: Layout is asked for first but comes
  // second. Bold is dropped as unknown, and the double blank yields no empty name.
  expect(namesIn('Layout Bold  Font', own)).toEqual(['Font', 'Layout']);
  expect(namesIn('Bold Italic', own)).toEqual([]);
});
