// A shared article turned into the content of a new note; its texts are text and its markup passes the sanitiser.
import DOMPurify from 'dompurify';
import { escapeText } from '../../../../ui/page/kit/safeMarkup';
import { ATTACHMENT_PREFIX, generateFileName } from '../../../editor/common/attachmentNames';
import type { AttachEntry, MetaSource } from '../../common/resourceReconcile';

/**
 * Every field is optional. Those typed `unknown` are not interpreted here: they are only copied
 * into the JSON of the share link. `content` is turned into the note body in its given order.
 */
export interface Article {
  articleTitle?: string;
  from?: string;
  postTime?: number | string;
  content?: { contentType?: string; contentText?: string; imageUrl?: string }[];
  articleNo?: unknown;
  audioUrl?: unknown;
  authorId?: unknown;
  channel?: unknown;
  classifyText?: unknown;
  fromIcon?: unknown;
  originalUrl?: unknown;
  pcUrl?: unknown;
  source?: unknown;
}

const SHARE_TEXT = '来自晶格阅读';
export const ARTICLE_IMAGE_MAX_BYTES = 20 * 1024 * 1024;
const ARTICLE_IMAGE_TIMEOUT_MS = 15_000;

/** Base64 with the URL-safe alphabet and no padding, of the text's UTF-8 bytes. */
export function base64url(text: string): string {
  // `btoa` accepts only characters up to 0xFF, so the text first becomes UTF-8 bytes, with one
  // character per byte.
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  // The spread passes each byte as a separate argument and engines limit how many a call may take,
  // hence slices of 32768 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // For example "a" gives "YQ==" from `btoa` and "YQ" after the padding is cut.
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const two = (n: number) => String(n).padStart(2, '0');
function postDate(postTime: unknown): string {
  // A numeric string counts as milliseconds. A missing or non-numeric value falls back to 0, which
  // prints the epoch's date in local time.
  const d = new Date(Number(postTime) || 0);
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
}

/** The elements and attributes a note body made from an article may hold. */
const NOTE_TAGS = ['p', 'span', 'qnote-image', 'qnote-share'];
/**
 * `guid` and `filename` tie a picture tag to its attachment, and `link` carries the article;
 * dropping one here would strip it from the finished note.
 */
const NOTE_ATTR = ['style', 'guid', 'filename', 'link'];

/** Only the date line's font size passes as a style. */
const SAFE_STYLE = /^font-size: \d+px;$/;
/**
 * Built on first use and then kept, because each `addHook` call adds another hook. Being an
 * instance of its own, it leaves other users of DOMPurify without this style rule.
 */
let purifier: ReturnType<typeof DOMPurify> | null = null;
function articlePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    // Only the attribute goes; the element and its text stay.
    if (data.attrName === 'style' && !SAFE_STYLE.test(data.attrValue)) data.keepAttr = false;
  });
  return purifier;
}

export function sanitizeArticleHtml(html: string): string {
  // Both patterns are anchored, so a longer tag name such as qnote-image-x does not match. A new
  // note element has to be added here and in the tag list.
  return articlePurifier().sanitize(html, { ALLOWED_TAGS: NOTE_TAGS, ALLOWED_ATTR: NOTE_ATTR, CUSTOM_ELEMENT_HANDLING: { tagNameCheck: /^qnote-(image|share)$/, attributeNameCheck: /^(guid|filename|link)$/ } });
}

/** Fetches an article picture: http(s) only, at most 20 MB, within 15 s. */
export async function fetchArticleImage(address: string, fetcher: typeof fetch = fetch): Promise<Blob> {
  // A relative address already throws here, as no base is given.
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('article image: not an http(s) address');
  const controller = new AbortController();
  // The timer is cleared only in `finally`, so the 15 s cover reading the body as well as waiting
  // for the headers.
  const timer = setTimeout(() => controller.abort(), ARTICLE_IMAGE_TIMEOUT_MS);
  try {
    const response = await fetcher(url.href, { signal: controller.signal, redirect: 'follow', credentials: 'omit' });
    if (!response.ok || !response.body) throw new Error(`article image: status ${response.status}`);
    // An early exit for an honest large length. Without the header the value is 0 and the loop
    // below does the limiting.
    if (Number(response.headers.get('content-length')) > ARTICLE_IMAGE_MAX_BYTES) throw new Error('article image: too large');
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      // Tested before the chunk is stored, so the kept parts never exceed the limit; exactly 20 MB
      // still passes.
      if (size > ARTICLE_IMAGE_MAX_BYTES) {
        await reader.cancel();
        throw new Error('article image: too large');
      }
      parts.push(value);
    }
    return new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? '' });
  } finally {
    clearTimeout(timer);
  }
}

export interface ConvertDeps {
  /** Stores a picture from its address; answers the stored file's information. */
  transformSrcToMetaid(address: string): Promise<MetaSource>;
  /**
   * Called once per picture; the result must be unique, since it is the key of `metaSourceMap`.
   */
  newGuid(): string;
  now(): Date;
}

/**
 * Builds the body piece by piece and sanitises it once at the end. Pictures are stored one after
 * another, which keeps the article's order, and a failure to store one rejects the whole
 * conversion. Items of another type, and pictures without an address, are skipped.
 */
export async function convertInfoToNote(
  article: Article,
  deps: ConvertDeps,
): Promise<{ title: string; subtitle: string; content: string; attachArray: AttachEntry[]; metaSourceMap: Record<string, MetaSource> }> {
  let body = `<p><span style="font-size: 10px;">${escapeText(article.from ?? '')}  ${postDate(article.postTime)}</span></p>`;
  let subtitle = '';
  const attachArray: AttachEntry[] = [];
  const metaSourceMap: Record<string, MetaSource> = {};
  for (const item of article.content ?? []) {
    if (item.contentType === 'Content_Text') {
      const text = String(item.contentText ?? '');
      // The first non-empty text becomes the subtitle.
      if (!subtitle) subtitle = text;
      body += `<p>${escapeText(text)}</p>`;
    } else if (item.contentType === 'Content_Image' && item.imageUrl) {
      const info = await deps.transformSrcToMetaid(item.imageUrl);
      const guid = deps.newGuid();
      const filename = generateFileName(ATTACHMENT_PREFIX.IMAGE, guid, info.fileName, deps.now());
      // `guid` comes after the spread so that it replaces one already in `info`; the map, the
      // attachment and the tag then agree.
      metaSourceMap[guid] = { ...info, guid };
      attachArray.push({ type: 'image', guid, filename });
      body += `<qnote-image guid="${escapeText(guid)}" filename="${escapeText(filename)}"></qnote-image>`;
    }
  }
  // `JSON.stringify` leaves out fields that are undefined, so the link holds only what the article
  // supplied, plus the token field.
  const link = JSON.stringify({
    articleNo: article.articleNo, audioUrl: article.audioUrl, authorId: article.authorId, channel: article.channel, classifyText: article.classifyText,
    from: article.from, fromIcon: article.fromIcon, originalUrl: article.originalUrl, pcUrl: article.pcUrl, postTime: article.postTime,
    source: article.source, title: article.articleTitle, token: '',
  });
  // Encoded twice: "{}" becomes "e30" and then "ZTMw". The result has only letters, digits, "-"
  // and "_", so it needs no escaping inside the attribute.
  body += `<p></p><qnote-share link="${base64url(base64url(link))}">${SHARE_TEXT}</qnote-share>`;
  // Only `content` is markup; the title and subtitle are returned as plain, unescaped text.
  return { title: String(article.articleTitle ?? ''), subtitle, content: sanitizeArticleHtml(body), attachArray, metaSourceMap };
}
