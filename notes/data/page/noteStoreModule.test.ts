import { afterEach, describe, expect, it } from 'vitest';
import { createRootStore, registerStoreModule, resetRootStore } from '../../../framework/page/store/rootStore';
import { NOTE_ACTION_NAMES } from '../common/noteStoreContract';
import { createNoteStoreModule } from './noteStoreModule';

afterEach(() => resetRootStore());

function store() {
  registerStoreModule('note', createNoteStoreModule);
  return createRootStore();
}
const note = (guid: string, stickTop = 0) => ({ guid, stickTop, resources: [{ guid: `${guid}-r`, domainAddr: `/n/IMG_${guid}.png` }] });

describe('the note store module', () => {
  it('has an action for each of the 56 names', () => {
    const s = store();
    expect(NOTE_ACTION_NAMES).toHaveLength(56);
    for (const name of NOTE_ACTION_NAMES) expect(() => s.dispatch(`note/${name}`, null)).not.toThrow();
  });

  it('the getters agree at once after each list action', async () => {
    const s = store();
    const getters = s.getters as Record<string, any>;
    const list = [note('a'), note('p', 1), note('b')];
    await s.dispatch('note/SET_NOTE_LIST', list);
    list[0].stickTop = 1; // a deep copy was stored
    expect(getters['note/stickyTopList'].map((n: { guid: string }) => n.guid)).toEqual(['p']);
    expect(getters['note/normalNoteList'].map((n: { guid: string }) => n.guid)).toEqual(['a', 'b']);
    await s.dispatch('note/SET_ACTIVE_NOTE', { guid: 'b' });
    expect(getters['note/currentNote'].guid).toBe('b');
    expect(getters['note/resourceMap']().get('b-r')).toMatchObject({ guid: 'b-r' });
    expect(getters['note/resourceFileNameToGuidMap']().get('IMG_b.png')).toBe('b-r');
    await s.dispatch('note/ADD_NEW_NOTE_LIST', note('n'));
    await s.dispatch('note/SET_ACTIVE_NOTE', { guid: 'n' });
    expect(getters['note/normalNoteList'].map((n: { guid: string }) => n.guid)).toEqual(['n', 'a', 'b']);
    expect(getters['note/currentNote'].guid).toBe('n');
  });
});
