// An attachment card's parts, its kind's loader and the address of its stored file.
import type { Editor } from 'tinymce';
import { pageFiles, resourceOf } from '../dropfile/pageFiles';
import { loadAttachmentSource, loadAudioSource, loadImageSource, loadVideoSource, type MediaLoadRequest } from './loaders';

/** The mark of a card whose file never reached the note's store. */
export const UPLOAD_FAILED = 'upload-error';

export type Editorish = Editor & { metaSourceMap?: Record<string, unknown>; isUseWebResource?: boolean };

/** The card element and its media element of a card id, once in the document. */
export function cardOf(editor: Editor, uid: string): { plugin: Element; target: Element } | null {
  const target = editor.getBody()?.querySelector(`[data-file-uid="${CSS.escape(uid)}"]`);
  if (!target) return null;
  const plugin = target.closest('[data-plugin-id]') ?? target;
  return { plugin, target };
}

/** The word of a card's attachment kind that titles the recovery dialog. */
export function recoveryWord(card: Element): string {
  if (card.classList.contains('plugin-image') || card.classList.contains('plugin-shorthand-image')) return '图片';
  if (card.classList.contains('plugin-video')) return '视频';
  if (card.classList.contains('plugin-audio') || card.querySelector('.icon[data-is-audio="true"]')) return '录音';
  return '文档';
}

/** Runs the loader of the card's kind on the address. */
export function loadCard(editor: Editor, plugin: Element, target: Element, src: string): Promise<void> {
  const req: MediaLoadRequest = { src, plugin, target };
  if (plugin.classList.contains('plugin-doc')) return loadAttachmentSource(editor, req);
  if (plugin.classList.contains('plugin-video')) return loadVideoSource(editor, req);
  if (plugin.classList.contains('plugin-audio')) return loadAudioSource(editor, req);
  return loadImageSource(editor, req);
}

/** The address of a stored attachment: the file service's preview of its resource. */
export async function addressOf(editor: Editorish, guid: string): Promise<string> {
  const res = resourceOf(guid, Boolean(editor.isUseWebResource));
  if (!res?.metaId) return '';
  const preview = await pageFiles()?.getPeviewUrl?.(res.metaId, res.domainAddr, 'w50h50', Boolean(editor.isUseWebResource)).catch(() => undefined);
  return preview?.origin ?? '';
}
