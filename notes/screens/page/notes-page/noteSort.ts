// The options bar's sort choices. The account configuration keeps the choice's
// value (`noteSortTypeNew`); the notes store keeps the list order it stands for.

export interface NoteListSort {
  sortField: number | string;
  sortOrder: string;
}

export const NOTE_SORT_CHOICES = [
  { value: 1, key: 'note.noteSortUpdateTime', sort: { sortField: 0, sortOrder: 'down' } },
  { value: 2, key: 'note.noteSortCreateTime', sort: { sortField: 1, sortOrder: 'down' } },
] as const;

export type NoteSortChoice = (typeof NOTE_SORT_CHOICES)[number];

/** The choice of a stored value; an unknown or missing one is the first (by update time). */
export function noteSortChoice(value: unknown): NoteSortChoice {
  return NOTE_SORT_CHOICES.find((c) => c.value === Number(value)) ?? NOTE_SORT_CHOICES[0];
}

/** The choice whose order the store holds. */
export function noteSortTypeOf(sort: Partial<NoteListSort> | null | undefined): number {
  return (NOTE_SORT_CHOICES.find((c) => c.sort.sortField === Number(sort?.sortField ?? 0)) ?? NOTE_SORT_CHOICES[0]).value;
}
