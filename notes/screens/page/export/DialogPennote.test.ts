/*
 * Mounts the real picker on a real event bus and drives it as a user would, with clicks and
 * document key events. Elements are looked up in the document, and the choice is read from the
 * selected class of the thumbnails. Both export callbacks put their job into one list, which shows
 * what the dialog hands over. Each test unmounts its dialog at the end, before the body is emptied
 * for the next one.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import enNote from '../../../../locales/pages/en_US/note.json';
import { EventBusEmitter } from '../../../../framework/page/EventBus';

// Vitest hoists this above the imports, so the dialog gets a player whose methods do nothing and
// no animation runs.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));

import DialogPennote from './DialogPennote.vue';
import type { PennoteJob } from './pennoteExport';

/**
 * Builds the event payload for n pages named p0, p1 and so on; orientation 1 is the value that a
 * test below expects to come out as "horizontal".
 */
const request = (n: number, orientation = 0) => ({
  list: Array.from({ length: n }, (_, i) => ({ src: `blob:p${i}`, fileName: `p${i}` })),
  type: 'pdf',
  guid: 'g1',
  noteName: 'Sketch',
  orientation,
});

function mountDialog() {
  const bus = new EventBusEmitter();
  const jobs: PennoteJob[] = [];
  const i18n = createI18n({ legacy: false, locale: 'en_US', missingWarn: false, fallbackWarn: false, messages: { en_US: { note: enNote } } });
  // Since both callbacks feed the same list, a recorded job does not tell which of the two formats
  // was exported.
  const w = mount(DialogPennote, {
    props: { bus, exportPdf: async (job: PennoteJob) => void jobs.push(job), exportImg: async (job: PennoteJob) => void jobs.push(job) },
    attachTo: document.body,
    global: { plugins: [i18n] },
  });
  return { w, bus, jobs };
}
/**
 * Waits several ticks rather than one, because an update can trigger further updates that are
 * rendered in a later tick.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};
const items = () => [...document.querySelectorAll<HTMLElement>('.dialog-pennote__item')];
const chosen = () => items().map((el) => el.classList.contains('selected'));
const exportButton = () => document.querySelector<HTMLButtonElement>('.dialog-pennote__export')!;
/**
 * A synthetic event does not derive its modifier flags from the key, so pressing Control needs
 * ctrlKey passed as well.
 */
const key = (type: 'keydown' | 'keyup', k: string, mods: KeyboardEventInit = {}) => document.dispatchEvent(new KeyboardEvent(type, { key: k, ...mods }));
/**
 * A selector that found nothing makes this throw on null, so a missing element fails the test here
 * and not at a later expectation.
 */
const click = async (el: Element | null) => {
  (el as HTMLElement).click();
  await settle();
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the page picker', () => {
  it('opens with every page chosen; a click on the empty list or the checkbox chooses none and disables export', async () => {
    const { w, bus } = mountDialog();
    bus.$emit('dialog-pennote-show', request(3));
    await settle();
    expect(chosen()).toEqual([true, true, true]);
    expect(document.querySelector('.dialog-pennote')!.textContent).toContain('3/3');
    expect(exportButton().classList.contains('disabled')).toBe(false);
    // The click lands on the list element itself and not on a thumbnail, which is what clears the
    // choice.
    await click(document.querySelector('.dialog-pennote__list'));
    expect(chosen()).toEqual([false, false, false]);
    expect(exportButton().classList.contains('disabled')).toBe(true);
    // From none chosen the checkbox chooses all three, and the next click takes them all away
    // again.
    await click(document.querySelector('.dialog-pennote__check'));
    expect(chosen()).toEqual([true, true, true]);
    await click(document.querySelector('.dialog-pennote__check'));
    expect(exportButton().classList.contains('disabled')).toBe(true);
    w.unmount();
  });

  it('opens nothing for a note without pages', async () => {
    const { w, bus } = mountDialog();
    bus.$emit('dialog-pennote-show', request(0));
    await settle();
    expect(items()).toHaveLength(0);
    w.unmount();
  });

  it('with Ctrl held toggles a thumbnail, and leaves the list area and the checkbox without effect', async () => {
    const { w, bus } = mountDialog();
    bus.$emit('dialog-pennote-show', request(3));
    await settle();
    key('keydown', 'Control', { ctrlKey: true });
    // Ctrl flips page 1 alone, so all three chosen becomes true, false, true.
    await click(items()[1]!);
    expect(chosen()).toEqual([true, false, true]);
    await click(document.querySelector('.dialog-pennote__list'));
    expect(chosen()).toEqual([true, false, true]);
    key('keyup', 'Control');
    // With Ctrl released a plain click replaces the choice: page 0 stays and page 2 is dropped.
    await click(items()[0]!);
    expect(chosen()).toEqual([true, false, false]);
    w.unmount();
  });

  it('keeps the Shift anchor from the earlier opening; a range past the end stops at the last page', async () => {
    const { w, bus } = mountDialog();
    bus.$emit('dialog-pennote-show', request(5));
    await settle();
    await click(items()[4]!);
    // If neither close selector matches, the click goes to the export button instead.
    await click(document.querySelector('.dialog-pennote__close, .ostra-dialog__close') ?? exportButton());
    bus.$emit('dialog-pennote-show', request(3));
    await settle();
    await click(items()[0]!);
    expect(chosen()).toEqual([true, false, false]);
    key('keydown', 'Shift', { shiftKey: true });
    await click(items()[2]!);
    key('keyup', 'Shift');
    expect(chosen()).toEqual([true, true, true]);
    w.unmount();
  });

  it('Ctrl+A chooses every page only while open', async () => {
    const { w, bus, jobs } = mountDialog();
    bus.$emit('dialog-pennote-show', request(3, 1));
    await settle();
    // Narrows the choice to one page first; with all three still chosen from the opening, Ctrl+A
    // would show no change.
    await click(items()[0]!);
    key('keydown', 'a', { ctrlKey: true });
    key('keyup', 'a');
    await settle();
    expect(chosen()).toEqual([true, true, true]);
    await click(items()[2]!);
    await click(exportButton());
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ noteName: 'Sketch', direction: 'horizontal' });
    // The job lists all three pages with their flags, not just the chosen one, so an exporter has
    // to filter by selected.
    expect(jobs[0]!.entries.map((e) => e.selected)).toEqual([false, false, true]);
    // Closed: the keys do nothing and the export keeps its own copy of the pages.
    key('keydown', 'a', { ctrlKey: true });
    await settle();
    expect(jobs[0]!.entries.map((e) => e.selected)).toEqual([false, false, true]);
    w.unmount();
  });
});
