export interface SelectOption {
  label: string;
  value: unknown;
}

/** The options whose label as written (before translation) contains the filter, case-sensitive. */
export function filterOptions(options: SelectOption[], filterTxt: string): SelectOption[] {
  if (!filterTxt) return options;
  return options.filter((o) => String(o.label).includes(filterTxt));
}

/** The option shown as chosen: strict equality of values. */
export function chosenOption(options: SelectOption[], value: unknown): SelectOption | undefined {
  return options.find((o) => o.value === value);
}

/** A pick changes the value only when it differs loosely ("1" equals 1). */
export function pickChanges(current: unknown, picked: unknown): boolean {
  return current != picked;
}

export const BURMESE_VALUE = 'my_MM';
