// The loaders of the attachment cards: each shows the media of its card or
// marks the card failed, every change as one undo level replacing the newest.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { docDescription } from '../dropfile/cards';
import { pageFiles } from '../dropfile/pageFiles';
import { replaceLastUndo } from '../library/limits';
import { localAppUrl } from '../../../../platform/desktop/common/shellTypes';
import { ALREADY_BROWSER_READABLE, importHeicTo, type HeicTargetType } from '../../../../framework/page/heicImport';
import { isSiteAccountAddress } from '../library/siteAddresses';

export interface MediaLoadRequest {
  src: string;
  plugin: Element;
  target: Element;
  successCall?: () => void;
  errorCall?: () => void;
  sourcetype?: string;
}

const LOCAL_SCHEMES = /^(localapp|file):\/\//;

/** The address a page element loads: a local file through the page origin. */
export const pageAddress = (src: string) => (src.startsWith('localapp://') ? localAppUrl(src) : src);

/** The local path of an address: its "file://" or "localapp://" scheme removed. */
const localPath = (src: string) => src.replace(LOCAL_SCHEMES, '');

/**
 * Whether a card may load the address: page-made data and object addresses;
 * local files only inside the attachment and temporary folders (the main
 * process judges the real path); cloud addresses only in the web build, https
 * ones or the site's own (its cloud disk pictures, on the scheme it is served on),
 * never its account pages (a note's picture would sign its reader in or out).
 * Anything else is never requested.
 */
export async function cardAddressAllowed(src: string, files = pageFiles(), page = globalThis.location?.href ?? ''): Promise<boolean> {
  if (/^(data:image\/|blob:)/.test(src)) return true;
  if (src.startsWith('localapp://')) {
    const checked = await files?.statCardFile?.(src).catch(() => undefined);
    return Boolean(checked?.exist);
  }
  if (!files?.IS_WEB) return false;
  if (src.startsWith('https://')) return true;
  return /^https?:/.test(page) && URL.canParse(src, page) && new URL(src, page).origin === new URL(page).origin && !isSiteAccountAddress(src, page);
}

function report(editor: Editor, type: string, error: string, src: string): void {
  const noteGuid = String((editor as { qnoteGuid?: unknown }).qnoteGuid ?? '');
  fireEditor(editor, 'sendTask', { name: 'LOAD_SOURCE_FAILED', params: { note_guid: noteGuid, src: `#${src.length}`, type, error }, isIndepend: true });
}

// Addresses are counted, never printed: they carry file names.
const log = (editor: Editor, text: string, id: string, src: string) => fireEditor(editor, '_log', { message: `${text}${id} #${src.length}` });

function markFailed(req: MediaLoadRequest): void {
  req.plugin.setAttribute('data-undo-prevent', 'true');
  req.target.classList.remove('showthumb');
  req.plugin.classList.remove('prehide');
  req.plugin.classList.add('load-error', 'canrecover');
  req.target.setAttribute('data-src', req.src);
}

function detached<K extends 'img' | 'video' | 'audio'>(kind: K, src: string, ok: string): Promise<HTMLElementTagNameMap[K] | null> {
  return new Promise((resolve) => {
    const el = document.createElement(kind);
    el.addEventListener(ok, () => resolve(el), { once: true });
    el.addEventListener('error', () => resolve(null), { once: true });
    if (kind !== 'img') (el as HTMLMediaElement).preload = 'auto';
    el.src = src;
  });
}

/** A JPEG data address of the picture drawn on white; drawn twice when the first draw came out nearly empty. */
async function imageToJpegDataUrl(address: string): Promise<string> {
  const img = await detached('img', address, 'load');
  if (!img) throw new Error('加载失败');
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas error.');
  const draw = () => {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(img, 0, 0);
    return canvas.toDataURL('image/jpeg');
  };
  let data = draw();
  // A picture not yet decoded draws empty.
  if (data.length < 5000) data = draw();
  canvas.width = canvas.height = 0;
  img.removeAttribute('src');
  return data;
}

type Cached = Editor & { srcTobloburlObj?: Record<string, string> };

/**
 * A displayable address of a picture the page cannot show: its HEIC decode
 * as JPEG at quality 0.2, kept per editor under the source address.
 */
async function heicURL2BlobUrl(editor: Editor, address: string, type = 'jpeg'): Promise<string> {
  const cache = ((editor as Cached).srcTobloburlObj ??= {});
  const cached = cache[address];
  let reply: Response;
  try {
    reply = await fetch(cached ?? address);
  } catch {
    if (cached) {
      // The object address stopped loading: start again from the source.
      delete cache[address];
      return heicURL2BlobUrl(editor, address, type);
    }
    throw new Error('Network error.');
  }
  if (reply.status !== 200) throw new Error('加载失败');
  if (cached) return cached;
  const blob = await reply.blob();
  const converter = await importHeicTo();
  try {
    if (!converter.heicTo) throw new Error('no HEIC converter');
    const out = await converter.heicTo({ blob, type: ('image/' + type) as HeicTargetType, quality: 0.2 });
    const url = URL.createObjectURL(out.blob);
    cache[address] = url;
    return url;
  } catch (err) {
    if (err instanceof Error && err.message === ALREADY_BROWSER_READABLE) return address;
    const local = URL.createObjectURL(blob);
    try {
      return await imageToJpegDataUrl(local);
    } catch {
      throw new Error('加载失败');
    } finally {
      URL.revokeObjectURL(local);
    }
  }
}

