// Cards a load waits for: until they reach the document, or (lazy loads) until they come into view.
import type { Editor } from 'tinymce';
import { cardOf } from './cardFiles';

type FoundCard = { plugin: Element; target: Element };

export interface CardWaits {
  /** Runs at once when the card is in the document, else once it is. */
  whenCard(uid: string, run: (found: FoundCard) => void): void;
  /** Runs the loads whose cards reached the document. */
  flush(): void;
  /** Starts the load once the card comes into view. */
  observe(plugin: Element, start: () => Promise<void>): void;
  /** Lazy loads not started yet, by card element. */
  readonly lazy: Map<Element, () => Promise<void>>;
  /** Stops watching cards come into view. */
  disconnect(): void;
}

export function createCardWaits(editor: Editor): CardWaits {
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

  return { whenCard, flush, observe, lazy, disconnect: () => observer?.disconnect() };
}
