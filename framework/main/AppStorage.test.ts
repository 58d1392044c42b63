import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppStorage, nodeStorageIo, type StorageIo, type StorageLog } from './AppStorage';
import { createSealer } from './storageSealer';

function tempFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'deskhub-storage-')), 'data', 'app-storage.json');
}

function recordingLog(): StorageLog & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(`info ${m}`), warn: (m) => lines.push(`warn ${m}`), error: (m) => lines.push(`error ${m}`) };
}

async function reopen(store: AppStorage, log: StorageLog = recordingLog()): Promise<AppStorage> {
  await store.flush();
  return new AppStorage({ file: store.file, log });
}

describe('AppStorage secrets at rest', () => {
  const sealer = createSealer('5a'.repeat(32));
  const account = { openId: 'o1', nickName: 'Ann', token: 'tok-123', ostra_account_cookie_zelta_daruvirero: 'tok-123', ostra_yun_csrftoken: 'csrf-9', ostra_account_cookie_cloud_checksum: 'sum-7' };

  it('keeps the account record\'s token and cookies sealed on disk and opened in reads', async () => {
    const store = new AppStorage({ file: tempFile(), log: recordingLog(), sealer });
    store.setItem('userInfo', account);
    await store.flush();
    const text = readFileSync(store.file, 'utf8');
    for (const secret of ['tok-123', 'csrf-9', 'sum-7']) expect(text).not.toContain(secret);
    expect(JSON.parse(text).userInfo).toMatchObject({ openId: 'o1', nickName: 'Ann', token: expect.stringMatching(/^sealed:v1:/) });
    expect(new AppStorage({ file: store.file, log: recordingLog(), sealer }).getItem('userInfo')).toEqual(account);
    store.setItem('userInfo.token', 'tok-456');
    store.flushSync();
    expect(readFileSync(store.file, 'utf8')).not.toContain('tok-456');
  });

  it('reads a document of an earlier release with secrets in clear, and writes it again sealed', async () => {
    const file = tempFile();
    await nodeStorageIo.mkdir(join(file, '..'));
    writeFileSync(file, JSON.stringify({ userInfo: account, theme: 'dark' }));
    const store = new AppStorage({ file, log: recordingLog(), sealer });
    expect(store.getItem('userInfo')).toEqual(account);
    await store.flush();
    expect(readFileSync(file, 'utf8')).not.toContain('tok-123');
    expect(new AppStorage({ file, log: recordingLog(), sealer }).getItem('theme')).toBe('dark');
  });

  it('drops a secret that no key opens', async () => {
    const file = tempFile();
    const store = new AppStorage({ file, log: recordingLog(), sealer });
    store.setItem('userInfo', account);
    await store.flush();
    const log = recordingLog();
    const other = new AppStorage({ file, log, sealer: createSealer('6b'.repeat(32)) });
    expect(other.getItem('userInfo')).toMatchObject({ openId: 'o1', nickName: 'Ann', token: '' });
    expect(log.lines.join('\n')).toContain('did not open: token');
  });
});

