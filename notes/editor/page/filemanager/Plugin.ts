// `filemanager`: the file behind each attachment card. Uploads what a user
// inserts, resolves stored attachments to addresses (lazily for pictures and
// videos) and runs the loader of the card's kind.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { PENDING_SRC } from '../dropfile/cardNodes';
import { downloadCardFile, pageFiles, resourceOf } from '../dropfile/pageFiles';
import { delegateEvent } from '../library/caret';
import { recoverFailedMedia } from '../library/media';
import { cardAddressAllowed, loadAttachmentSource, loadAudioSource, loadImageSource, loadVideoSource, pageAddress, type MediaLoadRequest } from './loaders';
import { isNoteLoading } from '../library/noteLoading';
import { sniffPictureType } from '../../../data/common/pictureType';

export const FILEMANAGER_PLUGIN = 'filemanager';

/** Web addresses a user pastes are fetched up to this size and time. */
const FETCH_LIMIT = 209_715_200;
const FETCH_TIMEOUT_MS = 30_000;

/** The mark of a card whose file never reached the note's store. */
const UPLOAD_FAILED = 'upload-error';

type Editorish = Editor & { metaSourceMap?: Record<string, unknown>; isUseWebResource?: boolean };

/** The card element and its media element of a card id, once in the document. */
function cardOf(editor: Editor, uid: string): { plugin: Element; target: Element } | null {
  const target = editor.getBody()?.querySelector(`[data-file-uid="${CSS.escape(uid)}"]`);
  if (!target) return null;
  const plugin = target.closest('[data-plugin-id]') ?? target;
  return { plugin, target };
}

/** The word of a card's attachment kind that titles the recovery dialog. */
function recoveryWord(card: Element): string {
  if (card.classList.contains('plugin-image') || card.classList.contains('plugin-shorthand-image')) return '图片';
  if (card.classList.contains('plugin-video')) return '视频';
  if (card.classList.contains('plugin-audio') || card.querySelector('.icon[data-is-audio="true"]')) return '录音';
  return '文档';
}

/** Runs the loader of the card's kind on the address. */
function loadCard(editor: Editor, plugin: Element, target: Element, src: string): Promise<void> {
  const req: MediaLoadRequest = { src, plugin, target };
  if (plugin.classList.contains('plugin-doc')) return loadAttachmentSource(editor, req);
  if (plugin.classList.contains('plugin-video')) return loadVideoSource(editor, req);
  if (plugin.classList.contains('plugin-audio')) return loadAudioSource(editor, req);
  return loadImageSource(editor, req);
}

/** The address of a stored attachment: the file service's preview of its resource. */
async function addressOf(editor: Editorish, guid: string): Promise<string> {
  const res = resourceOf(guid, Boolean(editor.isUseWebResource));
  if (!res?.metaId) return '';
  const preview = await pageFiles()?.getPeviewUrl?.(res.metaId, res.domainAddr, 'w50h50', Boolean(editor.isUseWebResource)).catch(() => undefined);
  return preview?.origin ?? '';
}

/** Whether a host name is loopback, private or link-local (never fetched). */
function isPrivateHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1' || h === '::' || h.startsWith('fc') || h.startsWith('fd') || h.startsWith('fe80')) return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h.replace(/^::ffff:/, ''));
  if (!v4) return false;
  const [a, b] = [Number(v4[1]), Number(v4[2])];
  return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
}

/** Fetches an address a user inserted; web addresses only http(s), public hosts, 200 MB and 30 s. */
async function fetchInserted(src: string): Promise<Blob | null> {
  if (src.startsWith('blob:')) return fetch(src).then((r) => r.blob()).catch(() => null);
  if (src.startsWith('localapp://') || src.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || isPrivateHost(url.hostname)) return null;
  const reply = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), credentials: 'omit', redirect: 'error' }).catch(() => null);
  if (!reply?.ok || Number(reply.headers.get('content-length') ?? 0) > FETCH_LIMIT) return null;
  const blob = await reply.blob().catch(() => null);
  return blob && blob.size <= FETCH_LIMIT ? blob : null;
}

