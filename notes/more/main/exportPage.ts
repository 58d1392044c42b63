import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import mime from 'mime-types';
import { localAppPath } from '../../../platform/desktop/common/shellTypes';

/** Elements that could run code or reach out; they are dropped with everything inside. */
const DROPPED = new Set(['script', 'link', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'noscript', 'template', 'audio', 'video', 'source', 'track', 'portal']);
const VOID = new Set(['area', 'br', 'col', 'hr', 'img', 'input', 'wbr', 'param', 'source', 'track', 'link', 'meta', 'base', 'embed']);
/** Attributes whose values are addresses the converters would fetch. */
const ADDRESS_ATTRS = new Set(['src', 'srcset', 'href', 'poster', 'background', 'data', 'action', 'formaction', 'xlink:href', 'lowsrc', 'dynsrc', 'ping']);

/** Turns a picture address into a data address, or null when it may not be read. */
export type InlinePicture = (src: string) => Promise<string | null>;

/** Style text without imports and outside addresses (a `url()` of data stays). */
export function inertStyle(css: string): string {
  return css
    .replace(/@import[^;]*;?/gi, '')
    .replace(/url\(\s*(['"]?)(?!data:)[^)]*\1\s*\)/gi, 'none')
    .replace(/expression\s*\(/gi, 'none(');
}

function escapeAttr(value: string): string {
  return value.replace(/&(?![a-zA-Z]+;|#\d+;|#x[0-9a-fA-F]+;)/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The page as the converters get it: no scripts, no links, no outside addresses;
 * pictures only as data addresses (`inline` decides which local ones may be read).
 */
export async function inertExportPage(html: string, inline: InlinePicture, extraCss = ''): Promise<string> {
  const out: (string | Promise<string>)[] = [];
  let dropDepth = 0;
  let dropTag = '';
  let inStyle = false;
  let headSeen = false;
  // Loaded with the first export, not at start.
  const { Parser } = await import('htmlparser2');
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (dropDepth) {
          if (name === dropTag) dropDepth++;
          return;
        }
        if (DROPPED.has(name)) {
          if (!VOID.has(name)) {
            dropDepth = 1;
            dropTag = name;
          }
          return;
        }
        let src: string | null = null;
        const kept: string[] = [];
        for (const [key, raw] of Object.entries(attrs)) {
          const k = key.toLowerCase();
          if (k.startsWith('on') || !/^[a-z_:][-a-z0-9_:.]*$/.test(k)) continue;
          if (name === 'img' && k === 'src') {
            src = raw;
            continue;
          }
          if (ADDRESS_ATTRS.has(k)) continue;
          kept.push(k === 'style' ? ` style="${escapeAttr(inertStyle(raw))}"` : ` ${k}="${escapeAttr(raw)}"`);
        }
        if (name === 'img') {
          const picture = src && /^data:image\//i.test(src) ? Promise.resolve(src) : src ? inline(src).catch(() => null) : Promise.resolve(null);
          out.push(picture.then((data) => (data ? `<img${kept.join('')} src="${escapeAttr(data)}">` : '')));
          return;
        }
        out.push(`<${name}${kept.join('')}>`);
        if (name === 'style') inStyle = true;
        if (name === 'head' && !headSeen) {
          headSeen = true;
          out.push('<meta charset="utf-8">');
          if (extraCss) out.push(`<style>${extraCss}</style>`);
        }
      },
      ontext(text) {
        if (dropDepth) return;
        out.push(inStyle ? inertStyle(text).replace(/<\/style/gi, '') : text);
      },
      onclosetag(name, implied) {
        if (dropDepth) {
          if (name === dropTag) dropDepth--;
          return;
        }
        if (DROPPED.has(name) || VOID.has(name)) return;
        if (name === 'style') inStyle = false;
        if (!implied || name !== 'html') out.push(`</${name}>`);
      },
      oncomment() {},
      onprocessinginstruction() {},
    },
    { decodeEntities: false, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  );
  parser.write(html);
  parser.end();
  let page = (await Promise.all(out)).join('');
  if (!headSeen) page = `<meta charset="utf-8">${extraCss ? `<style>${extraCss}</style>` : ''}${page}`;
  return page.startsWith('<html') ? `<!DOCTYPE html>${page}` : page;
}

/** The file path a picture address names: `localapp://<path>` or the page origin's localapp address. */
function localPicturePath(src: string): string | null {
  const fromOrigin = localAppPath(src);
  if (fromOrigin !== null) return fromOrigin;
  const match = /^localapp:\/\/([^?#]+)/i.exec(src);
  if (!match) return null;
  let path = match[1]!;
  try {
    path = decodeURIComponent(path);
  } catch {
    return null;
  }
  return path.startsWith('/') ? path : `/${path}`;
}

/** Reads local pictures that `resolveAllowed` maps to a readable file into data addresses. */
export function localPictureInliner(resolveAllowed: (path: string) => string | null, maxBytes = 32 * 1024 * 1024): InlinePicture {
  return async (src) => {
    const path = localPicturePath(src);
    if (!path || path.includes('\0')) return null;
    const file = resolveAllowed(path);
    if (!file) return null;
    const type = mime.lookup(extname(file));
    if (!type || !type.startsWith('image/')) return null;
    const bytes = await readFile(file);
    if (bytes.length > maxBytes) return null;
    return `data:${type};base64,${bytes.toString('base64')}`;
  };
}
