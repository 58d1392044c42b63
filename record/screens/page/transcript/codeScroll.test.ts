/*
 * Drives the shared scroll marker on elements in the document, moving a fake clock where timing
 * matters and reading the status by key. The 200 ms settling case relies on elements without
 * `onscrollend`, because only then does the marker listen to plain scroll events. All cases use
 * one instance, so its entries are cleared after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeScroll, CodeScroll } from './codeScroll';

function box(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}
const scrollTo = (el: HTMLElement, top: number) => {
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
};

afterEach(() => {
  // Clearing comes before the clock is restored, so that timers made by the fake clock are also
  // cancelled by it.
  codeScroll.clear();
  vi.useRealTimers();
});

describe('the page-wide marker of the program scrolls', () => {
  it('is one instance; a mark lasts until the element settles at its target', () => {
    vi.useFakeTimers();
    expect(CodeScroll.getInstance()).toBe(codeScroll);
    const el = box();
    codeScroll.markCodeScroll(el, 0);
    expect(codeScroll.getStatus()).toBe(true);
    scrollTo(el, 0);
    vi.advanceTimersByTime(199);
    expect(codeScroll.getStatus()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(codeScroll.getStatus()).toBe(false);
  });

  it('ends at 1000 ms at the latest, restarted by each mark, and per key', () => {
    vi.useFakeTimers();
    const el = box();
    codeScroll.markCodeScroll(el, 400);
    vi.advanceTimersByTime(800);
    codeScroll.markCodeScroll(el, 400);
    codeScroll.markCodeScroll(el, 0, 'other');
    // The first mark alone would have ended at 1000 ms; the second, made at 800, moves that to
    // 1800, so at 1600 both keys are still marked.
    vi.advanceTimersByTime(800);
    expect(codeScroll.getStatus()).toBe(true);
    expect(codeScroll.getStatus('other')).toBe(true);
    vi.advanceTimersByTime(200);
    expect([codeScroll.getStatus(), codeScroll.getStatus('other')]).toEqual([false, false]);
  });

  it('setStatus touches existing keys only; clear forgets one key or all', () => {
    const el = box();
    codeScroll.setStatus('none', true);
    expect(codeScroll.getStatus('none')).toBe(false);
    codeScroll.markCodeScroll(el, 0, 'a');
    codeScroll.markCodeScroll(el, 0, 'b');
    codeScroll.setStatus('a', false);
    expect(codeScroll.getStatus('a')).toBe(false);
    codeScroll.clear('b');
    expect(codeScroll.getStatus('b')).toBe(false);
    codeScroll.markCodeScroll(el, 0, 'b');
    codeScroll.clear();
    expect(codeScroll.getStatus('b')).toBe(false);
  });
});