export function setupFileManagerPlugin(editor: Editor): void {
  const ed = editor as Editorish;
  /** Loads waiting for their card to reach the document, by card id. */
  const waiting = new Map<string, (found: { plugin: Element; target: Element }) => void>();
  /** Lazy loads not started yet, by card element. */
  const lazy = new Map<Element, () => Promise<void>>();
  let observer: IntersectionObserver | null = null;

  const whenCard = (uid: string, run: (found: { plugin: Element; target: Element }) => void) => {
    const found = cardOf(editor, uid);
    if (found) run(found);
    else waiting.set(uid, run);
  };
  const flush = () => {
    for (const [uid, run] of [...waiting]) {
      const found = cardOf(editor, uid);
      if (!found) continue;
      waiting.delete(uid);
      run(found);
    }
  };
  editor.on('SetContent NodeChange input', () => queueMicrotask(flush));

  const observe = (plugin: Element, start: () => Promise<void>) => {
    lazy.set(plugin, start);
    const win = editor.getWin() as Window & typeof globalThis;
    observer ??= new win.IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer?.unobserve(entry.target);
        const run = lazy.get(entry.target);
        lazy.delete(entry.target);
        void run?.();
      }
    });
    observer.observe(plugin);
  };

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

  /** Loads in flight by media element: a card asked twice loads once. */
  const inflight = new WeakMap<Element, Promise<void>>();
  const resolveInto = (guid: string, plugin: Element, target: Element): Promise<void> => {
    const running = inflight.get(target);
    if (running) return running;
    const load = addressOf(ed, guid)
      .then((address) => loadCard(editor, plugin, target, address))
      .finally(() => inflight.delete(target));
    inflight.set(target, load);
    return load;
  };
  editor.on('GuidToURL', (e: { uid?: string; guid?: string; lazy?: boolean }) => {
    const { uid, guid, lazy: isLazy } = e;
    if (!uid || !guid) return;
    whenCard(uid, ({ plugin, target }) => {
      if (isLazy) observe(plugin, () => resolveInto(guid, plugin, target));
      else void resolveInto(guid, plugin, target);
    });
  });
  editor.on('cancelLazyLoad', (e: { promiseAll?: Promise<void>[] }) => {
    flush();
    observer?.disconnect();
    e.promiseAll = [...lazy.values()].map((run) => run());
    lazy.clear();
  });
  editor.on('QnoteRecoverSuccess', (e: { guids?: string[] }) => {
    for (const guid of e.guids ?? []) {
      for (const target of Array.from(editor.getBody().querySelectorAll(`[data-guid="${CSS.escape(guid)}"][data-file-uid]`))) {
        const plugin = target.closest('[data-plugin-id]') ?? target;
        plugin.classList.remove('load-error', 'canrecover');
        plugin.classList.add('prehide');
        void resolveInto(guid, plugin, target);
      }
    }
  });
  // The recovery dialog's download: the cards show loading while it runs, and failed again when it fails.
  const recoveryCards = (guids: unknown) =>
    (Array.isArray(guids) ? guids : []).flatMap((guid) =>
      Array.from(editor.getBody().querySelectorAll(`[data-guid="${CSS.escape(String(guid))}"][data-file-uid]`)).map((target) => target.closest('[data-plugin-id]') ?? target),
    );
  const showRecovery = (guids: unknown, loading: boolean) => {
    for (const plugin of recoveryCards(guids)) {
      if (!plugin.classList.contains('canrecover')) continue;
      editor.undoManager.ignore(() => {
        plugin.classList.toggle('load-error', !loading);
        plugin.classList.toggle('prehide', loading);
      });
    }
  };
  editor.on('QnoteRecoverStart', (e: { guids?: string[] }) => showRecovery(e.guids, true));
  // The retry of a failed card asks for the note's failed attachments again, named by the clicked card's kind.
  delegateEvent(editor, 'click', '.canrecover .plugin-image-retry, .canrecover .plugin-doc-null .retry', (node, event) => {
    event.preventDefault();
    const card = node.closest('[data-plugin-id]');
    void recoverFailedMedia(editor, card ? recoveryWord(card) : '', Boolean(pageFiles()?.IS_WEB));
  });
  editor.on('QnoteRecoverFailed', (e: { guids?: string[] }) => showRecovery(e.guids, false));
  // The retry of a card whose upload failed sends its kept file again; the card loads while it runs.
  delegateEvent(editor, 'click', `.${UPLOAD_FAILED} .plugin-image-retry, .${UPLOAD_FAILED} .plugin-doc-null .retry`, (node, event) => {
    event.preventDefault();
    const card = node.closest('[data-plugin-id]');
    const uid = card?.querySelector('[data-file-uid]')?.getAttribute('data-file-uid') ?? card?.getAttribute('data-file-uid') ?? '';
    const send = retries.get(uid);
    if (!card || !send) return;
    editor.undoManager.ignore(() => {
      card.classList.remove('load-error', UPLOAD_FAILED);
      card.classList.add('prehide');
    });
    send();
  });
  editor.on('remove', () => {
    observer?.disconnect();
    retries.clear();
  });
}
