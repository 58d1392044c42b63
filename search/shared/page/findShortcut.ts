// The main window's find shortcut: Ctrl+F (Cmd+F on macOS) asks the header's search box for the focus.
import type { EventBusEmitter } from '../../../framework/page/EventBus';

type KeyTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Listens on `target` for the find shortcut and raises "searchFocus" on `bus`. Returns the undo. */
export function listenFindShortcut(target: KeyTarget, bus: Pick<EventBusEmitter, '$emit'>, isMac: () => boolean): () => void {
  const onKey = (e: Event) => {
    const k = e as KeyboardEvent;
    // a view with a find of its own (the recordings' search, the notes' find bar) has taken the key already
    if (k.defaultPrevented) return;
    if (k.key?.toLowerCase() !== 'f' || k.altKey || k.shiftKey) return;
    if (!(isMac() ? k.metaKey && !k.ctrlKey : k.ctrlKey && !k.metaKey)) return;
    k.preventDefault();
    bus.$emit('searchFocus');
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
