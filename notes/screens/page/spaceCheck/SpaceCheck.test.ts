/*
 * Renders the SpaceCheck banner for its different kinds and checks the text, the link's effects
 * and the close event. The services module is replaced by one that records into `sent` and
 * `opened`, so a click can be checked without a real shell or analytics. The last cases test the
 * notice holder and the report parameters without rendering anything.
 */
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../../../framework/page/EventBus';
import { getOnShowSpaceNoticeChange, setOnShowSpaceNoticeChange } from '../../../../framework/page/account/spaceNoticeHolder';
import SpaceCheck from './SpaceCheck.vue';
import { spaceLinkParams } from './spaceCheckRules';

const sent: { eventId: string; params: unknown }[] = [];
const opened: unknown[] = [];
vi.mock('./spaceCheckServices', () => ({
  // The factory runs before the arrays above are initialised if the import needs it early, but
  // they are only touched inside the inner functions, at click time.
  spaceCheckServices: () => ({ isDesktop: () => true, updateSpaceToLink: (u: unknown) => opened.push(u), sendTask: (eventId: string, params: unknown) => sent.push({ eventId, params }) }),
}));

/**
 * The placeholders mark where the link goes, and in the sync-off text {0} is the section name.
 * That name is not among these messages.
 */
const messages = {
  note: {
    cloudSpaceFull: 'Cloud space is full. {0}',
    cloudSpaceAlmostFull: 'Cloud space is almost full. {0}',
    upgradeCloudSpace: 'Upgrade',
    syncNotOnBanner: '{0} sync is off. {1}',
    toTurnOn: 'Turn on',
    notSupportCloudSync: 'Cloud sync is not supported',
  },
};
function render(props: Record<string, unknown>) {
  const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: messages } });
  const store = createStore({ state: { common: { userInfo: { openId: 'o1' } } } });
  // The stub puts the icon's name into its class, which is how a case can look for `.space-warn`.
  return mount(SpaceCheck, { props, global: { plugins: [i18n, store], stubs: { VIcon: { template: '<i :class="name"></i>', props: ['name'] } } } });
}

describe('the sync space banner', () => {
  // Only SPACE_FULL selects the "full" text and click_area 1; an empty status counts as almost
  // full. The banner_area depends on the section alone: 1 for note, 2 for others such as record or
  // album.
  it.each([
    ['SPACE_FULL', 'note', 'Cloud space is full. Upgrade', { click_area: 1, banner_area: 1 }],
    ['SPACE_NOT_ENOUGH', 'record', 'Cloud space is almost full. Upgrade', { click_area: 2, banner_area: 2 }],
    ['', 'album', 'Cloud space is almost full. Upgrade', { click_area: 2, banner_area: 2 }],
  ])('space %s of %s: text and the report of its link', async (spaceStatus, moduleName, text, params) => {
    sent.length = 0;
    const w = render({ bannerType: 'SPACE_NOT_ENOUGH', spaceStatus, moduleName });
    expect(w.find('.space-check-text').text()).toBe(text);
    await w.find('.space-check-link').trigger('click');
    expect(sent).toEqual([{ eventId: 'W688|10458', params }]);
    // `opened` is not emptied between the cases, so only its last entry is compared.
    expect(opened.at(-1)).toEqual({ openId: 'o1' });
  });

  it.each([
    [['A'], 'A'],
    [['A', 'B', 'C'], 'A、B、C'],
  ])('phones %j show as %s', (phoneList, shown) => {
    const w = render({ bannerType: 'SYNC_NOT_OPEN_PHONE', phoneList });
    expect(w.find('.space-check-phones').text()).toBe(shown);
    // The phone banner is the one kind whose view has `warn` false.
    expect(w.find('.space-warn').exists()).toBe(false);
  });

  it('phone names with markup show as text', () => {
    const w = render({ bannerType: 'SYNC_NOT_OPEN_PHONE', phoneList: ['<img src=x onerror=alert(1)>'] });
    expect(w.find('.space-check-phones img').exists()).toBe(false);
    expect(w.find('.space-check-phones').text()).toBe('<img src=x onerror=alert(1)>');
  });

  it('the sync-off banner names the section, empty for an unknown one, and its link asks for help', async () => {
    sent.length = 0;
    const help = vi.fn();
    EventBus.$on('showSyncSettingHelp', help);
    expect(render({ bannerType: 'SYNC_NOT_OPEN', moduleName: 'note' }).find('.space-check-text').text()).toBe('晶格笔记 sync is off. Turn on');
    const w = render({ bannerType: 'SYNC_NOT_OPEN', moduleName: 'weather' });
    // An unknown section gives an empty name, and `text()` trims the space left in front of
    // "sync".
    expect(w.find('.space-check-text').text()).toBe('sync is off. Turn on');
    await w.find('.space-check-link').trigger('click');
    // The event carries the raw section key, even when no display name exists for it.
    expect(help).toHaveBeenCalledWith('weather');
    expect(sent).toEqual([{ eventId: 'W688|10459', params: {} }]);
    // The bus is shared by the whole test file, so the same function that was registered has to be
    // taken off again.
    EventBus.$off('showSyncSettingHelp', help);
  });

  it('an unknown kind shows the icon and the close button only; close emits closeSpaceNotice; showSpaceNotice false hides it', async () => {
    const w = render({ bannerType: 'WHATEVER' });
    expect(w.find('.space-warn').exists()).toBe(true);
    expect(w.find('.space-check-text').exists()).toBe(false);
    await w.find('.frame-close').trigger('click');
    expect(w.emitted('closeSpaceNotice')).toHaveLength(1);
    expect(render({ bannerType: 'SPACE_NOT_ENOUGH', showSpaceNotice: false }).find('.space-check').exists()).toBe(false);
  });

  it('the notice holder does nothing before a store, then calls the stored function', () => {
    // Needs the holder in its initial state, so no earlier case here may store a function.
    expect(() => getOnShowSpaceNoticeChange()()).not.toThrow();
    const fn = vi.fn();
    setOnShowSpaceNoticeChange(fn);
    getOnShowSpaceNoticeChange()();
    expect(fn).toHaveBeenCalledTimes(1);
    // The holder is module state and outlives the case, hence the reset.
    setOnShowSpaceNoticeChange(null);
  });

  it('reports both areas as numbers', () => {
    // The two values are independent: a full space gives 1, and a section other than note still
    // gives 2.
    expect(spaceLinkParams('SPACE_FULL', 'calendar')).toEqual({ click_area: 1, banner_area: 2 });
  });
});
