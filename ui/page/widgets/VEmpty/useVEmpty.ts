interface EmptyType {
  text?: string;
  dark: boolean;
}

const EMPTY_TYPES: Record<string, EmptyType> = {
  content: { text: 'framework.emptyContent', dark: true },
  file: { text: 'framework.emptyFile', dark: true },
  image: { text: 'framework.emptyImage', dark: true },
  netdisable: { text: 'framework.emptyNetDisabled', dark: true },
  neterror: { text: 'framework.emptyNetError', dark: true },
  netstable: { text: 'framework.emptyNetUnstable', dark: true },
  note: { text: 'framework.emptyNote', dark: true },
  search: { text: 'framework.emptySearch', dark: true },
  notodo: { dark: false },
  video: { dark: true },
};

/** The shown text: the given one, else the type's default message translated, else none. */
export function emptyText(type: string | undefined, text: string | undefined, t: (key: string) => string): string {
  if (text) return text;
  const key = type && EMPTY_TYPES[type]?.text;
  return key ? t(key) : '';
}

/** The animation file's base name: the dark variant when dark and it exists; none for unknown types. */
export function emptyAnimationName(type: string | undefined, isDark: boolean): string | null {
  const t = type ? EMPTY_TYPES[type] : undefined;
  if (!t) return null;
  return isDark && t.dark ? `${type}-dark` : type!;
}
