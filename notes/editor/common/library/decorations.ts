// The types of text decorations (`type` and `outer` of `qnote-underline`).

export const DecorationType = Object.freeze({
  BORDER: 'border',
  SLASH: 'slash',
  ANGLE: 'angle',
  QUOTE: 'quote',
  BACKGROUND: 'background',
  UNDERLINE: 'underline',
  CLEAR: 'clear',
  NOTYPE: 'notype',
} as const);

/** A decoration's markup around `inner` for a colour and type. */
export type DecorationTemplate = (record: { color: string; type: string }, inner: string) => string;

/** The decoration templates by type; the text decorations fill it when they register. */
export const DecorationTemplates: Record<string, DecorationTemplate> = {};
