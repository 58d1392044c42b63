/*
 * Checks the blank docx, xlsx and pptx packages as a reader would meet them: it unzips the bytes,
 * parses every part as XML, and follows each relationship to a part that must exist. The second
 * test decodes each template's data URL and compares it with a freshly built package, so it also
 * relies on two builds giving equal bytes.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DOC_TEMPLATES, blankDocument } from './docTemplates';

/** A relationship target resolved against the folder of the part whose relationships list it. */
function resolve(relsPath: string, target: string): string {
  // For 'ppt/slides/_rels/slide1.xml.rels' the base is ppt, slides; the target
  // '../slideLayouts/slideLayout1.xml' drops slides and gives 'ppt/slideLayouts/slideLayout1.xml'.
  // For '_rels/.rels' the base is empty, the package root.
  const base = relsPath.replace(/_rels\/[^/]*\.rels$/, '').split('/').filter(Boolean);
  for (const step of target.split('/')) {
    if (step === '..') base.pop();
    else if (step !== '.') base.push(step);
  }
  return base.join('/');
}

describe('blank documents', () => {
  it.each(['docx', 'xlsx', 'pptx'] as const)('%s: every part is well-formed XML, has its content type, and every relationship points at a part', (key) => {
    const files = unzipSync(blankDocument(key));
    const paths = Object.keys(files);
    expect(paths[0]).toBe('[Content_Types].xml');
    const types = strFromU8(files['[Content_Types].xml']);
    for (const path of paths) {
      const xml = strFromU8(files[path]);
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      // DOMParser does not throw on malformed XML but returns a document containing a parsererror
      // element, so that element is what to look for.
      expect(doc.getElementsByTagName('parsererror'), path).toHaveLength(0);
      if (!path.endsWith('.rels') && path !== '[Content_Types].xml') expect(types, path).toContain(`PartName="/${path}"`);
      if (path.endsWith('.rels')) for (const [, target] of xml.matchAll(/Target="([^"]+)"/g)) expect(paths, `${path} → ${target}`).toContain(resolve(path, target));
    }
    const main = strFromU8(files['_rels/.rels']).match(/Target="([^"]+)"/)![1];
    expect(paths).toContain(main);
  });

  it('offers each as a data URL of its MIME type holding the same bytes', () => {
    for (const key of ['docx', 'xlsx', 'pptx'] as const) {
      const t = DOC_TEMPLATES[key];
      expect(t.suffix).toBe(key);
      const [head, body] = t.base64.split(',');
      expect(head).toBe(`data:${t.mime};base64`);
      expect(Uint8Array.from(atob(body), (c) => c.charCodeAt(0))).toEqual(blankDocument(key));
    }
  });
});
