/*
 * Checks when the web guide appears and in which language it reads. Storage is an in-memory map
 * that outlives a mount, so mounting the component twice stands for two visits in the same
 * browser. The fake clock then steps through the one-second delay before the guide shows.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import framework from '../../../../locales/pages/en_US/framework.json';
import { makeI18n } from '../../../../ui/page/kit/testing/kitTestSupport';

// Imports are evaluated before ordinary statements; hoisting defines the global ahead of the
// modules that may read it while loading.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
/**
 * `vi.mock` calls are moved above the imports, so the map their factory uses has to be hoisted as
 * well.
 */
const stored = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../../../../framework/page/storage/PageStorage', () => ({
  getPageStorage: () => ({ getItem: async (k: string) => stored.get(k), setItem: async (k: string, v: unknown) => void stored.set(k, v) }),
}));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, stop() {}, pause() {}, destroy() {}, setSpeed() {}, addEventListener() {} }) },
}));
vi.mock('vue-router', () => ({ useRoute: () => ({ name: 'note' }) }));

import WebNewVersionGuide from './WebNewVersionGuide.vue';

const store = () => createStore({ modules: { system: { namespaced: true, state: () => ({ sys: { isMacWeb: false } }) } } });
const open = (i18n = makeI18n()) => mount(WebNewVersionGuide, { attachTo: document.body, global: { plugins: [i18n, store()] } });
/**
 * The guide counts as shown by its `show` class, not by its mere presence in the document.
 */
const shown = () => document.querySelector('.web-new-version-guide.show') !== null;

beforeEach(() => {
  vi.useFakeTimers();
  // Without this the visit mark of one test would keep the guide from showing in the next.
  stored.clear();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the web guide', () => {
  it('is offered once per browser, even when the page is left within the first second', async () => {
    const first = open();
    await flushPromises();
    // The mark is already stored before any time passes, so leaving before the guide shows still
    // uses up the one offer.
    expect(stored.get('NEW_WEB_FIRST_VISIT')).toBe(true);
    first.unmount();

    const second = open();
    await flushPromises();
    // Past the 1000 ms delay, so a guide still due would be showing by now.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(shown()).toBe(false);
    second.unmount();
  });

  it('shows one second after the first visit', async () => {
    const guide = open();
    await flushPromises();
    // Pins the delay exactly: hidden at 999 ms, shown at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(true);
    guide.unmount();
  });

  it('reads in the interface language', async () => {
    const guide = open(createI18n({ legacy: false, locale: 'en_US', missingWarn: false, messages: { en_US: { framework } } }));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1_000);
    // textContent joins the title, line and button without spaces between them.
    expect(document.querySelector('.web-new-version-guide .web-guide-body')?.textContent).toBe('The new web editionSee all your cloud data with easeDownload the desktop app');
    guide.unmount();
  });
});
