// A note's search state: the hits of the find in progress, kept by editor, and the names of the highlights.
import type { Editor } from 'tinymce';

export const PART = 'qnote-partsearch';
/** The current hit's highlight, painted over the others. */
export const CURRENT = 'qnote-partsearch-vselected';
export const HIT = 'qnote-search';

/** One hit's pieces, each inside one text node: [node, from, to]. */
export type Piece = [Text, number, number];

export interface Hit {
  /** The pieces as the search found them. */
  pieces: Piece[];
  /** The note's top-level element the hit lies in. */
  block: Element;
  /** Its live ranges, one per piece, once made: they follow the text from then on. */
  ranges: Range[] | null;
}

export interface SearchState {
  hits: Hit[];
  index: number;
  keyword: string;
  matchCase: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  watcher?: MutationObserver;
  /** The hits whose ranges are not made yet, by block. */
  waiting: Map<Element, Hit[]>;
  /** Whether the note's text changed since the search: a waiting hit is read again before it is made. */
  changed: boolean;
  /** The painted highlight of all hits, which each hit's ranges join as they are made. */
  painted: PaintedRanges | null;
  /** Stops following the view (set while hits wait to be painted). */
  unwatchView: (() => void) | null;
}

const states = new WeakMap<Editor, SearchState>();
export const stateOf = (editor: Editor) => {
  let s = states.get(editor);
  if (!s) {
    s = { hits: [], index: 0, keyword: '', matchCase: false, timer: null, waiting: new Map(), changed: false, painted: null, unwatchView: null };
    states.set(editor, s);
  }
  return s;
};

interface PaintedRanges {
  priority: number;
  add(range: Range): unknown;
}
export type HighlightWindow = Window & { CSS?: { highlights?: Map<string, unknown> }; Highlight?: new () => PaintedRanges };
