import { describe, expect, it, vi } from 'vitest';
import { launchProcessFallback } from './DragFileLauncher';
import type { ExpandLog } from './logging/ModuleLogger';
import { parseLaunchRecord } from './process/nativeProcessPlugin';

function capture() {
  const lines: string[] = [];
  const log = Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, (...a: unknown[]) => void lines.push(a.join(''))])) as ExpandLog;
  return { lines, log };
}

describe('the drag-file launcher', () => {
  it('hands the whole record as JSON text to the plug-in', async () => {
    const { lines, log } = capture();
    const launch = vi.fn();
    await launchProcessFallback({ cmd: '/opt/app/pc_toast.exe', params: ['-t', 'a b'] }, { plugin: () => ({ launch, isProcessRunning: () => false }), log });
    expect(launch).toHaveBeenCalledWith('{"cmd":"/opt/app/pc_toast.exe","params":["-t","a b"]}');
    expect(lines).toEqual(['DragFile.launch process: /opt/app/pc_toast.exe', 'DragFile.launch process end']);
  });

  it('logs a failing plug-in and does not pass the error on', async () => {
    const { lines, log } = capture();
    const launch = () => Promise.reject(new Error('plug-in gone'));
    await expect(launchProcessFallback({ cmd: '/x', params: [] }, { plugin: () => ({ launch, isProcessRunning: () => false }), log })).resolves.toBeUndefined();
    expect(lines.at(-1)).toBe('DragFile.launch process error plug-in gone');
  });

  it.each([
    ['a relative program', '{"cmd":"toast.exe","params":[]}'],
    ['arguments that are not texts', '{"cmd":"/bin/x","params":[1]}'],
    ['a NUL in an argument', '{"cmd":"/bin/x","params":["a\\u0000b"]}'],
    ['no object', '"/bin/x"'],
  ])('the stand-in launcher refuses %s', (_name, json) => {
    expect(() => parseLaunchRecord(json)).toThrow();
  });
});
