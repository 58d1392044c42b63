import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * Small programs that stand in for the suite's native helpers (the toast
 * program, the tools program, the update tool, the elevation launcher and the
 * Windows service tools). Each start appends one JSON line with its arguments
 * to a record file, optionally prints, then exits with a chosen code.
 */

export interface RecordingProgramOptions {
  /** Each start appends {argv, cwd, pid, ppid, at} as one line here. */
  recordFile: string;
  /** Default 0. */
  exitCode?: number;
  stdout?: string;
  stderr?: string;
  /** Keeps running this long before it exits (a long install, a toast on screen). */
  lingerMs?: number;
}

export interface RecordedCall {
  argv: string[];
  cwd: string;
  pid: number;
  ppid: number;
  at: number;
}

function interpreterLine(): string {
  // A shebang cannot quote a path with blanks; fall back to PATH then.
  return /\s/.test(process.execPath) ? '#!/usr/bin/env node' : `#!${process.execPath}`;
}

/** The program's text: a CommonJS Node script with its own interpreter line. */
export function recordingProgramSource(options: RecordingProgramOptions): string {
  const config = {
    recordFile: options.recordFile,
    exitCode: options.exitCode ?? 0,
    stdout: options.stdout ?? '',
    stderr: options.stderr ?? '',
    lingerMs: options.lingerMs ?? 0,
  };
  return [
    interpreterLine(),
    "'use strict';",
    "const fs = require('fs');",
    `const config = ${JSON.stringify(config)};`,
    'const call = { argv: process.argv.slice(2), cwd: process.cwd(), pid: process.pid, ppid: process.ppid, at: Date.now() };',
    "fs.appendFileSync(config.recordFile, JSON.stringify(call) + '\\n');",
    'if (config.stdout) process.stdout.write(config.stdout);',
    'if (config.stderr) process.stderr.write(config.stderr);',
    'setTimeout(() => process.exit(config.exitCode), config.lingerMs);',
    '',
  ].join('\n');
}

export interface RecordingProgram {
  path: string;
  recordFile: string;
  /** Every start recorded so far, oldest first. */
  calls(): Promise<RecordedCall[]>;
}

/** The JSON lines a recording program appended to its record file, oldest first; none when it never started. */
export async function readJsonLines<T>(recordFile: string): Promise<T[]> {
  let text: string;
  try {
    text = await readFile(recordFile, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as T);
}

export function readRecordedCalls(recordFile: string): Promise<RecordedCall[]> {
  return readJsonLines<RecordedCall>(recordFile);
}

/** Writes an executable recording program at `path` (its folder is created). */
export async function installRecordingProgram(path: string, options: RecordingProgramOptions): Promise<RecordingProgram> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, recordingProgramSource(options), { mode: 0o755 });
  await chmod(path, 0o755);
  return { path, recordFile: options.recordFile, calls: () => readRecordedCalls(options.recordFile) };
}
