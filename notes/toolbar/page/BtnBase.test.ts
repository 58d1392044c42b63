/*
 * Clicks single tools of the strip and compares the ordered list of what reached the editor. The
 * tool descriptions come from the real BASIC_TOOLS table, so the test also covers the command each
 * name is bound to. Commands and content reads share one list, which lets a test see that the read
 * follows the command.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { BASIC_TOOLS, type ToolInfo } from '../../shared/common/constants';
import BtnBase from './BtnBase.vue';
import { provideToolbar, type ToolbarContext } from '../../shared/page/toolbarContext';

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

type Item = (typeof BASIC_TOOLS)[number];
/**
 * Walks the children to any depth and keeps each parent before its children, so a nested tool such
 * as an alignment can be found by name alone.
 */
const everyTool = (items: readonly Item[]): Item[] => items.flatMap((t) => [t, ...everyTool(t.children ?? [])]);
/**
 * A name missing from the table throws here, before anything is mounted.
 */
const toolInfo = (name: string): ToolInfo => everyTool(BASIC_TOOLS).find((t) => t.props.name === name)!.props;

/** A tool of the strip over an editor that records its commands and the content reads. */
function mountTool(name: string) {
  const calls: string[] = [];
  const editor = {
    // The announcement sent ahead of a command is left out, so the lists below hold just the
    // commands themselves.
    execCommand: (cmd: string) => void (cmd !== 'beforeExecQnoteCommand' && calls.push(cmd)),
    // The reader's name is recorded too, which tells this read apart from one made elsewhere.
    getContent: (args: { from?: string }) => void calls.push(`getContent from ${args.from}`),
    dispatch: (_n: string, payload: object) => payload,
    on: () => undefined,
    off: () => undefined,
    formatter: { formatChanged: () => ({ unbind: () => undefined }) },
  };
  const ctx = {
    editor: shallowRef(editor), bus: { $on: () => undefined, $off: () => undefined, $emit: () => undefined },
    store: { state: { note: { aiStatus: 0 }, common: {} }, getters: {}, dispatch: () => undefined },
    isMac: false, isWeb: false, isSubWindow: false, text: (k: string) => k, warn: () => undefined, info: () => undefined, log: () => undefined, trace: () => undefined, broadcast: () => undefined,
  } as unknown as ToolbarContext;
  const Host = defineComponent({
    setup() {
      provideToolbar(ctx);
      return () => h(BtnBase, { info: toolInfo(name) });
    },
  });
  w = mount(Host, { attachTo: document.body });
  return { calls, button: w.find(`[data-btn="${name}"]`) };
}

describe('a tool of the strip clicked', () => {
  it.each([
    ['aligncenter', ['justifycenter', 'getContent from btn base handleCommand']],
    ['alignright', ['justifyright', 'getContent from btn base handleCommand']],
    ['Bold', ['bold']],
  ])('%s runs its command, an alignment then has the content read once so it reaches the stored note', async (name, expected) => {
    // The exact list also rules out extra calls: a second read after an alignment fails the test,
    // and so does any read after Bold.
    const t = mountTool(name);
    await t.button.trigger('click');
    expect(t.calls).toEqual(expected);
  });
});
