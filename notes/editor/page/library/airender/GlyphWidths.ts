// Character widths kept across glows, by document and font.


/**
 * Character widths by document and font, then by character: kept from answer
 * to answer and from glow to glow, forgotten when the document's fonts finish
 * loading (a font that came in draws the same characters at other widths).
 */
export class GlyphWidths {
  private readonly byDoc = new WeakMap<Document, Map<string, Map<string, number>>>();
  private readonly watched = new WeakSet<Document>();
  /** Raised each time a document's widths are forgotten: a glow drops the widths it took before. */
  version = 0;

  /** The widths by font in the document. */
  fontsOf(doc: Document): Map<string, Map<string, number>> {
    let byFont = this.byDoc.get(doc);
    if (byFont) return byFont;
    this.byDoc.set(doc, (byFont = new Map()));
    if (!this.watched.has(doc)) {
      this.watched.add(doc);
      doc.fonts?.addEventListener?.('loadingdone', () => {
        this.byDoc.delete(doc);
        this.version++;
      });
    }
    return byFont;
  }
}

export const documentGlyphWidths = new GlyphWidths();
/** The widths of fonts whose white space is kept as written (no blank character there collapses). */
export const keepsSpace = new WeakSet<Map<string, number>>();

/** The widest of two tail characters by font (see `runWidth`): kept with the font's widths and dropped with them. */
const pairWidths = new WeakMap<Map<string, number>, Map<string, Map<string, number>>>();
export function pairWidthsOf(known: Map<string, number>): Map<string, Map<string, number>> {
  let pairs = pairWidths.get(known);
  if (!pairs) pairWidths.set(known, (pairs = new Map()));
  return pairs;
}
