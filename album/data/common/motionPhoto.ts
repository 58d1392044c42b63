// The motion-photo format: an XMP description flagged as a motion photo whose container directory names the MP4 at the file's end.
import { XMLParser } from 'fast-xml-parser';

export type XmpTree = Record<string, unknown>;

const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@_' });
const first = (value: unknown): XmpTree | undefined => (Array.isArray(value) ? (value[0] as XmpTree) : (value as XmpTree | undefined));
const list = (value: unknown): XmpTree[] => (Array.isArray(value) ? (value as XmpTree[]) : value ? [value as XmpTree] : []);

/** An XMP packet's text as a tree. */
export const parseXmp = (raw: string): XmpTree => xml.parse(raw) as XmpTree;

/** The first description of an XMP tree. */
function description(tree: XmpTree): XmpTree | undefined {
  const meta = first(tree['x:xmpmeta']);
  const rdf = first(meta?.['rdf:RDF']);
  return first(rdf?.['rdf:Description']);
}

export function isMotionPhoto(tree: XmpTree): boolean {
  const d = description(tree);
  return d?.['@_GCamera:MotionPhoto'] === '1' || d?.['@_Camera:MotionPhoto'] === '1' || d?.['@_GCamera:MotionPhoto'] === 1 || d?.['@_Camera:MotionPhoto'] === 1;
}

/** The length of the motion photo's MP4 at the file's end, from the description's container directory. */
export function motionVideoLength(tree: XmpTree): number {
  const directory = first(description(tree)?.['Container:Directory']);
  const items = list(first(directory?.['rdf:Seq'])?.['rdf:li']);
  for (const li of items) {
    const item = first(li['Container:Item']) ?? li;
    if (item['@_Item:Mime'] === 'video/mp4') {
      const n = Number(item['@_Item:Length']);
      if (Number.isSafeInteger(n) && n > 0) return n;
      throw new Error('the MP4 entry has no length');
    }
  }
  throw new Error('no MP4 entry in the container directory');
}
