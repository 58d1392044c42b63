/*
 * Mounts the toolbar's selects and the toolbar itself against small Vuex stores and checks what a
 * user's clicks send out. Usage records arrive through the action port, which is pointed at a
 * shared array before each test, while the filter and sort choices are read from the components'
 * emitted events. The tip tests use a second store whose action records its calls, so closing the
 * tip is checked by what was dispatched.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { provideFmActionPorts } from './fmActionPorts';
import DocTypeFilter from './DocTypeFilter.vue';
import SortSelect from './SortSelect.vue';
import WxQqTypeFilter from './WxQqTypeFilter.vue';
import { CAT_TYPE } from '../../../transfer/core/common/transferCodes';
import { t } from '../../../ui/page/i18n/t';

/**
 * Shared by the tests and filled by the port set in beforeEach. It's replaced by a new array each
 * time, so counts start from zero.
 */
let tracked: [string, Record<string, unknown>][] = [];
const store = (cloud = false) =>
  createStore({
    modules: {
      common: { namespaced: true, state: () => ({ currentShowDevice: { isCloudConnected: cloud } }) },
      fileManager: { namespaced: true, state: () => ({ activeCat: CAT_TYPE.DOC }), getters: { activeCatTask: () => 'doc-page' } },
    },
  });

beforeEach(() => {
  tracked = [];
  provideFmActionPorts({ track: (e, p) => void tracked.push([e, p]) });
});
// The helper looks for options in the whole document, so a list left over from one test could be
// found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Opens the list and clicks the option with that value. The option is sought in the document
 * because the list need not lie inside the wrapper, and the null check names the missing value
 * before the click would fail.
 */
async function choose(w: ReturnType<typeof mount>, value: string): Promise<void> {
  await w.find('.fm-select-trigger').trigger('click');
  const option = document.querySelector<HTMLElement>(`.fm-select-option[data-value="${value}"]`);
  expect(option, value).not.toBeNull();
  option!.click();
  await w.vm.$nextTick();
}

describe('the toolbar selects', () => {
  // The third column is the usage value, which may differ from the choice: the document filter
  // reports the choice's own text, the other one a number, such as 3 for VIDEO.
  it.each([
    ['DocTypeFilter', 'XMIND', 'XMIND', DocTypeFilter],
    ['DocTypeFilter', '其他', '其他', DocTypeFilter],
    ['WxQqTypeFilter', 'VIDEO', 3, WxQqTypeFilter],
    ['WxQqTypeFilter', 'OTHERS', 8, WxQqTypeFilter],
  ] as const)('%s: choosing %s sends its filter and usage %s once; the same choice again sends nothing', async (_n, choice, usage, filter) => {
    const w = mount(filter, { global: { plugins: [store()] }, attachTo: document.body });
    await choose(w, choice);
    expect(w.emitted('fileTypeChange')).toHaveLength(1);
    expect(tracked).toContainEqual(['taskFileTypeClick', { btn_name: usage, page_type: 'doc-page' }]);
    expect(w.find('.fm-select-title').text()).not.toBe('');
    await choose(w, choice);
    expect(w.emitted('fileTypeChange')).toHaveLength(1);
    expect(tracked.filter(([e]) => e === 'taskFileTypeClick')).toHaveLength(1);
    w.unmount();
  });

  it('opening a filter reports the page click with the cloud flag; the width follows isShowWidth', async () => {
    const wide = mount(WxQqTypeFilter, { props: { isShowWidth: true }, global: { plugins: [store(true)] }, attachTo: document.body });
    expect((wide.find('.fm-select-trigger').element as HTMLElement).style.width).toBe('150px');
    await wide.find('.fm-select-trigger').trigger('click');
    // Compares the whole array, so opening the list must send this one record and no type click.
    // The store made with `true` is what turns `if_cloud` into 1.
    expect(tracked).toEqual([['taskPageClick', { catId: CAT_TYPE.DOC, button: 13, if_cloud: 1 }]]);
    const narrow = mount(DocTypeFilter, { global: { plugins: [store()] } });
    expect((narrow.find('.fm-select-trigger').element as HTMLElement).style.width).toBe('');
  });

  it('the sort select hands on the sort condition with the choice number', async () => {
    const w = mount(SortSelect, { props: { activeCat: CAT_TYPE.IMAGE }, global: { plugins: [store()] }, attachTo: document.body });
    await choose(w, 'taken_asc');
    expect(w.emitted('sortChange')).toEqual([['taken_asc']]);
    // Index 0 also shows that opening the sort list sends no record ahead of the choice.
    expect(tracked[0][0]).toBe('taskSort');
    expect(tracked[0][1]).toMatchObject({ page_type: 'doc-page' });
  });
});

describe('the hidden-files tip of the toolbar', () => {
  const toolbarStore = (fields: Record<string, unknown>, dispatched: [string, unknown][]) =>
    createStore({
      modules: {
        common: { namespaced: true, state: () => ({ currentShowDevice: { isCloudConnected: false } }) },
        fileManager: {
          namespaced: true,
          state: () => ({ activeCat: CAT_TYPE.VIDEO, layout: 'block', groupType: 'time', buttonStatus: {}, mobileDeviceId: 'm1', ...fields }),
          getters: { activeCatTask: () => 'video-page', isFilePrivacyButtonShow: () => true },
          actions: { UPDATE_IS_FIRST_OPENPRIVACY: (ctx, v) => void dispatched.push(['UPDATE_IS_FIRST_OPENPRIVACY', v]) },
        },
      },
    });
  // The state in which the tip shows. Each later row overrides a single field, proving that this
  // field alone is enough to hide it.
  const first = { isFirstOpenPrivacy: true, isFilePrivacy: true, showSetupDialog: false, searchModalShow: false };
  it.each([
    ['shows the first time with the privacy on', {}, true],
    ['stays away once it was closed', { isFirstOpenPrivacy: false }, false],
    ['stays away while the phone\'s privacy is off', { isFilePrivacy: false }, false],
    ['stays away under the settings dialog', { showSetupDialog: true }, false],
    ['stays away under the search panel', { searchModalShow: true }, false],
  ])('the tip %s; the button keeps its own tooltip only without it', async (_n, fields, shown) => {
    const dispatched: [string, unknown][] = [];
    const { default: FmToolbar } = await import('./FmToolbar.vue');
    const w = mount(FmToolbar, { global: { plugins: [toolbarStore({ ...first, ...fields }, dispatched)] } });
    const tip = w.find('[data-test="tb-privacy-tip"]');
    expect(tip.exists()).toBe(shown);
    // A missing title must coincide with a shown tip, so the button carries exactly one of the two
    // explanations.
    expect(w.find('[data-test="tb-privacy"]').attributes('title') === undefined).toBe(shown);
    if (shown) {
      expect(tip.text()).toContain(t('fileManager.ke-zai-ci-chu-qie-huan-wen-jian-yin-cang-zhuang-tai'));
      await tip.find('.fm-icon-tooltip-close').trigger('click');
      expect(dispatched).toEqual([['UPDATE_IS_FIRST_OPENPRIVACY', false]]);
    }
    w.unmount();
  });
});
