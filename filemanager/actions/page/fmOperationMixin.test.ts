/*
 * Checks for the listed handlers that one call emits exactly one event and sends either its
 * numbered usage event or none. Each case mounts a small host component, because the mixin needs a
 * component's setup to reach the store, then calls the handler directly and compares what
 * `emitted` and `tracked` collected.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createStore } from 'vuex';
import { provideFmActionPorts } from './fmActionPorts';
import { FmOperationMixin } from './fmOperationMixin';
import { CAT_TYPE } from '../../../transfer/core/common/transferCodes';

let tracked: [string, Record<string, unknown>][] = [];
/**
 * Delete support is explicitly false here, since a missing value would read as supported.
 */
const store = () =>
  createStore({
    modules: {
      common: { namespaced: true, state: () => ({ currentShowDevice: { isCloudConnected: false } }) },
      fileManager: { namespaced: true, state: () => ({ activeCat: CAT_TYPE.DOC, fmPhoneData: { isSupportDelete: false } }), getters: { activeCatTask: () => 'doc-page' } },
    },
  });

beforeEach(() => {
  tracked = [];
  // Only `track` is replaced. The mixin looks the port up when an event is sent, so this reaches
  // handlers made with its default.
  provideFmActionPorts({ track: (e, p) => void tracked.push([e, p]) });
});
describe('FmOperationMixin', () => {
  it.each([
    ['handleContextMenuOpen', 'handleContextMenuOpen', { button: 1 }],
    ['handleContextMenuSave', 'save2pc', { button: 3 }],
    ['handleContextMenuRename', 'handleContextMenuRename', { button: 4 }],
    ['handleContextMenuDetails', 'handleContextMenuDetails', { button: 5 }],
    ['handleContextMenuDelete', 'handleContextMenuDelete', { button: 6 }],
    ['handleContextMenuCopy', 'handleContextMenuCopy', null],
    ['handleRestore', 'handleRestore', null],
    ['save2pc', 'save2pc', null],
    ['handleButtonDelete', 'handleButtonDelete', null],
  ] as const)('%s emits %s with usage %o', (handler, event, usage) => {
    const emitted: unknown[][] = [];
    let ops: ReturnType<typeof FmOperationMixin> | undefined;
    // `ops` is carried out of setup so that the handler can be called without a rendered button.
    mount(defineComponent({ setup: () => ((ops = FmOperationMixin((...a: unknown[]) => void emitted.push(a))), () => h('div')) }), { global: { plugins: [store()] } });
    (ops![handler] as () => void)();
    // The inner array holds the event name alone, so an extra argument passed on to the host would
    // fail here as well.
    expect(emitted).toEqual([[event]]);
    expect(tracked).toEqual(usage ? [['taskContextMenuClick', usage]] : []);
    expect(ops!.isSupportDelete.value).toBe(false);
  });
});