export async function loadImageSource(editor: Editor, req: MediaLoadRequest): Promise<void> {
  const shown = pageAddress(req.src);
  const allowed = await cardAddressAllowed(req.src);
  // A picture converted before shows from its kept conversion, without trying the source again.
  const cache = ((editor as Cached).srcTobloburlObj ??= {});
  const kept = allowed ? cache[shown] : undefined;
  let address = shown;
  let img: HTMLImageElement | null = null;
  if (kept) {
    img = await detached('img', kept, 'load');
    if (img) address = kept;
    else delete cache[shown];
  }
  if (!img && allowed) img = await detached('img', shown, 'load');
  if (!img && allowed) {
    address = await heicURL2BlobUrl(editor, shown).catch(() => '');
    img = address ? await detached('img', address, 'load') : null;
    if (img) log(editor, '[Image load failed but heic load success] ', '', req.src);
  }
  if (img) {
    const converted = address !== shown;
    replaceLastUndo(editor, () => {
      if (!converted) req.target.setAttribute('width', String(img.naturalWidth));
      req.plugin.setAttribute('data-undo-prevent', 'true');
      req.target.classList.remove('showthumb');
      req.plugin.classList.remove('prehide');
      req.target.setAttribute('src', address);
    });
    req.successCall?.();
    return;
  }
  editor.undoManager.ignore(() => markFailed(req));
  log(editor, '[Image load failed] ', req.target.getAttribute('data-guid') ?? '', req.src);
  report(editor, '1', 'heicURL2BlobUrl error', req.src);
  req.errorCall?.();
}

export async function loadVideoSource(editor: Editor, req: MediaLoadRequest): Promise<void> {
  if (!(await cardAddressAllowed(req.src))) {
    replaceLastUndo(editor, () => {
      markFailed(req);
      req.plugin.querySelector<HTMLElement>('.plugin-video-wrapper')?.style.removeProperty('background-image');
    });
    report(editor, '2', 'video no exsit', req.src);
    log(editor, '[Video load failed] ', req.target.getAttribute('data-guid') ?? '', req.src);
    req.errorCall?.();
    return;
  }
  const shown = pageAddress(req.src);
  req.target.setAttribute('src', shown);
  const video = await detached('video', shown, 'loadeddata');
  replaceLastUndo(editor, () => {
    req.plugin.setAttribute('data-undo-prevent', 'true');
    req.plugin.classList.remove('prehide');
    if (!video) {
      req.target.classList.add('loadfail');
      req.plugin.querySelector('.plugin-video-play')?.setAttribute('data-duration', '');
      return;
    }
    const { videoWidth: w, videoHeight: h } = video;
    const el = req.target as HTMLElement;
    if (editor.getBody().getAttribute('data-image-mode') === '1' && h) el.style.setProperty('width', `${(200 * w) / h}px`, 'important');
    else el.style.width = `${w}px`;
    el.style.aspectRatio = `${w} / ${h}`;
  });
  if (video) req.successCall?.();
  else {
    report(editor, '2', 'video load error', req.src);
    req.errorCall?.();
  }
}

export async function loadAttachmentSource(editor: Editor, req: MediaLoadRequest): Promise<void> {
  const path = localPath(req.src);
  const files = pageFiles();
  const unchecked = Boolean(files?.IS_WEB) || Boolean((editor as { isUseWebResource?: boolean }).isUseWebResource);
  const checked = unchecked ? { exist: true } : await files?.statCardFile?.(req.src).catch(() => undefined);
  replaceLastUndo(editor, () => {
    req.plugin.setAttribute('src', path);
    req.plugin.setAttribute('data-src', req.src);
    req.plugin.classList.remove('prehide');
    if (checked?.exist && checked.status) {
      req.target.querySelector('.desc')?.setAttribute('data-qnote-content', docDescription(editor, checked.status.mtimeMs, checked.status.size));
    } else if (!checked?.exist) req.plugin.classList.add('load-error', 'canrecover');
  });
  if (checked?.exist) {
    req.successCall?.();
    return;
  }
  fireEditor(editor, '_log', { message: '[Doc load failed] ' + (req.plugin.getAttribute('data-plugin-id') ?? '') + ' ' });
  report(editor, '3', 'audio no exsit', req.src);
}

/**
 * A recording or transferred audio, shown once it can play through. A failed
 * transferred audio (`sourcetype` "audio") ends in its own error state and is
 * not offered for recovery; the failure path changes the document directly.
 */
export async function loadAudioSource(editor: Editor, req: MediaLoadRequest): Promise<void> {
  const shown = pageAddress(req.src);
  const audio = (await cardAddressAllowed(req.src)) ? await detached('audio', shown, 'canplaythrough') : null;
  if (audio) {
    audio.removeAttribute('src');
    replaceLastUndo(editor, () => {
      req.plugin.classList.remove('prehide', 'transfer-audio-prehide');
      req.target.setAttribute('src', shown);
    });
    req.successCall?.();
    return;
  }
  log(editor, '[Audio load failed] ', req.target.getAttribute('data-guid') ?? '', req.src);
  report(editor, '4', 'rec load error', req.src);
  if (req.sourcetype === 'audio') {
    req.plugin.classList.remove('transfer-audio-prehide', 'canrecover');
    req.plugin.classList.add('transfer-audio-error');
  } else {
    req.plugin.classList.remove('prehide');
    req.plugin.classList.add('load-error', 'canrecover');
    req.target.setAttribute('data-src', req.src);
  }
  req.errorCall?.();
}
