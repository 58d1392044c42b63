/*
 * Mounts one documents row as the web and as the desktop edition, fires a drag start at it, and
 * compares the draggable attribute, the cancelled event, the stored data and the emitted
 * dragStart.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import DragItem from './DragItem.vue';

const file = { filePath: 'g1', iconSrc: 'g1', fileName: 'plan.docx', guid: 'g1' };

/** A drag start as the browser fires it, with a data store the test can read back. */
function dragStart(el: Element): { event: Event; data: Map<string, string> } {
  const data = new Map<string, string>();
  const event = new Event('dragstart', { bubbles: true, cancelable: true });
  // A plain Event has no dataTransfer, so one is defined before dispatching. Dispatch is
  // synchronous, so the map is already filled when dragStart returns.
  Object.defineProperty(event, 'dataTransfer', { value: { setData: (k: string, v: string) => data.set(k, v), effectAllowed: 'all' } });
  el.dispatchEvent(event);
  return { event, data };
}

describe('a documents row as a draggable item', () => {
  it.each([
    ['the web edition drags the row out with its file item', true, false, 'plan.docx'],
    ['the desktop never drags a row out', false, true, undefined],
  ])('%s', (_n, isWeb, prevented, text) => {
    const w = mount(DragItem, { props: { file, isWeb }, slots: { default: '<div class="doc-row">plan</div>' } });
    expect(w.attributes('draggable')).toBe(String(isWeb));
    const { event, data } = dragStart(w.element);
    expect(event.defaultPrevented).toBe(prevented);
    // On the desktop nothing was stored, so the lookup gives undefined, as the row's last column
    // says.
    expect(data.get('text/plain')).toBe(text);
    if (isWeb) expect(JSON.parse(data.get('application/x-doc-item')!)).toEqual(file);
    expect(w.emitted('dragStart')?.length ?? 0).toBe(isWeb ? 1 : 0);
  });
});
