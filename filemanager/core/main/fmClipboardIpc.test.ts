/*
 * Registers the clipboard handlers with stub dependencies and checks what they answer. The stub
 * ipcMain keeps each handler in a map, so answers() can call it by channel, with /u as the user
 * data folder. The cases cover the macOS pasteboard text, its empty form elsewhere and the staged
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { parsePasteboardFileNames } from '../common/fmActionRules';
import { FM_CLIPBOARD_CHANNELS } from '../common/fmChannels';
import { registerFmClipboardIpc } from './fmClipboardIpc';

function answers(isMac: boolean, files: string[]) {
  const handlers = new Map<string, () => unknown>();
  registerFmClipboardIpc({ ipcMain: { handle: (ch, fn) => void handlers.set(ch, () => fn({})) }, clipboard: { readFilePaths: () => files }, userData: () => '/u', onQuit() {}, log() {}, isMac });
  return { state: handlers.get(FM_CLIPBOARD_CHANNELS.CLIPBOARD_STATE)!(), pasteboard: handlers.get(FM_CLIPBOARD_CHANNELS.PASTEBOARD)!() as string };
}

describe('the clipboard questions of the file-manager pages', () => {
  const files = ['/Users/me/a & b.txt', '/Users/me/<c>.txt'];
  it('macOS: the pasteboard text lists the clipboard files and reads back intact', () => expect(parsePasteboardFileNames(answers(true, files).pasteboard)).toEqual(files));
  it('elsewhere there is no pasteboard text', () => expect(answers(false, files).pasteboard).toBe(''));
  // The third path starts with the staging folder's text, but relative() resolves it to ../x.txt,
  // so staged is false.
  it.each([
    ['files of another program', ['/home/me/x.txt'], false],
    ['the staged copy', ['/u/storage_files/fm_clipboard/x.txt'], true],
    ['a path that climbs out of the staging folder', ['/u/storage_files/fm_clipboard/../x.txt'], false],
  ])('the shell clipboard with %s', (_n, paths, staged) => expect(answers(false, paths).state).toEqual({ paths, staged }));
});
