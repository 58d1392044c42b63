// The mirror's small-file copies, off the main process's loop: each request is
// one stat, one kernel copy to a free name and the source's times.
import { constants, copyFileSync, mkdirSync, statSync, unlinkSync, utimesSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort } from 'node:worker_threads';

const KNOWN_FOLDERS = 256;
const folders = new Set();

function folder(dir, again) {
  if (!again && folders.has(dir)) return;
  mkdirSync(dir, { recursive: true });
  if (folders.size >= KNOWN_FOLDERS) folders.clear();
  folders.add(dir);
}

/** Copies to the free name `to`, removing a partial copy of its own on failure. */
function copyNew(from, to) {
  try {
    copyFileSync(from, to, constants.COPYFILE_EXCL);
  } catch (err) {
    if (err?.code !== 'EEXIST' && err?.code !== 'ENOENT') {
      try {
        unlinkSync(to);
      } catch {
        // nothing was written
      }
    }
    throw err;
  }
}

/** 'ok', 'exists' (the name is taken), 'other' (not a regular file of at most `limit` bytes). */
function copy(from, to, limit) {
  const times = statSync(from);
  if (!times.isFile() || times.size > limit) return { result: 'other' };
  const dir = dirname(to);
  folder(dir, false);
  try {
    copyNew(from, to);
  } catch (err) {
    if (err?.code === 'EEXIST') return { result: 'exists' };
    if (err?.code !== 'ENOENT' || !folders.has(dir)) throw err;
    // the folder was removed since it was made
    folders.delete(dir);
    folder(dir, true);
    copyNew(from, to);
  }
  try {
    utimesSync(to, times.atime, times.mtime);
    return { result: 'ok' };
  } catch (err) {
    return { result: 'ok', timesError: String(err?.message ?? err) };
  }
}

parentPort.on('message', ({ id, from, to, limit }) => {
  let answer;
  try {
    answer = { id, ...copy(from, to, limit) };
  } catch (err) {
    answer = { id, error: { message: String(err?.message ?? err), code: err?.code } };
  }
  parentPort.postMessage(answer);
});
