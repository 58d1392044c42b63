// Small unpacked entries written off the main process's loop: one message carries a batch of whole entries, each
// written with plain system calls, and is answered with one result per entry; messages are answered in turn.
import { closeSync, lstatSync, openSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

const removeQuietly = (path) => {
  try {
    unlinkSync(path);
  } catch {
    // nothing to take away
  }
};

/** Creates `path` (never over anything) holding `bytes`; a failed write takes its file away again. */
function createWhole(path, bytes) {
  const fd = openSync(path, 'wx', 0o644);
  try {
    for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
  } catch (err) {
    try {
      closeSync(fd);
    } catch {
      // the write's error is the one told
    }
    removeQuietly(path);
    throw err;
  }
  closeSync(fd);
}

/** Writes a temporary file and puts it under `path`; a folder holding that name is refused, and stays. */
function replaceWhole(path, temp, name, bytes) {
  try {
    createWhole(temp, bytes);
    try {
      renameSync(temp, path);
    } catch (err) {
      if (lstatSync(path, { throwIfNoEntry: false })?.isDirectory()) throw Object.assign(new Error(`a folder holds the name: ${name}`), { code: 'EREFUSED' });
      throw err;
    }
  } catch (err) {
    removeQuietly(temp);
    throw err;
  }
}

parentPort.on('message', ({ buffer, entries }) => {
  const data = new Uint8Array(buffer);
  const results = entries.map(({ path, temp, name, start, end }) => {
    try {
      const bytes = data.subarray(start, end);
      if (temp) replaceWhole(path, temp, name, bytes);
      else createWhole(path, bytes);
      return null;
    } catch (err) {
      return { message: String(err?.message ?? err), code: err?.code };
    }
  });
  parentPort.postMessage(results);
});
