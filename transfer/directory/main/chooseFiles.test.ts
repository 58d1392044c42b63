/*
 * Checks how chooseFiles turns a folders flag and a platform name into the properties of an open
 * dialog, and that its answer is a plain list of paths. A hand-made dialog object is passed in, so
 * no window opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseFiles } from './saveDir';

describe('the file chooser', () => {
  it.each([
    ['files', 'linux', false, ['openFile', 'multiSelections']],
    ['folders', 'linux', true, ['openDirectory', 'multiSelections']],
    ['both on macOS whatever the flag', 'darwin', false, ['openFile', 'openDirectory', 'multiSelections']],
  ] as const)('picks %s', async (_name, platform, folders, properties) => {
    const showOpenDialog = vi.fn(async () => ({ canceled: false, filePaths: ['/a', '/b'] }));
    await expect(chooseFiles({ dialog: { showOpenDialog } as never, mainWindow: () => null }, folders, platform)).resolves.toEqual(['/a', '/b']);
    expect(showOpenDialog).toHaveBeenCalledWith(null, { properties });
  });

  it('answers [] on cancel and on a failing dialog', async () => {
    // This cancelled answer still carries a path, so [] proves that the canceled flag decides, not
    // an empty list.
    const cancel = { showOpenDialog: async () => ({ canceled: true, filePaths: ['/x'] }) };
    const broken = { showOpenDialog: async () => Promise.reject(new Error('no display')) };
    for (const dialog of [cancel, broken]) await expect(chooseFiles({ dialog: dialog as never, mainWindow: () => null }, false, 'linux')).resolves.toEqual([]);
  });
});
