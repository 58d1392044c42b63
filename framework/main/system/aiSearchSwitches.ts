/** The installer's flags and the stored upgrade history that decide the AI search switches. */
export interface AiSearchInput {
  /** `UpgradeFlag`: the version upgraded from, "-1", or absent. */
  flag: string | undefined;
  /** `CoverFlag`: "1" for an install over an existing one. */
  cover: string | undefined;
  /** The stored `aiSearch.upgradeFlag`. */
  history: readonly string[];
}

export interface AiSearchDecision {
  /** The user comes from a version before 6: AI search starts switched off. */
  fromOld: boolean;
  /** The user's switches are overwritten. */
  overwrite: boolean;
  /** The history to store, or undefined to leave it. */
  history: string[] | undefined;
}

/** The number before the first dot; NaN for a text that is not one. */
function majorOf(text: string | undefined): number {
  if (text === undefined) return NaN;
  const head = text.split('.')[0];
  return /^-?\d+$/.test(head.trim()) ? Number(head) : NaN;
}

const below6 = (text: string | undefined): boolean => majorOf(text) < 6;

/** The first rule that applies decides; see the rules in order below. */
export function decideAiSearch({ flag, cover, history }: AiSearchInput): AiSearchDecision {
  const covered = cover === '1';
  const last = history[history.length - 1];
  // 1. An install over one that never upgraded.
  if (covered && history.length === 1 && history[0] === '-1') return { fromOld: false, overwrite: false, history: undefined };
  // 2. No upgrade flag.
  if (flag === undefined || flag === '') return { fromOld: false, overwrite: true, history: ['-1'] };
  // 3. The same upgrade seen again.
  if (history.length > 0 && last === flag && !covered) {
    return { fromOld: flag !== '-1' || below6(history[0]), overwrite: false, history: undefined };
  }
  // 4. A fresh install, or one over an existing one.
  if (flag === '-1' || covered) return { fromOld: false, overwrite: true, history: ['-1'] };
  // 5. A flag that is not newer than the last one recorded.
  if (history.length > 0 && history[0] !== '-1' && last.localeCompare(flag) >= 0) {
    return { fromOld: below6(history[0]), overwrite: true, history: [flag] };
  }
  // 6. A newer upgrade: recorded after the history (without its leading "-1").
  const next = history[0] === '-1' ? history.slice(1) : [...history];
  next.push(flag);
  return { fromOld: below6(next[0]), overwrite: true, history: next };
}
