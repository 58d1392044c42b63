/** A message lookup: a key of the locale files and its named values. */
export type Translate = (key: string, named?: Record<string, unknown>) => string;
