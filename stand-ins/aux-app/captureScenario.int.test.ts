import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { installAuxApp, type CaptureState } from './auxAppProgram';

/** One capture request to the stand-in on a bare socket server, by port from the launch environment; resolves with its answer or null. */
async function captureOnce(answer: CaptureState['answer'], hide: boolean): Promise<{ payload: string | null; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'capture-scenario-'));
  const picture = join(dir, 'in.png');
  writeFileSync(picture, Buffer.from([137, 80, 78, 71]));
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const program = await installAuxApp(join(dir, 'qScreenCapture'), { recordFile: join(dir, 'records'), port: 0, module: 'duredaz', hashId: 'duredaz', scenario: 'screenCapture', capture: { picture, answer } });
  const child = spawn(process.execPath, [program.path], { stdio: 'ignore', env: { ...process.env, DESKHUB_SERVER_PORT: String((server.address() as AddressInfo).port) } });
  try {
    const payload = await new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), 1500);
      server.on('connection', (ws) => {
        ws.on('message', (data) => {
          const frame = String(data);
          if (!frame.startsWith('msg:')) return;
          clearTimeout(timer);
          resolve((JSON.parse(frame.slice(4)) as { payload: string }).payload);
        });
        ws.send('msg:' + JSON.stringify({ name: 'openScreenCapture', payload: JSON.stringify({ hide, from: 'note', savePath: join(dir, 'out') }) }));
      });
    });
    return { payload, dir };
  } finally {
    child.kill();
    server.close();
  }
}

describe('the capture stand-in', () => {
  it('writes the picture into the request folder and answers with it', async () => {
    const { payload, dir } = await captureOnce('picture', true);
    const result = JSON.parse(payload!) as Record<string, unknown>;
    expect(result).toMatchObject({ from: 'note', status: 1, showNoteEdit: true });
    expect(String(result.filePath).startsWith(join(dir, 'out') + '/')).toBe(true);
    expect(readFileSync(String(result.filePath))).toEqual(Buffer.from([137, 80, 78, 71]));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['status0', (p: string | null) => expect(JSON.parse(p!)).toMatchObject({ from: 'note', status: 0 })],
    ['other-from', (p: string | null) => expect(JSON.parse(p!)).toMatchObject({ from: 'mirror', status: 1 })],
    ['malformed', (p: string | null) => expect(() => JSON.parse(p!)).toThrow()],
    ['silent', (p: string | null) => expect(p).toBeNull()],
  ] as const)('answer %s', async (answer, check) => {
    const { payload, dir } = await captureOnce(answer, false);
    check(payload);
    if (answer === 'status0') expect(existsSync(join(dir, 'out'))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });
});
