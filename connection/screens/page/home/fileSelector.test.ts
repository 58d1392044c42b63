/*
 * Checks choosing files at two levels: the IPC request with its matching answer, and the
 * FileSelector control on top of a replaced port. The mocked renderer keeps its listeners in a set
 * and records what is sent, so a test can play the main process by calling answer. The component
 * test mounts a real app and clicks through the menu.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';

vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));

type Listener = (e: unknown, ...args: unknown[]) => void;
const listeners = new Set<Listener>();
const sent: unknown[][] = [];
vi.mock('../../../../platform/desktop/page', () => ({
  getIpcRenderer: () => ({
    on: (_c: string, l: Listener) => listeners.add(l),
    removeListener: (_c: string, l: Listener) => listeners.delete(l),
    send: (...args: unknown[]) => void sent.push(args),
  }),
}));
/**
 * Iterates over a copy, since a listener may remove itself from the set while it is being called.
 */
const answer = (paths: unknown, label: unknown) => [...listeners].forEach((l) => l({}, paths, label));

const { chooseFilesOverIpc, provideHomeDevicePorts } = await import('./homeDevicePorts');
const { FileSelector } = await import('./FileSelector');

describe('the file chooser', () => {
  afterEach(() => {
    provideHomeDevicePorts(null);
    listeners.clear();
    sent.length = 0;
  });

  // The label ties an answer to its request: the one for 'OK-B' is ignored while 'OK-A' is
  // pending. Entries that are not strings, such as the 7, are dropped from the result.
  it("takes only the answer with its own label; a cancelled dialog gives []", async () => {
    const mine = chooseFilesOverIpc(true, 'OK-A');
    expect(sent).toEqual([['FM_CHOOSE_FILES', true, 'OK-A']]);
    answer(['/other/chooser'], 'OK-B');
    answer(['/home/u/dir', 7], 'OK-A');
    await expect(mine).resolves.toEqual(['/home/u/dir']);
    // The listener must be gone once its answer has arrived, or it would react to later dialogs as
    // well.
    expect(listeners.size).toBe(0);
    const cancelled = chooseFilesOverIpc(false, 'OK-A');
    answer([], 'OK-A');
    await expect(cancelled).resolves.toEqual([]);
  });

  it('off macOS a click on the control only opens its menu; the files entry asks for files and hands the paths on', async () => {
    const asked: Array<[boolean, string]> = [];
    provideHomeDevicePorts({ chooseFiles: async (folders, label) => (asked.push([folders, label]), ['/home/u/a.txt']) });
    const clicks: number[] = [];
    const chosen: string[][] = [];
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({ render: () => h(FileSelector, { onClickButton: () => clicks.push(1), onFilesSelected: (p: string[]) => chosen.push(p) }, { default: () => 'send' }) });
    app.mount(el);
    el.querySelector<HTMLButtonElement>('.file-selector-trigger')!.click();
    await nextTick();
    // One click callback, no request to the port yet, and the menu's two entries on screen.
    expect([clicks.length, asked.length, el.querySelectorAll('.file-selector-item').length]).toEqual([1, 0, 2]);
    // Index 1 is the files entry, which is why the port is asked with folders = false.
    el.querySelectorAll<HTMLButtonElement>('.file-selector-item')[1].click();
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([[false, 'connection.que-ding']]);
    expect(chosen).toEqual([['/home/u/a.txt']]);
    // The count reaches 2 because the menu entry calls onClickButton as well as the trigger.
    expect(clicks.length).toBe(2);
    app.unmount();
  });
});
