import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import enNote from '../../../locales/pages/en_US/note.json';
import DeviceList from './DeviceList.vue';

const i18n = createI18n({ legacy: false, locale: 'en_US', missingWarn: false, fallbackWarn: false, messages: { en_US: { note: enNote } } });
const kinds = (w: ReturnType<typeof mount>) => w.findAll('.device-list__item').map((el) => el.attributes('data-type') + ':' + el.find('.device-list__name').text());
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('the account device strip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the loading entry at least 300 ms after a fast answer, then lists the devices after the cloud', async () => {
    const load = vi.fn(async () => [{ deviceType: 0, model: 'Phone' }, { deviceType: 3, model: 'Desk', modelImageUrl: 'https://img.example/d.png' }]);
    const w = mount(DeviceList, { props: { load }, global: { plugins: [i18n] } });
    await settle();
    expect(kinds(w)).toEqual(['device:Cloud', 'loading:']);
    await vi.advanceTimersByTimeAsync(299);
    expect(kinds(w)).toEqual(['device:Cloud', 'loading:']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(kinds(w)).toEqual(['device:Cloud', 'device:Phone', 'device:Desk']);
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://img.example/d.png']);
    w.unmount();
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a malformed answer', async () => ({ code: 500 })],
  ])('shows the cloud alone after %s', async (_n, load) => {
    const w = mount(DeviceList, { props: { load }, global: { plugins: [i18n] } });
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(kinds(w)).toEqual(['device:Cloud']);
    w.unmount();
  });

  it('fetches again each time it is shown', async () => {
    const load = vi.fn(async () => []);
    mount(DeviceList, { props: { load }, global: { plugins: [i18n] } }).unmount();
    mount(DeviceList, { props: { load }, global: { plugins: [i18n] } }).unmount();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
