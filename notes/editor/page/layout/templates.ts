// The layout blocks' editable markup, from the block data.
import { makeUid } from '../../common/library/names';
import { escapeAttr } from '../symbol/marks';
import { escapeText } from '../library/serialize';

const LayoutType = Object.freeze({ IMAGE: 'image', QUOTE: 'quote', BORDER: 'border', WATERFALL: 'waterfall', SYMBOL: 'symbol', NOTYPE: 'notype' } as const);
/**
 * The designs with markup of their own. `notype` isn't listed, as it is the fallback for a word
 * not found here.
 */
export const LAYOUT_TYPES: readonly string[] = Object.freeze(['image', 'quote', 'border', 'waterfall', 'symbol']);

/**
 * Values for the picture's data attributes. `cropper` is the encoded placement that framing writes
 * to `data-cropper` and reads back, so it passes through here without being decoded.
 */
interface LayoutPicture {
  guid: string;
  filename: string;
  cropper: string;
  done: boolean;
}

export interface LayoutData {
  uuid: string;
  /** As stored; an unknown word shows the notype block. */
  type: string;
  color: string;
  title?: string;
  desc?: string;
  date?: string;
  paragraph1?: string;
  subtitle?: string;
  paragraph2?: string;
  paragraphs?: string[];
  croppers?: LayoutPicture[];
  /** notype: the stored element as read, and its texts. */
  originContent?: string;
  contents?: string[];
}

/** The layout blocks' 1 × 1 selection picture. */
const SELECTION_PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * A missing or empty value becomes a line break, which keeps the editable div one line high with a
 * place for the caret. The title of each design is the field that asks for autofocus.
 */
const field = (key: string, value: string | undefined, cls: string, autofocus = false) =>
  `<div class="plugin-layout-field ${cls}" data-qnote-key="${key}" contenteditable="true" data-forbidden-tool="All"${autofocus ? ' data-qnote-autofocus="true"' : ''}>${value || '<br>'}</div>`;

/**
 * The image starts with the tiny built-in picture; `loadLayoutPictures` finds it by class and
 * `data-guid` and sets the stored address. The container repeats the guid in `data-cropper-id`, by
 * which the resize handler finds it.
 */
function picture(p: LayoutPicture): string {
  const attrs = `data-guid="${escapeAttr(p.guid)}" data-filename="${escapeAttr(p.filename)}" data-cropper="${escapeAttr(p.cropper)}"${p.done ? ' data-file-done="1"' : ''}`;
  return (
    `<div class="image-editor-container overflow" data-cropper-id="${escapeAttr(p.guid)}" data-qnote-key="image" contenteditable="false">` +
    `<div class="image-editor"><img class="image-editor-image" alt="" src="${SELECTION_PICTURE}" ${attrs}></div>` +
    `<div class="image-editor-progress"></div><div class="image-editor-add" data-no-wordcount="true">+</div></div>`
  );
}

/**
 * An empty type means the image design here, and `layoutMarkup` applies the same default to the
 * class name. The two must agree, or the content and its class would belong to different designs.
 */
function inner(data: LayoutData): string {
  switch (data.type || LayoutType.IMAGE) {
    case LayoutType.QUOTE:
      // The date doesn't go through `field`: it is plain text to be escaped, and its div carries
      // no `data-forbidden-tool`.
      return (
        field('title', data.title, 'plugin-layout-quote-title', true) +
        `<div class="plugin-layout-field plugin-layout-quote-date" data-qnote-key="date" contenteditable="true">${data.date ? escapeText(data.date) : '<br>'}</div>` +
        field('paragraph1', data.paragraph1, 'plugin-layout-quote-paragraph') +
        field('subtitle', data.subtitle, 'plugin-layout-quote-subtitle') +
        field('paragraph2', data.paragraph2, 'plugin-layout-quote-paragraph')
      );
    case LayoutType.BORDER:
      return `<div class="plugin-layout-border">${field('title', data.title, 'plugin-layout-border-title', true)}${field('desc', data.desc, 'plugin-layout-border-desc')}</div>`;
    case LayoutType.WATERFALL:
      // Items keep the order of `paragraphs`; a missing list leaves an empty container below the
      // title.
      return (
        field('title', data.title, 'plugin-layout-waterfall-title', true) +
        `<div class="plugin-layout-waterfall"><div class="plugin-layout-waterfall-con prehidden" data-show="">` +
        (data.paragraphs ?? []).map((p) => `<div class="plugin-layout-waterfall-item">${field('paragraph', p, 'plugin-layout-waterfall-text')}</div>`).join('') +
        '</div></div>'
      );
    case LayoutType.SYMBOL:
      return (
        field('title', data.title, 'plugin-layout-symbol-title', true) +
        `<div class="plugin-layout-field plugin-layout-symbol-date" data-qnote-key="date" contenteditable="true">${data.date ? escapeText(data.date) : '<br>'}</div>` +
        (data.paragraphs ?? []).map((p) => field('paragraph', p, 'plugin-layout-symbol-paragraph')).join('')
      );
    case LayoutType.IMAGE:
      return field('title', data.title, 'plugin-layout-image-title', true) + field('desc', data.desc, 'plugin-layout-image-desc') + (data.croppers ?? []).map(picture).join('');
    default:
      // The stored element is percent-encoded, so its double quotes and angle brackets can't end
      // the attribute and it decodes back unchanged. Just its texts are shown, as escaped
      // paragraphs.
      return (
        `<div class="plugin-layout-origincontent" data-qnote-key="originContent" data-origin="${encodeURIComponent(data.originContent ?? '')}"></div>` +
        `<div class="plugin-layout-contents">${(data.contents ?? []).map((t) => `<p>${escapeText(t)}</p>`).join('')}</div>` +
        `<img class="qnote-image-selection" alt="" src="${SELECTION_PICTURE}">`
      );
  }
}

/**
 * The class holds a known design or `notype`, while `data-layout-type` keeps the stored word: a
 * type of 'poster' gives the class `plugin-layout-notype` but stays 'poster' in the attribute.
 * `data-plugin-id` is made on each call; `data-layout-uid` carries the block's stored uuid.
 */
export function layoutMarkup(data: LayoutData): string {
  const design = LAYOUT_TYPES.includes(data.type || 'image') ? data.type || 'image' : 'notype';
  return (
    `<div class="plugin-layout plugin-layout-${design}" contenteditable="false" data-plugin-id="${makeUid('qnote-')}" data-delete-twice="true" data-qnote-tag="qnote-layout" ` +
    `data-layout-uid="${escapeAttr(data.uuid)}" data-popover-color="${data.color}" data-layout-type="${escapeAttr(data.type)}" data-forbidden-tool="All">${inner(data)}</div>`
  );
}
