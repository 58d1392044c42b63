/*
 * Renders the shortcut table from small hand-made cells and checks icons, labels, key names,
 * combinations and mirroring. The render helper wraps the cells in one titled section and replaces
 * VIcon with a stub that exposes the icon name as an attribute, so the tests can read it from the
 * DOM.
 */
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { describe, expect, it } from 'vitest';
import ShutcutView from './ShutcutView.vue';

const i18n = () => createI18n({ legacy: false, locale: 'en', missingWarn: false, fallbackWarn: false, messages: { en: { framework: { t: 'Editing', undo: 'Undo', ai: 'AI writing' } } } });
const VIcon = { props: ['name'], template: '<i class="icon" :data-name="name" />' };

function render(cells: unknown[], isRtl = false) {
  return mount(ShutcutView, { props: { table: [{ title: 'framework.t', content: cells }] as never, isRtl }, global: { plugins: [i18n()], stubs: { VIcon } } });
}

describe('the shortcut table', () => {
  it('shows icons, translated labels and key names, and skips empty items', () => {
    // Items starting with 'svg:' become icons named by the remainder, 'framework.undo' is
    // translated, and the empty strings must leave no element behind, so only one kbd is found.
    const w = render([{ label: ['svg:editor-undo', 'framework.undo', ''], value: ['Ctrl', '', 'svg:key-enter'] }]);
    const cell = w.find('[data-cell="ShortcutCell"]');
    expect(cell.find('.shortcut-label .icon').attributes('data-name')).toBe('editor-undo');
    expect(cell.find('.shortcut-label').text()).toBe('Undo');
    expect(cell.findAll('.shortcut-value kbd').map((k) => k.text())).toEqual(['Ctrl']);
    expect(cell.find('.shortcut-value .icon').attributes('data-name')).toBe('key-enter');
    expect(cell.find('.shortcut-value').classes()).not.toContain('combos');
  });

  it('lays several key combinations out in a grid, one group each', () => {
    // A value made of arrays means alternative combinations, each drawn as its own group; a flat
    // value like the one above is a single combination without the grid.
    const w = render([{ label: ['framework.undo'], value: [['Ctrl', 'Y'], ['Ctrl', 'Shift', 'Z']] }]);
    const value = w.find('.shortcut-value');
    expect(value.classes()).toContain('combos');
    expect(value.findAll('.shortcut-combo').map((c) => c.findAll('kbd').map((k) => k.text()).join('+'))).toEqual(['Ctrl+Y', 'Ctrl+Shift+Z']);
  });

  it.each([
    ['right to left', true, true],
    ['left to right', false, false],
  ])('the AI writing picture is mirrored only %s', (_name, isRtl, mirrored) => {
    // Only the first label holds the AI writing icon, so right to left expects [true, false]: the
    // undo row beside it must stay unmirrored.
    const w = render([{ label: ['svg:editor-cubic-aicreation', 'framework.ai'], value: ['Ctrl', 'J'] }, { label: ['framework.undo'], value: ['Ctrl', 'Z'] }], isRtl);
    expect(w.findAll('.shortcut-label').map((l) => l.classes().includes('mirrored'))).toEqual([mirrored, false]);
  });
});
