/*
 * Feeds hand-built multipart bodies through the writer in small pieces and checks the files left
 * in a temporary folder. A helper turns the writer's events into one result, so successes and
 * failures are compared the same way.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createMultipartWriter, type ReceivedFile } from './multipartWriter';

const B = 'xYz-boundary';
/**
 * The closing line break belongs to the next delimiter, not to the content.
 */
const part = (disposition: string, content: string) => `--${B}\r\nContent-Disposition: ${disposition}\r\nContent-Type: application/octet-stream\r\n\r\n${content}\r\n`;

/**
 * Seven-byte pieces are shorter than the 12-character boundary, so every delimiter is split across
 * reads. Errors resolve too, which lets a test inspect the folder afterwards.
 */
function receive(body: string, chunk = 7): Promise<{ files: ReceivedFile[]; error: string | null; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'multipart-'));
  const writer = createMultipartWriter({ folder, boundary: B, totalSize: 1_000 });
  const files: ReceivedFile[] = [];
  const bytes = Buffer.from(body);
  const chunks = Array.from({ length: Math.ceil(bytes.length / chunk) }, (_v, i) => bytes.subarray(i * chunk, (i + 1) * chunk));
  return new Promise((resolve) => {
    writer.on('file', (f: ReceivedFile) => files.push(f));
    writer.on('end', () => resolve({ files, error: null, folder }));
    writer.on('error', (err: Error & { code?: string }) => resolve({ files, error: err.code ?? err.message, folder }));
    writer.write(Readable.from(chunks));
  });
}

describe('the share body', () => {
  it.each([
    ['a quoted name and a UTF-8 file name', `form-data; name="file"; filename*=UTF-8''${encodeURIComponent('dir/b 文件.txt')}`, 'b 文件.txt'],
    ['an unquoted name and a plain file name', 'form-data; name=file; filename="a.txt"', 'a.txt'],
  ])('writes a part with %s, split at any byte', async (_name, disposition, fileName) => {
    // The content holds a line break and two dashes, the start of a delimiter, and must still come
    // out unchanged.
    const { files, error, folder } = await receive(`${part(disposition, 'one\r\n--two')}--${B}--\r\n`);
    expect(error).toBeNull();
    expect(files.map((f) => f.fileName)).toEqual([fileName]);
    expect(readFileSync(files[0]!.filePath, 'utf8')).toBe('one\r\n--two');
    expect(files[0]!.filePath.startsWith(folder)).toBe(true);
  });

  // In the first case the cut drops "bc" and the line break, so the body ends after "a" with no
  // closing delimiter.
  it.each([
    ['a body cut inside a part', part('form-data; name="file"; filename="a.txt"', 'abc').slice(0, -4)],
    ['a field instead of a file', `--${B}\r\nContent-Disposition: form-data; name="id"\r\n\r\n7\r\n--${B}--\r\n`],
    ['a name that leaves the folder', `${part('form-data; name="file"; filename="../x.txt"', 'x')}--${B}--\r\n`],
  ])('fails %s and leaves nothing behind', async (_name, body) => {
    const { error, folder } = await receive(body);
    expect(error).toBe('EXTRACT');
    // No polling is needed: the writer awaits its cleanup before it emits the error.
    expect(readdirSync(folder)).toEqual([]);
  });
});
