/*
 * Mounts SearchRecovery, presses its button and checks three outcomes: the calls to the recovery
 * service, the "recovery" events on the bus and the error messages. The modules around the
 * component are mocked, and the mocks read the shared object `h` when they are called, so a case
 * prepares `h` first and then calls `press`.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { kitGlobal } from '../../../../ui/page/kit/testing/kitTestSupport';
import { EventBus } from '../../../../framework/page/EventBus';

/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports and could not
 * reach an ordinary constant yet.
 */
const h = vi.hoisted(() => ({
  errors: [] as string[],
  logs: [] as string[],
  recover: vi.fn(async () => true),
  byGuid: undefined as unknown,
}));
vi.mock('../../../../ui/page/widgets/message/message', () => ({ getMessage: () => ({ error: (t: string) => void h.errors.push(t) }) }));
vi.mock('../../../data/page/documents/startDocuments', () => ({
  // The local lookup finds nothing in these cases, so a document can only come from `h.byGuid`
  // through the notes runtime.
  getDocumentService: () => ({ storage: { findDocData: () => undefined } }),
  getDoRecoveryService: () => h.recover,
}));
vi.mock('../../../data/page/notesRuntime', () => ({ getNotesRuntime: () => ({ api: { runNoteFunction: async () => h.byGuid } }) }));
vi.mock('../editor-pane/paneEnv', () => ({ editorPaneEnv: () => ({ log: (m: string) => void h.logs.push(m) }) }));

import SearchRecovery from './SearchRecovery.vue';

const announced: unknown[] = [];
EventBus.$on('recovery', (p: unknown) => void announced.push(p));

async function press(props: { guid: string; syncType: number }) {
  const w = mount(SearchRecovery, { props, global: kitGlobal() });
  await w.find('.search-recovery').trigger('click');
  // Lets the click handler's promises settle; without it the assertions would run before the
  // recovery has finished.
  await flushPromises();
  return w;
}

beforeEach(() => {
  h.errors = [];
  h.logs = [];
  h.recover.mockClear();
  // mockClear forgets the calls but keeps the implementation, so the throwing one from the failure
  // case has to be replaced here.
  h.recover.mockImplementation(async () => true);
  h.byGuid = undefined;
  // Emptied in place, since the bus listener is registered once and keeps pushing into this same
  // array.
  announced.length = 0;
});

describe('restoring from the search results', () => {
  it.each([
    ['a document that no longer exists: nothing happens, nothing is shown', 2, undefined, [], []],
    ['a document read by guid', 2, { guid: 'd1', name: 'a.docx' }, [[2, ['d1'], [{ guid: 'd1', name: 'a.docx' }]]], [{ syncType: 2, guid: 'd1' }]],
    ['a note', 0, undefined, [[0, ['d1']]], [{ syncType: 0, guid: 'd1' }]],
  ])('%s', async (_n, syncType, doc, calls, events) => {
    h.byGuid = doc;
    const w = await press({ guid: 'd1', syncType });
    expect(h.recover.mock.calls).toEqual(calls);
    expect(announced).toEqual(events);
    expect(h.errors).toEqual([]);
    expect(w.find('.search-recovery').attributes('disabled')).toBeUndefined();
  });

  it('a failure is logged and shown, and the button can be pressed again', async () => {
    h.recover.mockImplementation(async () => {
      throw new Error('cloud down');
    });
    const w = await press({ guid: 'n1', syncType: 0 });
    expect(h.logs).toEqual(['搜索恢复失败 错误信息: cloud down']);
    expect(h.errors).toHaveLength(1);
    expect(announced).toEqual([]);
    expect(w.find('.search-recovery').attributes('disabled')).toBeUndefined();
  });
});
