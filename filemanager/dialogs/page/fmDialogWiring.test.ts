/*
 * Shows the paste success bar with the real page wiring and clicks its look button. The click
 * travels from the bar through the wired dependencies to the page's event bus, where the test
 * listens. Fake timers then run the bar's lifetime to its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FM_EVENT_BUS_NAMES } from '../../../connection/core/common/fmEventBusNames';
import { FmEventBus } from '../../../connection/core/page/FmEventBus';
import { PASTE_SUCCESS_MS, provideFmDialogDeps, showPasteSuccess } from './fmDialogs';
import { pageFmDialogDeps } from './fmDialogWiring';

// vi.hoisted runs before the imports, so the global is defined when the imported modules load.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));

describe('the paste bar in a page', () => {
  afterEach(() => {
    vi.useRealTimers();
    provideFmDialogDeps(null);
  });

  it('its look button asks the page to show the pasted path in the storage view', async () => {
    // The timers must be faked before the bar is shown, since showing it starts the removal
    // timeout.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app"></div>';
    provideFmDialogDeps(pageFmDialogDeps({ isWeb: false, store: { state: { fileManager: {} }, getters: {} } }));
    const opened: unknown[] = [];
    const on = (...a: unknown[]) => opened.push(a);
    FmEventBus.$on(FM_EVENT_BUS_NAMES.OPEN_FILE_STORAGE_PATH, on);
    showPasteSuccess({ isShowLook: true, lookPath: '/storage/emulated/0/Download/a.txt', mobileDeviceId: 'm1' });
    await vi.advanceTimersByTimeAsync(0);
    (document.querySelector('.fm-paste-look') as HTMLElement).click();
    FmEventBus.$off(FM_EVENT_BUS_NAMES.OPEN_FILE_STORAGE_PATH, on);
    // Only the path arrives; the wiring leaves out the device id.
    expect(opened).toEqual([['/storage/emulated/0/Download/a.txt']]);
    await vi.advanceTimersByTimeAsync(PASTE_SUCCESS_MS);
    expect(document.querySelector('.fm-paste-look')).toBeNull();
  });
});
