// Attachments in the editor: media type checks, a recording's resource guid,
// and the retry of attachments that failed to load.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { isAudioFile, isImageFile, isVideoFile } from '../../common/library/names';
import { BOGUS_SELECTOR } from './limits';

/** Refuses (true) a file that is neither a picture, a recording nor a video, with a warning. */
export function checkMediaFileType(editor: Editor, name: string): boolean {
  if (isImageFile(name) || isAudioFile(name) || isVideoFile(name)) return false;
  fireEditor(editor, 'ShowMessage', { message: editor.translate('fileTypeNotSupport'), msType: 'warning' });
  return true;
}

type NameMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;
interface PageFiles {
  getResourceFileNameToGuidMap(history?: boolean): NameMap;
  recoverFile(guids: string[], text: string): unknown;
}
const pageFiles = (): PageFiles | undefined => (globalThis as { FileManager?: PageFiles }).FileManager;

/** The resource guid of a recording name without extension: name.wav, else .mp3, else .m4a; "" when none. */
export function audioGuidOfName(editor: Editor, name: string, files: PageFiles | undefined = pageFiles()): string {
  const map = files?.getResourceFileNameToGuidMap(Boolean((editor as { isUseWebResource?: boolean }).isUseWebResource));
  if (!map) return '';
  const get = (key: string) => (map instanceof Map ? map.get(key) : (map as Record<string, string>)[key]);
  for (const ext of ['.wav', '.mp3', '.m4a']) {
    const guid = get(name + ext);
    if (guid) return guid;
  }
  return '';
}

interface Candidate {
  block: Element;
  /** The element that carries `data-src` and the guid. */
  source: Element;
  kind: 'image' | 'audio' | 'video' | 'doc';
}

function failedAttachments(body: HTMLElement): Candidate[] {
  const out: Candidate[] = [];
  for (const block of Array.from(body.querySelectorAll('.canrecover'))) {
    if (block.closest(BOGUS_SELECTOR)) continue;
    const c = block.classList;
    if (c.contains('plugin-image') || c.contains('plugin-shorthand-image')) out.push({ block, source: block.querySelector('.plugin-mode_main') ?? block, kind: 'image' });
    else if (c.contains('plugin-audio')) out.push({ block, source: block.querySelector('[data-hidden-div]') ?? block, kind: 'audio' });
    else if (c.contains('plugin-video')) out.push({ block, source: block.querySelector('.plugin-mode_main') ?? block, kind: 'video' });
    else if (c.contains('plugin-doc')) out.push({ block, source: block, kind: 'doc' });
  }
  return out;
}

/** Loads `src` in a detached element of the kind; resolves true once it can be shown. */
function loadAgain(doc: Document, kind: 'image' | 'audio' | 'video', src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const el = doc.createElement(kind === 'image' ? 'img' : kind);
    const ok = kind === 'image' ? 'load' : kind === 'audio' ? 'canplaythrough' : 'loadeddata';
    el.addEventListener(ok, () => resolve(true), { once: true });
    el.addEventListener('error', () => resolve(false), { once: true });
    (el as HTMLImageElement).src = src;
  });
}

/**
 * Retries the attachments that failed to load. The web build loads each
 * picture, recording and video again from its `data-src`; the desktop hands
 * the guids (documents too) to the file service's `recoverFile`.
 */
export async function recoverFailedMedia(editor: Editor, text: string, isWeb: boolean, files: PageFiles | undefined = pageFiles()): Promise<void> {
  const candidates = failedAttachments(editor.getBody());
  if (!isWeb) {
    const guids = candidates.map((c) => c.source.getAttribute('data-guid') ?? '').filter(Boolean);
    if (guids.length) await files?.recoverFile(guids, text);
    return;
  }
  await Promise.all(
    candidates
      .filter((c): c is Candidate & { kind: 'image' | 'audio' | 'video' } => c.kind !== 'doc')
      .map(async ({ block, source, kind }) => {
        const src = source.getAttribute('data-src') ?? '';
        const guid = source.getAttribute('data-guid') ?? '';
        block.classList.remove('load-error', 'canrecover');
        block.classList.add('prehide');
        if (src && (await loadAgain(editor.getDoc(), kind, src))) {
          source.setAttribute('src', src);
          fireEditor(editor, 'QnoteRecoverSuccess', { guids: [guid] });
          return;
        }
        block.classList.remove('prehide');
        block.classList.add('load-error', 'canrecover');
        fireEditor(editor, 'ShowMessage', { message: '恢复失败，请稍后再试', msType: 'warning' });
      }),
  );
}
