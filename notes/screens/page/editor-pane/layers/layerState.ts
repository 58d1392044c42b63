// Which layers cover the editor for the current note, from the note store's state.
import { NOTE_TYPE_HAND_WRITE } from '../../../../data/common/noteConstants';

export type NosupportIcon = 'note-lock-large' | 'editor-layer-write-note' | 'editor-layer-note-unknown';
export interface LayerNote {
  guid?: unknown;
  type?: unknown;
  encryptType?: unknown;
  syncProtocolVersion?: unknown;
  ex1?: unknown;
}
export interface EditorLayers {
  shown: boolean;
  error: boolean;
  loading: boolean;
  nosupport: NosupportIcon | null;
}

/** `ex1` -1, as a number or as text: the note's content failed to arrive. */
export const contentFailed = (note: LayerNote | null | undefined): boolean => note?.ex1 === -1 || note?.ex1 === '-1';

/**
 * The layers for a note. A failed content ends the load, so its error layer stands alone rather
 * than under a loading layer that would never go.
 */
export function editorLayers(note: LayerNote | null | undefined, editorLoading: boolean, isKnownNote: (version: unknown) => boolean): EditorLayers {
  if (!note?.guid) return { shown: false, error: false, loading: false, nosupport: null };
  const error = contentFailed(note);
  const readable = isKnownNote(note.syncProtocolVersion);
  const nosupport = readable ? null : Number(note.encryptType) === 1 ? 'note-lock-large' : Number(note.type) === NOTE_TYPE_HAND_WRITE ? 'editor-layer-write-note' : 'editor-layer-note-unknown';
  const loading = editorLoading && !error && !nosupport;
  return { shown: error || loading || nosupport !== null, error, loading, nosupport };
}

/** The loading text: handwriting notes have their own. */
export const loadingTextKey = (noteType: unknown): string => (Number(noteType) === NOTE_TYPE_HAND_WRITE ? 'note.FvHandwritingLoading' : 'note.loading');
