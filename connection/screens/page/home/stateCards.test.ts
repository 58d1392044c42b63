import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';

// Hoisted so that the global exists before the modules imported below are evaluated.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));

const { EventBus } = await import('../../../../framework/page/EventBus');
const { EVENT_BUS_ENUM } = await import('../../../../framework/common/eventBusNames');
const { ConnectEntryLogin, homeCardBodies } = await import('./stateCards');
const { defineComponent } = await import('vue');

describe('the sign-in card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    homeCardBodies.ConnectLogin = null;
  });

  it.each([
    ['collapsing', false, 150, '0'],
    ['expanding', true, 50, '1'],
  ])('follows the sidebar %s after %i ms and re-measures its carousel', async (_n, flag, ms, expand) => {
    const resized: number[] = [];
    homeCardBodies.ConnectLogin = defineComponent({ setup: (_p, { expose }) => (expose({ carouselResize: () => resized.push(Date.now()) }), () => h('div', { class: 'login-body' })) });
    const el = document.createElement('div');
    const app = createApp({ render: () => h(ConnectEntryLogin, { netStatus: true, parentName: 'ConnectEntry' }) });
    app.mount(el);
    const card = () => el.querySelector('.connect-entry-login')!.getAttribute('data-expand');
    // The expanding case collapses the card first, so that there is a change to observe.
    if (flag) {
      EventBus.$emit(EVENT_BUS_ENUM.CLICK_MEUN_EXPAND_OR_REDUCE, false);
      await vi.advanceTimersByTimeAsync(150);
    }
    EventBus.$emit(EVENT_BUS_ENUM.CLICK_MEUN_EXPAND_OR_REDUCE, flag);
    const before = card();
    await vi.advanceTimersByTimeAsync(ms - 1);
    await nextTick();
    expect(card()).toBe(before);
    // Forgets earlier re-measurements, including one from the preparing collapse, so that the
    // count covers only the final millisecond.
    resized.length = 0;
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    await nextTick();
    expect([card(), resized.length]).toEqual([expand, 1]);
    app.unmount();
  });
});
