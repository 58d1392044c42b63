/*
 * Mounts the cloud authorisation card inside a KeepAlive host and replaces the authorisation
 * request with promises that the test settles by hand. This lets each test look at the card while
 * an ask is pending, then grant or refuse it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';

// Hoisted code runs before the imports, so the global exists by the time any module reads it.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
/**
 * The mock below uses this object, so it is hoisted too. Each ask adds its resolver, and the
 * array's length is the number of asks so far.
 */
const asked = vi.hoisted(() => ({ answers: [] as ((granted: boolean) => void)[] }));
vi.mock('../../../connection/screens/page/detail/cloudAuth', () => ({ requestCloudAuth: () => new Promise<boolean>((r) => asked.answers.push(r)) }));
vi.mock('./cloudAuthPorts', () => ({ cloudAuthPorts: () => ({}) }));
const { default: CloudAuthCard } = await import('./CloudAuthCard.vue');

/**
 * A timer turn lets the pending promise callbacks and the rerender they cause finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * KeepAlive keeps the hidden card's instance, so showing it again reactivates the same card
 * instead of mounting a new one.
 */
function host() {
  const shown = ref(true);
  const granted: string[] = [];
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(KeepAlive, null, [
          shown.value ? h(CloudAuthCard, { mobileDeviceId: 'm1', deviceType: 'pad', devicePhoneName: 'tablet', deviceInfo: { currentDevice: { mobileDeviceName: 'My <b>Pad</b>' } }, onGranted: (id: string) => granted.push(id) }) : h('i'),
        ]),
    }),
  );
  return { w, shown, granted };
}

describe('the cloud authorisation card', () => {
  it('asks when shown, waits without a button, and reports a grant', async () => {
    asked.answers = [];
    const { w, granted } = host();
    await nextTick();
    expect(asked.answers).toHaveLength(1);
    expect(w.find('.cloud-auth-card__btn').exists()).toBe(false);
    expect(w.find('.cloud-auth-card__waiting').exists()).toBe(true);
    // The tags must appear literally, which holds only if the name is rendered as text and not as
    // HTML.
    expect(w.find('.cloud-auth-card__name').text()).toBe('My <b>Pad</b>');
    expect(w.find('.connect_pad_icon').exists()).toBe(true);
    asked.answers[0](true);
    await settle();
    expect(granted).toEqual(['m1']);
    expect(w.find('.cloud-auth-card__btn').exists()).toBe(true);
  });

  it('a refusal brings the button back; the button and each new showing ask again, one at a time', async () => {
    asked.answers = [];
    const { w, shown, granted } = host();
    await nextTick();
    asked.answers[0](false);
    await settle();
    expect(granted).toEqual([]);
    await w.find('.cloud-auth-card__btn').trigger('click');
    expect(asked.answers).toHaveLength(2);
    asked.answers[1](false);
    await settle();
    // No click happens from here on: the third ask comes from the card being shown again.
    shown.value = false;
    await nextTick();
    shown.value = true;
    await nextTick();
    expect(asked.answers).toHaveLength(3);
    expect(w.find('.cloud-auth-card__waiting').exists()).toBe(true);
  });
});
