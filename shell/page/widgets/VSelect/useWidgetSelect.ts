export interface WidgetOption {
  label: string;
  value: unknown;
  id?: unknown;
}

/** Exact equality (same type and value) marks the selected option. */
export function selectedOption(options: WidgetOption[] | undefined, value: unknown): WidgetOption | undefined {
  return (options ?? []).find((o) => o.value === value);
}

/** Options whose label contains the search text, ignoring case. */
export function searchOptions(options: WidgetOption[] | undefined, text: string): WidgetOption[] {
  const q = text.trim().toLowerCase();
  const list = options ?? [];
  return q ? list.filter((o) => String(o.label).toLowerCase().includes(q)) : list;
}

export function listMaxHeight(maxHeight: string | undefined, filterable: boolean): string {
  return maxHeight ?? (filterable ? '340px' : '240px');
}
