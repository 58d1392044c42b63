/*
 * Loads a zip archive into memory one entry at a time, chaining yauzl's entry, stream and end
 * events into a single promise that any reported failure rejects.
 */
import yauzl from 'yauzl';

/** Every entry of a zip file (a path or its bytes) as name → UTF-8 text, for tests. */
export function readZip(source: string | Buffer): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const onZip = (err: Error | null, zip?: yauzl.ZipFile) => {
      if (err || !zip) return reject(err ?? new Error('no zip'));
      const out = new Map<string, string>();
      zip.on('error', reject);
      zip.on('end', () => resolve(out));
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (openErr, stream) => {
          if (openErr || !stream) return reject(openErr ?? new Error('no stream'));
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            // The chunks are joined before decoding, since a UTF-8 character may be split across
            // two of them.
            out.set(entry.fileName, Buffer.concat(chunks).toString('utf8'));
            // With lazyEntries, yauzl waits for this call, so the next entry is read after this
            // one is stored.
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    };
    if (typeof source === 'string') yauzl.open(source, { lazyEntries: true }, onZip);
    else yauzl.fromBuffer(source, { lazyEntries: true }, onZip);
  });
}
