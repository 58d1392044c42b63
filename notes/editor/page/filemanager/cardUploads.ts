// Uploads of the cards' files: progress kept on the card, finished uploads stored and loaded, failures kept for a retry.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { PENDING_SRC } from '../dropfile/cardNodes';
import { pageFiles } from '../dropfile/pageFiles';
import { UPLOAD_FAILED, type Editorish, cardOf, loadCard } from './cardFiles';
import type { CardWaits } from './cardWaits';

export interface CardUploads {
  /** How to send a card's file again after its upload or copy failed, by card id. */
  readonly retries: Map<string, () => void>;
  finishUpload(uid: string, item: Record<string, any>): Promise<void>;
  finishUploads(list: readonly [string, Record<string, any>][]): Promise<void>;
  upload(uid: string, file: File, onFinish: (item: Record<string, any>) => void): void;
  /** Uploads a card's file; kept until it is stored, so that a failure can be retried. */
  uploadCard(uid: string, file: File): void;
}

export function createCardUploads(editor: Editor, { whenCard }: CardWaits): CardUploads {
  const ed = editor as Editorish;
  /** How to send a card's file again after its upload or copy failed, by card id. */
  const retries = new Map<string, () => void>();

  /** Desktop: once the file is on disk, the card keeps its address, so a note saved before the upload ends keeps the card. */
  const keepPending = (uid: string, item: Record<string, any>) => {
    const path = String(item.domain ?? '');
    const target = cardOf(editor, uid)?.target;
    if (!target || pageFiles()?.IS_WEB || !path || target.getAttribute('data-file-done') === '1') return;
    const address = 'localapp://' + path.replace(/\\/g, '/');
    if (target.getAttribute(PENDING_SRC) === address) return;
    editor.undoManager.ignore(() => target.setAttribute(PENDING_SRC, address));
    fireEditor(editor, 'change', {});
  };

  /**
   * Stores finished uploads on their cards and loads the stored files into them. The finished
   * files are the user's edit: one step of their own for uploads that end together, which each
   * card's load then replaces.
   */
  const finishUploads = async (list: readonly [string, Record<string, any>][]) => {
    const finished: { plugin: Element; target: Element; meta: { guid: string; metaId: string; domain: string; fileSize: number; fileName: string } }[] = [];
    for (const [uid, item] of list) {
      const found = cardOf(editor, uid);
      if (!found) continue;
      const { plugin, target } = found;
      if (item.status !== 'success') {
        keepPending(uid, item);
        // The note's store has no file of this card yet: the card's retry sends its file again.
        const again = retries.has(uid);
        editor.undoManager.ignore(() => {
          plugin.classList.remove('prehide');
          target.classList.remove('showthumb');
          plugin.classList.add('load-error', again ? UPLOAD_FAILED : 'canrecover');
        });
        continue;
      }
      retries.delete(uid);
      const guid = target.getAttribute('data-guid') ?? '';
      const filename = target.getAttribute('data-filename') ?? '';
      const meta = { guid, metaId: String(item.metaId), domain: String(item.domain ?? ''), fileSize: Number(item.fileSize) || 0, fileName: String(item.fileName ?? '') };
      const map = (ed.metaSourceMap ??= {});
      map[filename] = meta;
      map[guid] = meta;
      finished.push({ plugin, target, meta });
    }
    if (!finished.length) return;
    editor.undoManager.transact(() => {
      for (const { plugin, target, meta } of finished) {
        target.setAttribute('data-file-done', '1');
        target.setAttribute('data-metaid', meta.metaId);
        target.removeAttribute(PENDING_SRC);
        plugin.removeAttribute('data-mce-bogus');
        // The card now has a file of this note: stored as such, not copied again on the next load.
        for (const el of [plugin, target]) ['data-copy', 'data-src'].forEach((a) => el.removeAttribute(a));
      }
    });
    await Promise.all(
      finished.map(async ({ plugin, target, meta }) => {
        const address = pageFiles()?.IS_WEB ? (await pageFiles()?.getPeviewUrl?.(meta.metaId, meta.domain, 'w50h50', false).catch(() => undefined))?.origin ?? '' : 'localapp://' + meta.domain;
        await loadCard(editor, plugin, target, address);
        fireEditor(editor, 'change', {});
      }),
    );
  };
  const finishUpload = (uid: string, item: Record<string, any>) => finishUploads([[uid, item]]);

  const upload = (uid: string, file: File, onFinish: (item: Record<string, any>) => void) => {
    const Upload = pageFiles()?.FileUpload;
    if (!Upload) {
      onFinish({ status: 'fail' });
      return;
    }
    const onProgress = (item: Record<string, any>) => item.status === 'uploading' && keepPending(uid, item);
    void new Upload({ files: [file], onProgress, onFinish }).start().catch(() => onFinish({ status: 'fail' }));
  };

  /** Uploads a card's file; kept until it is stored, so that a failure can be retried. */
  const uploadCard = (uid: string, file: File) => {
    const send = () => upload(uid, file, (item) => whenCard(uid, () => void finishUpload(uid, item)));
    retries.set(uid, send);
    send();
  };

  return { retries, finishUpload, finishUploads, upload, uploadCard };
}
