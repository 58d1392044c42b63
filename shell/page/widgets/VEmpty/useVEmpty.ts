export interface EmptyType {
  text?: string;
  dark: boolean;
}

export const EMPTY_TYPES: Record<string, EmptyType> = {
  content: { text: '无内容', dark: true },
  file: { text: '无文件', dark: true },
  image: { text: '无图片', dark: true },
  netdisable: { text: '网络不可用', dark: true },
  neterror: { text: '网络异常', dark: true },
  netstable: { text: '网络不稳定', dark: true },
  note: { text: '无笔记', dark: true },
  search: { text: '无搜索内容', dark: true },
  notodo: { dark: false },
  video: { dark: true },
};

/** The shown text: the given one, else the type's default, else none. */
export function emptyText(type: string | undefined, text: string | undefined): string {
  if (text) return text;
  return (type && EMPTY_TYPES[type]?.text) || '';
}

/** The animation file's base name: the dark variant when dark and it exists; none for unknown types. */
export function emptyAnimationName(type: string | undefined, isDark: boolean): string | null {
  const t = type ? EMPTY_TYPES[type] : undefined;
  if (!t) return null;
  return isDark && t.dark ? `${type}-dark` : type!;
}
