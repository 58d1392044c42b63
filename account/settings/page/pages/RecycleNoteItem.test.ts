/*
 * Checks which lines a recycle bin row shows for documents, plain notes, handwriting notes and
 * encrypted notes, and how the description of a recycled note is derived from its digest. The row
 * helper mounts one item and boils the result down to a small object, so each case is a single
 * comparison. The derivation is a plain function and is tested without mounting anything.
 */
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { describe, expect, it } from 'vitest';
import { recycledNoteDesc } from '../../common/settingsRules';
import RecycleNoteItem from './RecycleNoteItem.vue';

const i18n = () => createI18n({ legacy: false, locale: 'en', messages: { en: { framework: { settingsRecycleHandwriting: 'Handwritten note' } } } });

function row(props: Record<string, unknown>) {
  const wrapper = mount(RecycleNoteItem, { props, slots: { title: 'T', updateTime: '2026-01-02' }, global: { plugins: [i18n()] } });
  const has = (sel: string) => wrapper.find(sel).exists();
  // A null desc means that the element is absent, which is not the same as an element with empty
  // text. Reading the text only after the existence check keeps find from failing on a missing
  // element.
  return { wrapper, lines: { handwriting: has('.recycle-item-handwriting'), desc: has('.recycle-item-desc') ? wrapper.find('.recycle-item-desc').text() : null, lock: has('.recycle-icon-lock') } };
}

describe('a recycle bin row', () => {
  // An encrypted note hides its description whether encrypt is the number 1 or the string '1'. For
  // ctype 'doc' both encrypt and ntype are ignored.
  it.each([
    ['a document with a description', { ctype: 'doc', desc: 'report.pdf' }, { handwriting: false, desc: 'report.pdf', lock: false }],
    ['a document without one', { ctype: 'doc', desc: '' }, { handwriting: false, desc: null, lock: false }],
    ['a note with a description', { desc: 'second line' }, { handwriting: false, desc: 'second line', lock: false }],
    ['a handwriting note: its label, not the description', { ntype: 100, desc: 'x' }, { handwriting: true, desc: null, lock: false }],
    ['an encrypted note: the lock, no description', { encrypt: 1, desc: 'secret' }, { handwriting: false, desc: null, lock: true }],
    ['an encrypted handwriting note', { encrypt: '1', ntype: 100, desc: 'secret' }, { handwriting: true, desc: null, lock: true }],
    ['a document is never locked', { ctype: 'doc', encrypt: 1, ntype: 100, desc: 'd' }, { handwriting: false, desc: 'd', lock: false }],
  ])('%s', (_, props, lines) => {
    expect(row(props).lines).toEqual(lines);
  });

  it('shows a document description in full as its tooltip, and marks a selected row', () => {
    const { wrapper } = row({ ctype: 'doc', desc: 'a very long name.docx', selected: true });
    expect(wrapper.find('.recycle-item-desc').attributes('title')).toBe('a very long name.docx');
    expect(wrapper.classes()).toContain('item-selected');
    expect(wrapper.find('.recycle-item-update').text()).toBe('2026-01-02');
  });
});

describe('a recycled note description', () => {
  // Without a title, the first line that is not blank serves as the title and the rest is joined
  // with spaces: '\n  first\nsecond\nthird' gives 'second third'. With a title the digest is kept
  // whole, line breaks included.
  it.each([
    ['titled: the whole digest', { title: 'Plan', contentDigest: 'first\nsecond' }, 'first\nsecond'],
    ['untitled: what follows the line that became the title', { title: '', contentDigest: '\n  first\nsecond\nthird' }, 'second third'],
    ['untitled with one line: nothing', { contentDigest: 'only' }, ''],
    ['no digest', { title: 'x' }, ''],
  ])('%s', (_, note, desc) => expect(recycledNoteDesc(note)).toBe(desc));
});
