// The importance picker's view: which of the five dots are red and what the line of text says.

export const IMPORTANCE_LEVELS = [1, 2, 3, 4, 5] as const;

/** `hover`: null when the pointer is off the picker, 0 over the clear box, k over dot k. */
export type ImportanceHover = number | null;

export function importanceDots(level: number, hover: ImportanceHover): boolean[] {
  const upTo = hover === null ? level : hover;
  return IMPORTANCE_LEVELS.map((k) => k <= upTo);
}

export function importanceMessage(level: number, hover: ImportanceHover): { key: string; args: number[] } {
  if (hover === 0) return level > 0 ? { key: 'note.clearImportance', args: [] } : { key: 'note.clickDotIndicator', args: [] };
  const shown = hover ?? level;
  return shown > 0 ? { key: 'note.priorityLevelNewVal1', args: [shown] } : { key: 'note.clickDotIndicator', args: [] };
}
