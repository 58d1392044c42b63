/*
 * Mounts the home page inside KeepAlive, swaps it with another page and reads back the analytics
 * reports and storage writes it causes. The mocks push into the shared `reports` object, which is
 * emptied before each test, and fake timers make the 3 s and 200 ms delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { createStore } from 'vuex';

// Hoisted so that the global exists before the dynamic import below evaluates the page module.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
/**
 * The vi.mock factories are moved above ordinary declarations, so the object they write to has to
 * be hoisted as well.
 */
const reports = vi.hoisted(() => ({ sent: [] as Array<{ eventId: string; params: Record<string, unknown> }>, stored: new Map<string, unknown>() }));
vi.mock('../../../../connection/screens/page/home/ConnectEntry', () => ({ ConnectEntry: { render: () => null } }));
vi.mock('../../../../framework/page/analytics', () => ({
  sendTask: async (t: { eventId: string; params: Record<string, unknown> }) => void reports.sent.push(t),
  traceTask: async (t: { eventId: string; params: Record<string, unknown> }) => void reports.sent.push(t),
}));
vi.mock('../../../../framework/page/storage/PageStorage', () => ({
  getPageStorage: () => ({ getItem: async (k: string) => reports.stored.get(k), setItem: async (k: string, v: unknown) => void reports.stored.set(k, v) }),
}));

const { HomePage } = await import('./HomePage');
const { createHomeStoreModule } = await import('./homeStore');

describe('the kept-alive home page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    reports.sent.length = 0;
    reports.stored.clear();
  });
  afterEach(() => vi.useRealTimers());

  function mount() {
    const store = createStore<any>({ modules: { home: createHomeStoreModule() } });
    const shown = ref(true);
    const Other = defineComponent({ name: 'OtherPage', render: () => h('div') });
    const el = document.createElement('div');
    // KeepAlive caches the page when `shown` turns false, so the same instance is deactivated and
    // activated again instead of being rebuilt.
    const app = createApp({ render: () => h(KeepAlive, null, [shown.value ? h(HomePage) : h(Other)]) });
    app.use(store);
    app.mount(el);
    return { app, el, store, shown };
  }
  const counts = () => reports.sent.filter((r) => r.eventId === 'W688|7|8|7');
  const scrolls = () => reports.sent.filter((r) => r.eventId === 'W688|10335');

  it('sends one count report 3 s after each return, also when left before the 3 s', async () => {
    const { app, shown } = mount();
    // The page is shown at 0, 3.5, 7 and 10.5 s and left 1 s later in the first three rounds.
    // Reports fall due at 3, 6.5, 10 and 13.5 s, three of them while the other page is shown,
    // which makes four.
    for (let i = 0; i < 3; i++) {
      await nextTick();
      await vi.advanceTimersByTimeAsync(1000);
      shown.value = false;
      await nextTick();
      await vi.advanceTimersByTimeAsync(2500);
      shown.value = true;
    }
    await nextTick();
    await vi.advanceTimersByTimeAsync(3000);
    expect(counts().length).toBe(4);
    expect(counts()[0].params).toEqual({ note_num: 0, calendar_num: 0, todo_num: 0, photo_num: 0, video_num: 0 });
    app.unmount();
  });

  it('reports a burst of scrolls once, 200 ms after the last, and keeps "homeEmptyStatus" with the counts', async () => {
    const { app, el, store } = mount();
    await vi.advanceTimersByTimeAsync(10);
    // Taken as a baseline, so a scroll report sent while mounting does not count against the
    // burst.
    const before = scrolls().length;
    const page = el.querySelector('.home-page')!;
    // Scrolls come at 0, 100, 200, 300 and 400 ms. The loop ends at 500 ms, only 100 ms after the
    // last one, so nothing may be sent until another 100 ms pass.
    for (let i = 0; i < 5; i++) {
      page.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(scrolls().length).toBe(before);
    await vi.advanceTimersByTimeAsync(100);
    expect(scrolls().length).toBe(before + 1);
    await store.dispatch('home/SYNC_MOUDLE_COUNT', { 4: 10, 5: 4 });
    // Advancing by zero lets the pending promise callbacks run, so the storage write is done
    // before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.stored.get('homeEmptyStatus')).toMatchObject({ 4: 10, 5: 4 });
    app.unmount();
  });
});
