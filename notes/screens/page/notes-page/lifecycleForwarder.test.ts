/*
 * Drives the forwarder with hand-made events and records each emitted change as an old and new
 * state pair. The tests set visibility and focus on the fake document before dispatching, because
 * the forwarder reads them when an event arrives.
 */
import { describe, expect, it } from 'vitest';
import { forwardLifecycle, type LifecycleChange } from './lifecycleForwarder';

function host() {
  const doc = new EventTarget() as EventTarget & { visibilityState: string; hasFocus(): boolean; focused: boolean };
  doc.visibilityState = 'visible';
  doc.focused = true;
  doc.hasFocus = () => doc.focused;
  const win = new EventTarget();
  const seen: [string, string][] = [];
  const release = forwardLifecycle({ doc: doc as never, win: win as never, emit: (_e, c: LifecycleChange) => seen.push([c.oldState, c.newState]) });
  return { doc, win, seen, release };
}

describe('the lifecycle forwarder', () => {
  it('forwards each change once, in order', () => {
    const { doc, win, seen } = host();
    doc.focused = false;
    win.dispatchEvent(new Event('blur'));
    // The state is already passive, so this repeat must add nothing.
    win.dispatchEvent(new Event('blur'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.dispatchEvent(new Event('freeze'));
    // Resume recomputes from the document, which is still hidden, so the result is hidden and not
    // active.
    doc.dispatchEvent(new Event('resume'));
    doc.visibilityState = 'visible';
    doc.focused = true;
    win.dispatchEvent(new Event('focus'));
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    // Seven events give six changes, the second blur being dropped.
    expect(seen).toEqual([
      ['active', 'passive'],
      ['passive', 'hidden'],
      ['hidden', 'frozen'],
      ['frozen', 'hidden'],
      ['hidden', 'active'],
      ['active', 'terminated'],
    ]);
  });

  it('forwards nothing once released', () => {
    const { doc, seen, release } = host();
    // Without the release, the event below would record a change from active to hidden.
    release();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([]);
  });
});
