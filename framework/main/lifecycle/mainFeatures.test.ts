/*
 * Runs `runMainFeatureStage` over small hand-made entries that write into arrays, so the order of
 * the steps and the undos can be read back. One test follows a stage through to its undos, another
 * breaks it with a throw. The last holds at compile time only.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopClipboard, DesktopIpc, DesktopShell } from '../../../platform/desktop/main/DesktopShell';
import { runMainFeatureStage, type MainFeature, type MainFeatureContext } from './mainFeatures';

const context = { shell: {} as DesktopShell } as MainFeatureContext;

describe('the main entries, stage by stage', () => {
  it('runs one stage of every entry in the list order, with the same shell, and keeps the undos the steps gave', () => {
    const seen: string[] = [];
    const undone: string[] = [];
    const ipc: MainFeature<DesktopIpc> = {
      name: 'ipc',
      services: ({ shell }) => {
        seen.push(shell === context.shell ? 'ipc: the root shell' : 'ipc: another shell');
        return () => undone.push('ipc');
      },
      // `void` drops the number `push` returns: the stage's return type admits nothing or an undo
      // function, so a number would not compile.
      links: () => void seen.push('ipc links'),
    };
    const none: MainFeature<unknown> = { name: 'none', services: () => void seen.push('none') };
    const linksOnly: MainFeature<DesktopClipboard> = { name: 'linksOnly', links: () => void seen.push('linksOnly links') };

    const undos = runMainFeatureStage([ipc, none, linksOnly], 'services', context);
    // `linksOnly` has no `services` step and is passed over, and the `links` step of `ipc` stays
    // unrun.
    expect(seen).toEqual(['ipc: the root shell', 'none']);
    undos.forEach((undo) => undo());
    expect(undone).toEqual(['ipc']);
  });

  it('stops at a step that throws, as a failing service stops the start-up', () => {
    const seen: string[] = [];
    const failing: MainFeature<unknown> = { name: 'failing', services: () => { throw new Error('no database'); } };
    const later: MainFeature<unknown> = { name: 'later', services: () => void seen.push('later') };
    expect(() => runMainFeatureStage([failing, later], 'services', context)).toThrow('no database');
    expect(seen).toEqual([]);
  });

  // The type check carries this test: `services` is never called, and the expected-error mark
  // itself fails compilation once `shell.clipboard` becomes allowed.
  it('gives an entry only the services it names (checked by the compiler)', () => {
    const ipcOnly: MainFeature<DesktopIpc> = {
      name: 'ipcOnly',
      // @ts-expect-error an entry that takes the IPC has no clipboard
      services: ({ shell }) => void shell.clipboard,
    };
    expect(ipcOnly.name).toBe('ipcOnly');
  });
});
