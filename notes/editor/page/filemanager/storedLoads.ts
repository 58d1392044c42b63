// Stored attachments resolved to addresses and loaded into their cards: at once, lazily as they come into view, or after a recovery.
import type { Editor } from 'tinymce';
import { type Editorish, loadCard, addressOf } from './cardFiles';
import type { CardWaits } from './cardWaits';

export function setupStoredLoads(editor: Editor, waits: CardWaits): void {
  const ed = editor as Editorish;
  const { whenCard, flush, observe, lazy } = waits;
  /** Loads in flight by media element: a card asked twice loads once. */
  const inflight = new WeakMap<Element, Promise<void>>();
  // The key is the media element, not the guid: while a load runs, another request for that
  // element gets the running promise. The entry goes when the load settles, failed or not, so a
  // later recovery can load again.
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
    // Waiting loads whose cards have arrived must run first: the lazy ones among them enter the
    // map here and are started below with the rest.
    flush();
    waits.disconnect();
    // Set before the handler returns, so whoever fired the event can read the promises from it and
    // wait for them.
    e.promiseAll = [...lazy.values()].map((run) => run());
    lazy.clear();
  });
  editor.on('QnoteRecoverSuccess', (e: { guids?: string[] }) => {
    for (const guid of e.guids ?? []) {
      // One guid may stand in several cards, and each is loaded again.
      for (const target of Array.from(editor.getBody().querySelectorAll(`[data-guid="${CSS.escape(guid)}"][data-file-uid]`))) {
        const plugin = target.closest('[data-plugin-id]') ?? target;
        plugin.classList.remove('load-error', 'canrecover');
        plugin.classList.add('prehide');
        void resolveInto(guid, plugin, target);
      }
    }
  });
}
