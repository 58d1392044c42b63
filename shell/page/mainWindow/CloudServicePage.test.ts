/*
 * Mounts the cloud-service page with and without a tips component under the injection key, and
 * checks that the bar follows it while the iframe is there in both cases. The table's flag is both
 * the switch and the expected result.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { CLOUD_PAGE_TIPS_KEY } from '../../../framework/page/appShell/cloudPageTips';
import CloudServicePage from './CloudServicePage.vue';

const Tips = defineComponent({ render: () => h('p', { class: 'tips-bar' }, 'space low') });

describe('the cloud-service page', () => {
  it.each([
    ['shows the bar its app was given above the frame', true],
    ['shows the frame alone when no feature provides a bar', false],
  ])('%s', (_name, provided) => {
    const w = mount(CloudServicePage, { global: provided ? { provide: { [CLOUD_PAGE_TIPS_KEY as symbol]: Tips } } : {} });
    expect(w.find('.tips-bar').exists()).toBe(provided);
    expect(w.find('.cloud-container > iframe#cloudIframe').exists()).toBe(true);
    w.unmount();
  });
});