describe('AppStorage keys and values', () => {
  it('addresses fields of records with dotted keys and creates the record', async () => {
    const store = new AppStorage({ file: tempFile(), log: recordingLog() });
    store.setItem('themeColor.theme', 'dark');
    expect(store.getItem('themeColor')).toEqual({ theme: 'dark' });
    store.setItem('themeColor.accent', 'blue');
    store.setItem('plain', 'x');
    // A text in the way of a field becomes a record.
    store.setItem('plain.inner.deep', 1);
    expect(store.getItem('plain')).toEqual({ inner: { deep: 1 } });
    const again = await reopen(store);
    expect(again.getItem('themeColor')).toEqual({ theme: 'dark', accent: 'blue' });
    expect(again.getItem('themeColor.theme')).toBe('dark');
    expect(again.getItem('themeColor.missing.deeper')).toBeUndefined();
  });

  it('ignores an absent value, stores null, and removes only what is there', async () => {
    const io = countingIo();
    const store = new AppStorage({ file: tempFile(), log: recordingLog(), io });
    store.setItem('k', 1);
    store.setItem('k', undefined);
    expect(store.getItem('k')).toBe(1);
    store.setItem('k', null);
    expect(store.getItem('k')).toBeNull();
    expect(store.has('k')).toBe(true);
    await store.flush();
    const writes = io.renames;
    store.removeItem('nothing.here');
    store.removeItem('nothing');
    await store.flush();
    expect(io.renames).toBe(writes);
    store.removeItem('k');
    expect(store.has('k')).toBe(false);
    expect((await reopen(store)).has('k')).toBe(false);
  });

  it('hands out copies, so a caller changing its object does not change the store', () => {
    const store = new AppStorage({ file: tempFile(), log: recordingLog() });
    const value = { list: [1, 2] };
    store.setItem('v', value);
    value.list.push(3);
    store.getItem<{ list: number[] }>('v')!.list.push(4);
    expect(store.getItem('v')).toEqual({ list: [1, 2] });
  });

  it.each([['__proto__.polluted'], ['a.constructor.prototype'], ['a..b'], ['']])('refuses the key %j', (key) => {
    const store = new AppStorage({ file: tempFile(), log: recordingLog() });
    store.setItem(key, 'x');
    expect(store.getItem(key)).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('logs a value that has no JSON form with its key, never the value, and keeps the old one', () => {
    const log = recordingLog();
    const store = new AppStorage({ file: tempFile(), log });
    store.setItem('n', 'old');
    store.setItem('n', { secret: 'tok-123', big: 10n });
    expect(store.getItem('n')).toBe('old');
    expect(log.lines).toEqual([expect.stringMatching(/^error \[framework\]\[storage\]\[setItem\] error : .*, key: n$/)]);
    expect(log.lines.join()).not.toContain('tok-123');
  });

  it('clear() empties the document on disk too', async () => {
    const store = new AppStorage({ file: tempFile(), log: recordingLog() });
    store.setItem('a', 1);
    store.setItem('b', 2);
    store.clear();
    expect((await reopen(store)).getItem('a')).toBeUndefined();
  });
});

function countingIo(): StorageIo & { renames: number } {
  const io = { ...nodeStorageIo, renames: 0 };
  io.rename = async (from, to) => {
    io.renames += 1;
    await nodeStorageIo.rename(from, to);
  };
  return io;
}

describe('AppStorage on disk', () => {
  it('writes the changes of one turn together', async () => {
    const io = countingIo();
    const store = new AppStorage({ file: tempFile(), log: recordingLog(), io });
    for (let i = 0; i < 50; i++) store.setItem(`k${i}`, i);
    await store.flush();
    expect(io.renames).toBe(1);
    expect(JSON.parse(readFileSync(store.file, 'utf8')).k49).toBe(49);
  });

  it('keeps the previous document when a write is killed half-way, and writes again with the next change', async () => {
    const file = tempFile();
    const first = new AppStorage({ file, log: recordingLog() });
    first.setItem('kept', 'before');
    await first.flush();
    const before = readFileSync(file, 'utf8');

    let breakWrites = true;
    const io: StorageIo = {
      ...nodeStorageIo,
      async writeText(path, text) {
        if (!breakWrites) return nodeStorageIo.writeText(path, text);
        // Half the text reaches the disk, then the write dies.
        writeFileSync(path, text.slice(0, Math.floor(text.length / 2)));
        throw new Error('EIO: killed');
      },
    };
    const log = recordingLog();
    const store = new AppStorage({ file, log, io });
    store.setItem('kept', 'after');
    store.setItem('other', 1);
    await store.flush();

    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(new AppStorage({ file, log: recordingLog() }).getItem('kept')).toBe('before');
    expect(log.lines).toEqual(['error [framework][storage][setItem] error : EIO: killed, key: kept, other']);
    expect(readdirSync(join(file, '..'))).toEqual(['app-storage.json']);

    breakWrites = false;
    store.setItem('third', 3);
    await store.flush();
    const reread = new AppStorage({ file, log: recordingLog() });
    expect([reread.getItem('kept'), reread.getItem('other'), reread.getItem('third')]).toEqual(['after', 1, 3]);
  });

  it('keeps an unreadable document aside as a copy and starts empty with a log line', async () => {
    const file = tempFile();
    const first = new AppStorage({ file, log: recordingLog() });
    first.setItem('x', 1);
    await first.flush();
    writeFileSync(file, '{"x": 1, "broken');
    const log = recordingLog();
    const store = new AppStorage({ file, log, now: () => 1700000000000 });
    expect(store.getItem('x')).toBeUndefined();
    const aside = `${file}.corrupt-1700000000000`;
    expect(readFileSync(aside, 'utf8')).toBe('{"x": 1, "broken');
    expect(log.lines).toEqual([`error [framework][storage] the store document is not a JSON record; kept a copy as ${aside} and started empty`]);
    store.setItem('y', 2);
    expect((await reopen(store)).getItem('y')).toBe(2);
    expect(existsSync(aside)).toBe(true);
  });

  it('flushSync writes what is pending before returning', () => {
    const store = new AppStorage({ file: tempFile(), log: recordingLog() });
    store.setItem('last', 'words');
    store.flushSync();
    expect(JSON.parse(readFileSync(store.file, 'utf8'))).toEqual({ last: 'words' });
  });

  it('never lets a write still on its way replace what flushSync wrote after it', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const io: StorageIo = {
      ...nodeStorageIo,
      async writeText(file, text) {
        await held;
        await nodeStorageIo.writeText(file, text);
      },
    };
    const log = recordingLog();
    const store = new AppStorage({ file: tempFile(), log, io });
    store.setItem('n', 1);
    await new Promise((r) => setTimeout(r, 0));
    store.setItem('n', 2);
    store.flushSync();
    release();
    await store.flush();
    expect(JSON.parse(readFileSync(store.file, 'utf8'))).toEqual({ n: 2 });
    expect(log.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });
});
