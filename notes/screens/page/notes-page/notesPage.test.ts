import { describe, expect, it } from 'vitest';
import { isAvailableInsert, type InsertState } from './insertCheck';
import { DEFAULT_WIDTHS, readWidths, toSizes } from './paneLayout';

const ready: InsertState = { routeName: 'note_notes', hasEditor: true, note: { guid: 'g', type: 1, encryptType: 0, syncProtocolVersion: 1 }, aiStatus: 0, isKnownNote: (v) => Number(v) <= 1 };

describe('IsAvailableInsert', () => {
  it.each([
    { name: 'the todos tab', patch: { routeName: 'note_todos' }, answer: [false, false, 'note.FqNoteInsertContentTip1'] },
    { name: 'no editor', patch: { hasEditor: false }, answer: [false, false, 'note.FqNoteInsertContentTip1'] },
    { name: 'no current note', patch: { note: null }, answer: [false, false, 'note.FqNoteInsertContentTip1'] },
    { name: 'an encrypted handwriting note', patch: { note: { ...ready.note, encryptType: 1, type: 100 } }, answer: [true, false, 'note.noteInsertContentTip2'] },
    { name: 'a newer note format', patch: { note: { ...ready.note, syncProtocolVersion: 9 } }, answer: [true, false, 'note.FqNoteInsertContentTip3'] },
    { name: 'a handwriting note', patch: { note: { ...ready.note, type: 100 } }, answer: [true, false, 'note.FqNoteInsertContentTip3'] },
    { name: 'AI writing', patch: { aiStatus: 2 }, answer: [true, false, 'note.AIFqNoteInsertContentTip4'] },
    { name: 'a plain note', patch: {}, answer: [true, true, ''] },
  ])('$name', ({ patch, answer }) => {
    const { showInsertBtn, canInsert, errorMsg } = isAvailableInsert({ ...ready, ...patch } as InsertState);
    expect([showInsertBtn, canInsert, errorMsg]).toEqual(answer);
  });
});

describe('pane widths', () => {
  it.each([
    { stored: { folderWidth: 260, noteWidth: 330 }, widths: { folderWidth: 260, noteWidth: 330 } },
    { stored: { folderWidth: 10, noteWidth: 1e9 }, widths: DEFAULT_WIDTHS },
    { stored: '{"folderWidth":260}', widths: DEFAULT_WIDTHS },
    { stored: { folderWidth: Number.NaN, noteWidth: '300' }, widths: DEFAULT_WIDTHS },
    { stored: undefined, widths: DEFAULT_WIDTHS },
  ])('stored $stored reads as $widths', ({ stored, widths }) => {
    expect(readWidths(stored)).toEqual(widths);
  });

  it('gives the editor what the side panes leave', () => {
    expect(toSizes({ folderWidth: 200, noteWidth: 300 }, 1000, true)).toEqual([20, 30, 50]);
    expect(toSizes({ folderWidth: 200, noteWidth: 300 }, 1000, false)).toEqual([30, 70]);
  });
});
