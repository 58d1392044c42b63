/*
 * Checks how a page pick is turned into computer paths. The table feeds path pairs straight to
 * chosenFolders, so no chooser has to open. The last test runs pathsOfPick with a lookup that
 * answers from a small record.
 */
import { describe, expect, it } from 'vitest';
import { chosenFolders, pathsOfPick } from './pageFileChooser';

describe('the page chooser names what was chosen by its computer path', () => {
  // '/home/u/Trip/a.jpg' less 'Trip/a.jpg' leaves '/home/u/', and adding 'Trip' gives the folder;
  // the second file yields the same one, so it's listed once.
  it.each([
    { name: 'a folder with files below it', picked: [{ path: '/home/u/Trip/a.jpg', relativePath: 'Trip/a.jpg' }, { path: '/home/u/Trip/day2/b.jpg', relativePath: 'Trip/day2/b.jpg' }], want: ['/home/u/Trip'] },
    { name: 'a Windows path', picked: [{ path: 'C:\\Users\\u\\Trip\\a.jpg', relativePath: 'Trip/a.jpg' }], want: ['C:\\Users\\u\\Trip'] },
    { name: 'a file the shell could not name', picked: [{ path: '', relativePath: 'Trip/a.jpg' }], want: [] },
    { name: 'a path that does not end with its relative part', picked: [{ path: '/elsewhere/x.jpg', relativePath: 'Trip/a.jpg' }], want: [] },
  ])('$name', ({ picked, want }) => expect(chosenFolders(picked)).toEqual(want));

  it('files keep their paths; the unnamed ones are left out', async () => {
    const f = (n: string) => new File(['x'], n);
    const paths: Record<string, string> = { 'a.txt': '/pc/a.txt', 'b.txt': '' };
    const out = await pathsOfPick(false, [f('a.txt'), f('b.txt')].map((file) => ({ file, relativePath: '' })), async (file) => paths[file.name] ?? '');
    expect(out).toEqual(['/pc/a.txt']);
  });
});
