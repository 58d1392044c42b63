// Every process a test file starts carries the file's mark. What still runs with it when the file
// ends (a server that forked itself away from the file's process, as an adb server does) is ended
// and named here, so that it neither outlives the run nor hides which file left it.
import { relative } from 'node:path';
import { afterAll, expect } from 'vitest';
import { FILE_MARK, endMarked, fileMark } from '../../scripts/privateFolders.mjs';

const path = expect.getState().testPath;
const file = path ? relative(process.cwd(), path) : 'a test file';
// the file's path in its mark names it also where what it left is found only at the run's end
const mark = fileMark(file, `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`);
process.env[FILE_MARK] = mark;

afterAll(async () => {
  const left = await endMarked(mark);
  if (left.length) console.error(`${file} left running, now ended:\n${left.map((c) => `  ${c}`).join('\n')}`);
}, 30_000);
