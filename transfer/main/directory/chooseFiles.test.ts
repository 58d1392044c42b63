import { describe, expect, it } from 'vitest';
import { chooseFiles } from './chooseFiles';

describe('the file chooser dialog', () => {
  const dialogAnswering = (answer: { canceled: boolean; filePaths: string[] } | Error) => {
    const asked: unknown[] = [];
    const dialog = {
      showOpenDialog: async (_w: unknown, options: { properties?: unknown; buttonLabel?: unknown }) => {
        asked.push([options.properties, options.buttonLabel]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { asked, deps: { dialog: dialog as never, mainWindow: () => null } };
  };

  it.each([
    ['files elsewhere', false, false, ['openFile', 'multiSelections']],
    ['folders elsewhere', true, false, ['openDirectory', 'multiSelections']],
    ['macOS, both together', false, true, ['openFile', 'openDirectory', 'multiSelections']],
  ])('%s', async (_n, folders, isMac, properties) => {
    const { asked, deps } = dialogAnswering({ canceled: false, filePaths: ['/home/u/a', ''] });
    await expect(chooseFiles(deps, folders, 'OK', isMac)).resolves.toEqual(['/home/u/a']);
    expect(asked).toEqual([[properties, 'OK']]);
  });

  it('answers [] when cancelled or when the dialog fails', async () => {
    await expect(chooseFiles(dialogAnswering({ canceled: true, filePaths: ['/x'] }).deps, false, 'OK', false)).resolves.toEqual([]);
    await expect(chooseFiles(dialogAnswering(new Error('no display')).deps, false, 'OK', false)).resolves.toEqual([]);
  });
});
