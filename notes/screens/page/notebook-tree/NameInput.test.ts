/*
 * Checks the notebook name field by mounting it in the page, typing into the real input and
 * comparing three outcomes: the text left in the element, the values emitted and the warnings
 * shown. The message widget is replaced by one that appends to a shared list. Each test mounts one
 * field, and the clean-up unmounts it and empties that list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';

const warnings: string[] = [];
// Vitest hoists this mock above the imports, so NameInput gets it too; the list is read only when
// a warning is shown.
vi.mock('../../../../ui/page/widgets/message/message', () => ({ getMessage: () => ({ warning: (m: string) => void warnings.push(m) }) }));
import NameInput from './NameInput.vue';

let w: VueWrapper<any> | null = null;
afterEach(() => {
  w?.unmount();
  // Emptied in place, because the mocked widget keeps pushing to this same array.
  warnings.length = 0;
});

function field(props: Record<string, unknown> = {}) {
  const i18n = createI18n({ legacy: false, locale: 'x', missingWarn: false, fallbackWarn: false, messages: { x: {} } });
  w = mount(NameInput, { props: props as never, global: { plugins: [i18n] }, attachTo: document.body });
  const el = w.find('input').element as HTMLInputElement;
  const put = async (text: string) => {
    el.value = text;
    await w!.find('input').trigger('input');
  };
  const emitted = () => (w!.emitted('update:modelValue') ?? []).map(([v]) => v);
  return { el, put, emitted };
}

describe('NameInput', () => {
  // An emoji is two UTF-16 units, so 60 of them have length 120 and the kept 56 have length 112;
  // counting by length would stop at 28. Reaching 56 exactly already warns, though nothing is cut.
  it.each([
    ['a short name', 'Trip', 'Trip', []],
    ['56 characters, the default limit, with the limit toast', 'n'.repeat(56), 'n'.repeat(56), ['note.fontOverLimitTip1']],
    ['a paste of 80 keeps the first 56', 'p'.repeat(80), 'p'.repeat(56), ['note.fontOverLimitTip1']],
    ['emoji count once and are never cut in half', '😀'.repeat(60), '😀'.repeat(56), ['note.fontOverLimitTip1']],
  ])('%s', async (_n, typed, kept, toasts) => {
    const t = field();
    await t.put(typed);
    expect(t.el.value).toBe(kept);
    expect(t.emitted()).toEqual([kept]);
    expect(warnings).toEqual(toasts);
  });

  it('leaves a composition alone until it ends, then counts it once', async () => {
    const t = field({ maxLength: 4 });
    await w!.find('input').trigger('compositionstart');
    await t.put('abcdef');
    expect(t.emitted()).toEqual([]);
    await w!.find('input').trigger('compositionend');
    expect([t.el.value, t.emitted(), warnings.length]).toEqual(['abcd', ['abcd'], 1]);
  });

  it.each([
    ['a character key', 'x', 1],
    ["an input method's key", 'Process', 1],
    ['a control key', 'Control', 0],
    ['Backspace', 'Backspace', 0],
  ])('on a full field %s warns %i time(s), and no key reaches the page', async (_n, key, count) => {
    const t = field({ maxLength: 3, modelValue: 'abc' });
    const page = vi.fn();
    // The field is attached to the body, so a keydown that went on bubbling would arrive here.
    document.addEventListener('keydown', page);
    t.el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    document.removeEventListener('keydown', page);
    expect(warnings.length).toBe(count);
    expect(page).not.toHaveBeenCalled();
  });
});
