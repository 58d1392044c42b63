/*
 * Runs the note module inside a real root store and reads the results back through its getters.
 * Each case registers the module and builds a store of its own, which is reset afterwards so that
 * no state leaks into the next case. The cases cover null payloads, the split into pinned and
 * other notes, and the attachment maps of the open note and of a history version.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRootStore, registerStoreModule, resetRootStore } from '../../../framework/page/store/rootStore';
import { NOTE_ACTION_NAMES } from '../common/noteStoreContract';
import { createNoteStoreModule } from './noteStoreModule';
import { getResourceFileNameToGuidMap, getResourceMap } from './localData/localDataValues';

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
    // The list actions have to cope with null themselves: two return early without a guid, and
    // SET_NOTE_LIST stores an empty list.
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
    // The new note becomes current only because it is already in the list; currentNote looks the
    // active guid up there.
    await s.dispatch('note/SET_ACTIVE_NOTE', { guid: 'n' });
    expect(getters['note/normalNoteList'].map((n: { guid: string }) => n.guid)).toEqual(['n', 'a', 'b']);
    expect(getters['note/currentNote'].guid).toBe('n');
  });

  it('the attachment maps the file services hand out follow the open note, or the history version when asked', async () => {
    const s = store();
    await s.dispatch('note/SET_NOTE_LIST', [note('a')]);
    await s.dispatch('note/SET_ACTIVE_NOTE', { guid: 'a' });
    // History attachments sit under their own state key, so setting them must leave the maps of
    // open note "a" unchanged.
    await s.dispatch('note/SET_NOTE_HISTORY_RESOURCE', [{ guid: 'old-r', domainAddr: '/n/IMG_old.png' }]);
    expect([...getResourceMap(s.getters).keys()]).toEqual(['a-r']);
    expect([...getResourceMap(s.getters, true).keys()]).toEqual(['old-r']);
    expect(getResourceFileNameToGuidMap(s.getters).get('IMG_a.png')).toBe('a-r');
    expect(getResourceFileNameToGuidMap(s.getters, true).get('IMG_old.png')).toBe('old-r');
    expect(getResourceFileNameToGuidMap(s.getters, true).has('IMG_a.png')).toBe(false);
  });
});
