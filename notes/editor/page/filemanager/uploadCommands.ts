// The editor's commands that send a card's file: an inserted file, a downloaded picture, a web address, a pending upload, a copy; and the download of a stored one.
import type { Editor } from 'tinymce';
import { downloadCardFile, pageFiles } from '../dropfile/pageFiles';
import { cardAddressAllowed, pageAddress } from './loaders';
import { isNoteLoading } from '../library/noteLoading';
import { sniffPictureType } from '../../common/pictureType';
import { cardOf } from './cardFiles';
import { fetchInserted } from './insertedFetch';
import type { CardWaits } from './cardWaits';
import type { CardUploads } from './cardUploads';

export function registerUploadCommands(editor: Editor, { whenCard }: CardWaits, uploads: CardUploads): void {
  const { retries, finishUpload, finishUploads, upload, uploadCard } = uploads;
  editor.addCommand('UploadFile', (_ui, value) => {
    const { uid, file } = (value ?? {}) as { uid: string; file: File };
    if (uid && file) uploadCard(uid, file);
  });
  // Pictures downloaded by the suite: the main process stores each from its path (asked at once, while
  // the insert goes on); what is no picture makes no card. The pictures of one insert finish together.
  type Asked = { uid: string; answer: Promise<Record<string, any> | null> };
  const askStore = (path: string, name: string) => {
    const store = pageFiles()?.storeDownloadedPicture;
    return store ? store(path, name).catch(() => null) : Promise.resolve(null);
  };
  const finishStored = (jobs: readonly Asked[]) =>
    void Promise.all(jobs.map((j) => j.answer)).then((items) => {
      const ready: [string, Record<string, any>][] = [];
      jobs.forEach(({ uid }, i) => {
        const item = items[i];
        if (item?.status === 'notpicture') {
          retries.delete(uid);
          whenCard(uid, (found) => editor.undoManager.ignore(() => found.plugin.remove()));
          return;
        }
        const answer = item?.status === 'success' ? item : { status: 'fail' };
        // A card not in the document yet finishes on its own once it is.
        if (cardOf(editor, uid)) ready.push([uid, answer]);
        else whenCard(uid, () => void finishUpload(uid, answer));
      });
      void finishUploads(ready);
    });
  let asked: Asked[] | null = null;
  editor.addCommand('UploadDownloadedPicture', (_ui, value) => {
    const { uid, path, name } = (value ?? {}) as { uid?: string; path?: string; name?: string };
    if (!uid || !path || !name) return;
    retries.set(uid, () => finishStored([{ uid, answer: askStore(path, name) }]));
    const job = { uid, answer: askStore(path, name) };
    if (asked) asked.push(job);
    else {
      asked = [job];
      queueMicrotask(() => {
        const jobs = asked ?? [];
        asked = null;
        finishStored(jobs);
      });
    }
  });
  editor.addCommand('UploadTuyaFile', (_ui, value) => {
    const { uid, file } = (value ?? {}) as { uid: string; file: File };
    if (uid && file) upload(uid, file, () => undefined);
  });
  editor.addCommand('DownAndUploadFile', (_ui, value) => {
    const { uid, src } = (value ?? {}) as { uid: string; src: string };
    if (!uid || !src) return;
    // A note being loaded is synced content: its web addresses are never fetched.
    const synced = isNoteLoading(editor);
    void (synced ? Promise.resolve(null) : fetchInserted(src)).then(async (blob) => {
      const found = await new Promise<{ plugin: Element; target: Element }>((resolve) => whenCard(uid, resolve));
      const isPicture = found.plugin.classList.contains('plugin-image');
      const type = blob && isPicture ? sniffPictureType(new Uint8Array(await blob.slice(0, 16).arrayBuffer())) : 'bin';
      if (!blob || !type) {
        // What is no picture makes no card.
        if (isPicture) editor.undoManager.ignore(() => found.plugin.remove());
        else void finishUpload(uid, { status: 'fail' });
        return;
      }
      const name = found.target.getAttribute('data-filename') || found.plugin.getAttribute('data-filename') || `file.${type}`;
      uploadCard(uid, new File([blob], name, { lastModified: Date.now() }));
    });
  });
  // A card saved while its upload was unfinished: its kept file is sent again. Only a file inside the
  // suite's attachment or temporary folders is read; any other mark leaves the card failed, never read.
  // The mark is written back as it came: on another device it names the device that keeps the file.
  editor.addCommand('FinishPendingUpload', (_ui, value) => {
    const { uid, src } = (value ?? {}) as { uid?: string; src?: string };
    if (!uid || !src) return;
    void (async () => {
      const allowed = src.startsWith('localapp://') && !pageFiles()?.IS_WEB && (await cardAddressAllowed(src));
      const blob = allowed ? await fetch(pageAddress(src)).then((r) => (r.ok ? r.blob() : null)).catch(() => null) : null;
      const found = await new Promise<{ plugin: Element; target: Element }>((resolve) => whenCard(uid, resolve));
      if (!blob) {
        editor.undoManager.ignore(() => {
          found.target.classList.remove('showthumb');
          found.plugin.classList.remove('prehide');
          found.plugin.classList.add('load-error');
        });
        return;
      }
      const name = found.target.getAttribute('data-filename') || found.plugin.getAttribute('data-filename') || 'file';
      uploadCard(uid, new File([blob], name, { lastModified: Date.now() }));
    })();
  });
  // A card copied from another note gets a file of its own: the stored one copied under the new name.
  editor.addCommand('CopyFile', (_ui, value) => {
    const { uid, metaid, filename } = (value ?? {}) as { uid?: string; metaid?: string; filename?: string };
    if (!uid) return;
    const done = (item: Record<string, any>) => whenCard(uid, () => void finishUpload(uid, item));
    const Copy = pageFiles()?.CopyFile;
    if (!Copy || !metaid || !filename) return done({ status: 'fail' });
    const onFinish = (r: { status?: string; copy?: Record<string, unknown> }) => done(r.status === 'success' && r.copy ? { status: 'success', ...r.copy } : { status: 'fail' });
    void new Copy({ metaInfos: [{ metaId: metaid, filename, newFilename: filename }], onFinish })
      .start()
      .catch(() => done({ status: 'fail' }));
  });
  editor.addCommand('DownloadFile', (_ui, value) => {
    const { metaId, filename } = (value ?? {}) as { metaId: string; filename: string };
    if (metaId) downloadCardFile(metaId, filename);
  });
}
