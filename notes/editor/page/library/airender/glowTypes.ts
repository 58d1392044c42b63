// The records a glow keeps between its paints.


/** The end of a painted HTML: where its closing run starts in the HTML's tail, the parsed last text it closes, and whether an entity is left open before it. */
export interface TextEnd {
  at: number;
  src: Node;
  openEntity: boolean;
  /** Whether the text is blank, and whether it ends in a high surrogate. */
  blank: boolean;
  high: boolean;
}

/**
 * A streaming step of text found on the strings: `added` goes to the end of the
 * last text `src`, the whole blocks `more` follow. `htmlHead` and `htmlTail`
 * are the new HTML split for the next step, `at` the grown text's end in that tail.
 */
export interface AppendStep {
  added: string;
  more: string;
  src: Node;
  end: TextEnd;
  htmlHead: string;
  htmlTail: string;
  at: number;
}

/**
 * The element last painted: its top-level nodes, the HTML and the parsed copy
 * of each block, how many glow positions each holds, the spans made for the
 * tail and the elements whose style the last paint set.
 */
export interface PaintedBlocks {
  element: HTMLElement;
  /** The HTML painted, as a head the caller keeps (compared as a whole only when it changes) and a tail. */
  htmlHead: string;
  htmlTail: string;
  nodes: ChildNode[];
  /** Each block's HTML as serialised, null until a paint compares it. */
  blocks: (string | null)[];
  sources: Node[];
  counts: number[];
  /** The glow positions of all blocks. */
  total: number;
  tail: HTMLElement[];
  styled: HTMLElement[];
  /** Where the HTML's last text ends, read once per HTML (null: no text step can follow it). */
  end?: TextEnd | null;
  /** Text added to a parsed text and not written to it yet (read only when the parsed copy is). */
  pending?: [Text, string];
}

/** The record of a run of plain text streamed at the end of the last paint (see `AiFrontAnimation.run`). */
export interface GlowRunState {
  painted: PaintedBlocks;
  element: HTMLElement;
  head: string;
  /** The tail HTML up to the text's end, and from there (its closing run). */
  prefix: string;
  suffix: string;
  end: TextEnd;
  /** The nodes from the element's last child down to the tail's parent. */
  path: Node[];
  parent: HTMLElement;
  before: Text;
  spans: [HTMLElement, HTMLElement];
  texts: [Text, Text];
  chars: [string, string];
  known: Map<string, number>;
  /** The widest of each pair of tail characters in that font, by the first character and then the second. */
  pairs: Map<string, Map<string, number>>;
  /** The width classes of the tail's document, by width. */
  names: Map<number, string>;
  widthsIn: WeakMap<Element, Map<string, number>>;
  gradient: string;
  width: number;
  holder: [HTMLElement, string, boolean];
}
