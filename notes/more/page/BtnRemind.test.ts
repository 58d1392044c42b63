/*
 * Checks that the reminder chip gains its expired class when the alarm falls due and not earlier.
 * The chip is mounted inside a small host that provides a stub toolbar context with the alarm time
 * on the current note, and a fake clock is then moved past that time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import BtnRemind from './BtnRemind.vue';
import { provideToolbar, type ToolbarContext } from '../../shared/page/toolbarContext';

const DAY = 86_400_000;
let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

function mountChip(alarmTime: number) {
  const ctx = {
    editor: shallowRef(null), bus: { $on: () => undefined, $off: () => undefined, $emit: () => undefined },
    store: { state: { note: {}, common: {} }, getters: { 'note/currentNote': { guid: 'n1', alarmTime } }, dispatch: () => undefined },
    isMac: false, isWeb: false, isSubWindow: false, text: (k: string) => k, warn: () => undefined, info: () => undefined, log: () => undefined, trace: () => undefined, broadcast: () => undefined,
  } as unknown as ToolbarContext;
  const Host = defineComponent({
    setup() {
      // Provided values reach descendants only, so a parent component has to supply the context.
      provideToolbar(ctx);
      return () => h(BtnRemind, { info: { name: 'Remind' } as never });
    },
  });
  w = mount(Host);
  // Looks the chip up again on each call, so the result reflects the latest render.
  return () => w!.find('.btn-remind').classes().includes('expired');
}

describe('the reminder chip', () => {
  it.each([
    ['a minute ahead', 60_000],
    ['forty days ahead, past the longest timer', 40 * DAY],
  ])('turns expired once a reminder %s falls due, and not before', async (_case, ahead) => {
    // The fake clock must be in place before mounting, so that the chip's timers run on it. Forty
    // days are 3,456,000,000 ms, more than the 2,147,483,647 ms a single setTimeout can hold.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    const expired = mountChip(Date.now() + ahead);
    await nextTick();
    expect(expired()).toBe(false);
    // Stops one second short of the due time; the next step of 1,100 ms passes it by 100 ms.
    await vi.advanceTimersByTimeAsync(ahead - 1_000);
    expect(expired()).toBe(false);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(expired()).toBe(true);
  });
});
