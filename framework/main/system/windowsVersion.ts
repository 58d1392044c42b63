import type { CommandRunner } from '../../../platform/os/main/CommandRunner';
import { leadingInteger } from '../../../platform/os/common/platformFlags';

const WMIC_TIMEOUT_MS = 10_000;

/** The first run of digits in a text, or null. */
function firstNumber(text: string): string | null {
  return /\d+/.exec(text)?.[0] ?? null;
}

export interface WindowsVersionFacts {
  /** The OS's version name, e.g. "Windows 10 Pro" or "Windows 7 Ultimate". */
  versionName: string;
  /** The kernel release, e.g. "10.0.22631" or "6.1.7601". */
  release: string;
  runner: CommandRunner;
  /** What a caption without a number gives: the release's major number, or 10. */
  captionWithoutNumber: 'release' | 10;
}

/**
 * The Windows version the suite stores: 10 on Windows 10 and 11 (the release's
 * major number), else the number of the OS caption as text ("7", "8").
 */
export async function windowsSystemVersion(facts: WindowsVersionFacts): Promise<number | string> {
  const releaseMajor = leadingInteger(facts.release) ?? 10;
  const named = firstNumber(facts.versionName);
  if (named === null || Number(named) >= 10) return releaseMajor;
  try {
    const { stdout } = await facts.runner.run('wmic', ['os', 'get', 'Caption'], { timeoutMs: WMIC_TIMEOUT_MS });
    const fromCaption = firstNumber(stdout);
    if (fromCaption !== null) return fromCaption;
    return facts.captionWithoutNumber === 10 ? 10 : releaseMajor;
  } catch {
    return releaseMajor;
  }
}
