import type { ExpandLog } from '../ModuleLogger';

/** A service log for tests that keeps every line as "<level> <text>". */
export function recordingLog(lines: string[] = []): ExpandLog & { lines: string[] } {
  const write = (level: string) => (...args: unknown[]) => void lines.push(`${level} ${args.join('')}`);
  return {
    lines,
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    http: write('http'),
    verbose: write('verbose'),
    debug: write('debug'),
    silly: write('silly'),
  };
}
