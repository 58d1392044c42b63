/*
 * Checks the client download views: the panel's feature list, the Mac dialog that picks a chip,
 * and the timing of the web edition's panel. The first two are mounted with a small store that
 * tells whether the page runs on a Mac; the dialog is opened over the event bus and its downloads
 * end in replaced navigation and report functions. The timing is tested without a component, by
 * collecting each shown or hidden value the state passes out.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import { getLocaleJson } from '../../../../ui/page/i18n/i18n';
import { makeI18n } from '../../../../ui/page/kit/testing/kitTestSupport';
import { EventBus } from '../../../../framework/page/EventBus';
import { setInstallerDownloadDeps } from '../../../../framework/page/router/installerDownload';
import DownloadPanel from './DownloadPanel.vue';
import MacDownloadDialog from './MacDownloadDialog.vue';
import { DOWNLOAD_PANEL_LEAVE_MS, DOWNLOAD_PANEL_SHOW_MS, downloadPanelState } from './downloadViews';

// The animation player is replaced by one that does nothing, so mounting needs no real rendering.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, stop() {}, pause() {}, destroy() {}, setSpeed() {}, addEventListener() {} }) },
}));

/**
 * Holds just the `system.sys.isMacWeb` value these tests vary.
 */
const storeOf = (isMacWeb: boolean) => createStore({ modules: { system: { namespaced: true, state: () => ({ sys: { isMacWeb } }) } } });

// Components mounted with `attachTo` leave nodes in the document, which the document-wide queries
// of a later test would otherwise find.
afterEach(() => document.body.replaceChildren());

describe('the client download panel', () => {
  // On a Mac the clipboard feature is filtered out, which leaves 5 of the 6.
  it.each([
    [true, 5],
    [false, 6],
  ])('on a Mac web page %s lists %i features and asks for the type "2"', async (isMacWeb, count) => {
    const panel = mount(DownloadPanel, { props: { show: true }, global: { plugins: [makeI18n(), storeOf(isMacWeb)] } });
    expect(panel.findAll('.download-feature')).toHaveLength(count);
    expect(panel.find('[data-icon="guide-clipboard"]').exists()).toBe(!isMacWeb);
    await panel.find('.download-panel-button').trigger('click');
    expect(panel.emitted('click')).toEqual([['2']]);
  });
});

describe('the Mac download dialog', () => {
  it('downloads the chosen chip with the latest click origin and stays open', async () => {
    const navigate = vi.fn();
    const sendTask = vi.fn();
    // Replaces the installer download's outside effects, so a click yields a URL to compare and
    // not a real navigation.
    setInstallerDownloadDeps({ navigate, sendTask, origin: () => 'https://web.example', updateServiceBase: () => 'https://up.example' });
    const dialog = mount(MacDownloadDialog, { attachTo: document.body, global: { plugins: [makeI18n(), storeOf(true)] } });
    EventBus.$emit('open-mac-down-dialog', 4);
    // The second open carries origin 7 and replaces the 4, so both reports below must say click 7.
    EventBus.$emit('open-mac-down-dialog', 7);
    await dialog.vm.$nextTick();
    await dialog.find('.chip-m1').trigger('click');
    await dialog.find('.chip-intel').trigger('click');
    // The chip number in the URL and the reported type are separate codes: M1 is chip=1 with type
    // 3, Intel is chip=2 with type 1.
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['https://up.example/version/download/mac/full?chip=1', 'https://up.example/version/download/mac/full?chip=2']);
    expect(sendTask.mock.calls.map((c) => c[0].params)).toEqual([
      { click: 7, status: 1, type: '3' },
      { click: 7, status: 1, type: '1' },
    ]);
    expect((dialog.vm as unknown as { show: boolean }).show).toBe(true);
    dialog.unmount();
  });

  it('reads in the interface language, its steps with their emphasis', async () => {
    const english = createI18n({ legacy: false, locale: 'en_US', missingWarn: false, messages: { en_US: (await getLocaleJson('en_US')) as never } });
    const dialog = mount(MacDownloadDialog, { attachTo: document.body, global: { plugins: [english, storeOf(true)] } });
    EventBus.$emit('open-mac-down-dialog', 4);
    await dialog.vm.$nextTick();
    const text = document.querySelector('.mac-download-dialog')?.textContent ?? '';
    // Matches CJK punctuation, Chinese characters and full-width forms, so a single text left
    // untranslated in the dialog fails the test.
    expect(text).not.toMatch(/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/);
    expect(text).toContain('Choose the Mac version');
    expect([...document.querySelectorAll('.mac-step em')].map((e) => e.textContent)).toEqual(['Apple menu > About This Mac', 'Overview', 'Chip', 'Processor']);
    dialog.unmount();
  });
});

describe('the web edition\'s download panel', () => {
  it('shows on open, stays while the pointer rests on it, and hides after it leaves', async () => {
    // Set before `open`; the default timers look up the global setTimeout at each call, so they
    // get the fake one.
    vi.useFakeTimers();
    const shown: boolean[] = [];
    const panel = downloadPanelState((s) => shown.push(s));
    panel.open();
    expect(shown).toEqual([true]);
    // The pointer enters at 7999 ms, 1 ms before the hide is due. Entering cancels that timer and
    // starts none, so a further minute changes nothing; leaving starts the short 300 ms one.
    vi.advanceTimersByTime(DOWNLOAD_PANEL_SHOW_MS - 1);
    panel.pointerEnter();
    vi.advanceTimersByTime(60_000);
    expect(shown).toEqual([true]);
    panel.pointerLeave();
    vi.advanceTimersByTime(DOWNLOAD_PANEL_LEAVE_MS);
    expect(shown).toEqual([true, false]);
    // Opening again starts a full 8000 ms, unaffected by the earlier pointer visit.
    panel.open();
    vi.advanceTimersByTime(DOWNLOAD_PANEL_SHOW_MS);
    expect(shown).toEqual([true, false, true, false]);
    panel.dispose();
    vi.useRealTimers();
  });
});
