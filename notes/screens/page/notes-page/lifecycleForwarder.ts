// The page's lifecycle state ("active", "passive", "hidden", "frozen", "terminated")
// forwarded onto the window's event bus as "statechange".

type LifecycleState = 'active' | 'passive' | 'hidden' | 'frozen' | 'terminated';
export const STATE_CHANGE_EVENT = 'statechange';

export interface LifecycleChange {
  newState: LifecycleState;
  oldState: LifecycleState;
  originalEvent: Event;
}

export interface LifecycleHost {
  doc: Pick<Document, 'visibilityState' | 'hasFocus' | 'addEventListener' | 'removeEventListener'>;
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  emit(event: string, change: LifecycleChange): void;
}

const WINDOW_EVENTS = ['focus', 'blur', 'pageshow', 'pagehide'] as const;
const DOCUMENT_EVENTS = ['visibilitychange', 'freeze', 'resume'] as const;

/**
 * Hidden is tested first, so a hidden document counts as hidden whatever its focus.
 */
function stateNow(host: LifecycleHost): LifecycleState {
  if (host.doc.visibilityState === 'hidden') return 'hidden';
  return host.doc.hasFocus() ? 'active' : 'passive';
}

/** Starts forwarding; answers the release. */
export function forwardLifecycle(host: LifecycleHost): () => void {
  // The starting state is only remembered, not emitted; the first emit comes with the first change
  // away from it.
  let state = stateNow(host);
  const onEvent = (e: Event) => {
    let next: LifecycleState;
    // Freezing and page hiding are told by the event type, since visibility and focus cannot
    // express them. A pagehide with persisted set means the page may come back, so it counts as
    // frozen.
    if (e.type === 'freeze') next = 'frozen';
    else if (e.type === 'pagehide') next = (e as PageTransitionEvent).persisted ? 'frozen' : 'terminated';
    else next = stateNow(host);
    // Several events can report one change, such as blur followed by another blur; only the first
    // gets through.
    if (next === state) return;
    const change: LifecycleChange = { newState: next, oldState: state, originalEvent: e };
    // Updated before emitting, so an event fired from inside a listener is compared with the new
    // state.
    state = next;
    host.emit(STATE_CHANGE_EVENT, change);
  };
  WINDOW_EVENTS.forEach((name) => host.win.addEventListener(name, onEvent, true));
  DOCUMENT_EVENTS.forEach((name) => host.doc.addEventListener(name, onEvent, true));
  // Removal needs the same function and the same capture flag as the registration, or the
  // listeners would stay attached.
  return () => {
    WINDOW_EVENTS.forEach((name) => host.win.removeEventListener(name, onEvent, true));
    DOCUMENT_EVENTS.forEach((name) => host.doc.removeEventListener(name, onEvent, true));
  };
}
