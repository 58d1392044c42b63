/*
 * Checks icon loading into the sprite, the symbol SvgIcon refers to, the inline drawings with
 * their colour rules, and the file-view assets with the image fallback. The cases share one
 * document and the sprite is not cleared between them, so symbols loaded by one case are still
 * there for the next.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createStore } from 'vuex';
import { getSvg, isSafeColor, twoToneColors } from '../../common/svgTemplates';
import { applyDefaultImg } from '../DefaultImgMixin';
import { getDefaultImage, getFmFileSvgIcon, getFmSideBarSvgIcon } from './fileViewAssets';
import { SPRITE_ID } from './iconSprite';
import { importAsyncSvg } from './importAsyncSvg';
import SvgIcon from './SvgIcon.vue';
import TwoToneIcon from './TwoToneIcon.vue';

/**
 * Ids come in document order, which is the order in which the symbols were appended.
 */
const symbols = () => Array.from(document.querySelectorAll(`#${SPRITE_ID} symbol`)).map((s) => s.id);
/**
 * Waits for a timer turn, so promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('icon loader and sprite', () => {
  it('loads every icon whose path holds the name, once, and nothing for an unknown name', async () => {
    await importAsyncSvg('add');
    // The second call must add nothing; the exact list below would show a duplicate or a changed
    // order.
    await importAsyncSvg('add');
    expect(symbols().filter((id) => id.includes('add'))).toEqual(['icon-5.0_add_icon', 'icon-add-icon-dark', 'icon-add-icon']);
    const before = symbols().length;
    await importAsyncSvg('no-such-icon-name');
    expect(symbols()).toHaveLength(before);
  });

  // Dark mode turns "bottom" into its "-dark" symbol but leaves "v-dialog-close" plain, and a name
  // already ending in "-dark" is used as given.
  it.each([
    ['bottom', false, '#icon-bottom'],
    ['bottom', true, '#icon-bottom-dark'],
    ['v-dialog-close', true, '#icon-v-dialog-close'],
    ['add-icon-dark', false, '#icon-add-icon-dark'],
  ])('svg-icon %s on dark %s uses %s', async (iconName, isDark, href) => {
    const store = createStore({ modules: { common: { namespaced: true, state: () => ({ isDark, isRtl: false }) } } });
    const w = mount(SvgIcon, { props: { iconName }, global: { plugins: [store] } });
    // The symbol arrives some time after mounting; the flush and tick that follow let further
    // loads and the re-render settle before the href is read.
    await vi.waitFor(() => expect(document.getElementById('icon-' + iconName)).not.toBeNull());
    await flush();
    await nextTick();
    expect(w.find('use').attributes('href')).toBe(href);
    expect(w.classes()).toEqual(['svg-icon']);
  });
});

describe('inline drawings', () => {
  it('shifts the period item right to left and keeps it left to right', () => {
    // Right to left the two groups move by 13 and -22 and the rect starts at 0; left to right both
    // shifts are 0 and the rect starts at 24. The colour may be a pair or a single string.
    const rtl = getSvg('symbol_period', ['#112233', '#445566'], true);
    expect(rtl).toContain('translate(13, 0)');
    expect(rtl).toContain('translate(-22, 0)');
    expect(rtl).toContain('<rect x="0"');
    const ltr = getSvg('symbol_period', '#112233');
    expect(ltr.match(/translate\(0, 0\)/g)).toHaveLength(2);
    expect(ltr).toContain('<rect x="24"');
  });

  it('mirrors the arrow right to left, takes the variant and knows no other key', () => {
    expect(getSvg('symbol_arrow', 'red', true)).toContain('<svg style="transform: scaleX(-1);"');
    expect(getSvg('symbol_arrow', 'red')).not.toContain('scaleX');
    // The fourth argument picks the variant, recognised here by its width of 56.
    expect(getSvg('font_clear', 'red', false, true)).toContain('width="56"');
    expect(getSvg('nothing_here', 'red')).toBe('');
  });

  // A short hex such as "#12", a url() value, a string holding markup and an empty string are all
  // refused.
  it.each([
    ['#fff', true], ['#12345678', true], ['rgb(1, 2, 3)', true], ['rgba(1,2,3,0.5)', true], ['var(--note-red)', true], ['red', true],
    ['red"/><script>', false], ['url(javascript:x)', false], ['#12', false], ['', false],
  ])('colour %j is accepted: %s', (c, ok) => {
    expect(isSafeColor(c)).toBe(ok);
    // Ties the two functions together: a refused colour must give no drawing at all, not one
    // without colour.
    expect(getSvg('symbol_dot', c) !== '').toBe(ok);
  });

  it('draws an unknown colour word as gray', () => {
    expect(twoToneColors('purple')).toEqual(twoToneColors('gray'));
    const w = mount(TwoToneIcon, { props: { color: 'red' } });
    expect(w.find('.front').attributes()).toMatchObject({ fill: '#FF5D67', 'fill-opacity': '0.4' });
    expect(w.find('.back').attributes()).toMatchObject({ fill: '#E44C55', 'fill-opacity': '0.6' });
  });
});

describe('file-view assets and the fallback picture', () => {
  it('finds light and dark assets and refuses a name with a path', () => {
    expect(getFmSideBarSvgIcon('phone', false)).not.toBe('');
    // Different URLs for the same name show that the theme selects the tree.
    expect(getFmFileSvgIcon('folder', true)).not.toBe(getFmFileSvgIcon('folder', false));
    expect(getFmFileSvgIcon('no-such-file', false)).toBe('');
    // The slashes fail the name pattern, so the path is never looked up.
    expect(getFmFileSvgIcon('../assets/file-icon/folder', false)).toBe('');
    expect(getDefaultImage(true)).not.toBe(getDefaultImage(false));
  });

  it('drops the error handler before setting the fallback', () => {
    const img = document.createElement('img');
    let calls = 0;
    // Counts calls of the old handler. It must stay at 0 after the fallback itself fails, since a
    // handler left in place could set the same broken picture over and over.
    img.onerror = () => calls++;
    applyDefaultImg({ target: img } as unknown as Event, '/broken.png');
    img.dispatchEvent(new Event('error'));
    expect([img.getAttribute('src'), img.onerror, calls]).toEqual(['/broken.png', null, 0]);
  });
});
