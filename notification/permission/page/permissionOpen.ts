// Where a permission record's address may lead.
import { PERMISSION_SETTINGS_PANES } from '../common/permissionRecord';

export type OpenTarget = { kind: 'pane'; type: string } | { kind: 'web'; url: string } | null;

/** Where an address may lead: a known settings pane, or a page of the suite's own sites; anything else nowhere. */
export function permissionOpenTarget(url: string, suiteHosts: readonly string[]): OpenTarget {
  if (!url) return null;
  if (Object.hasOwn(PERMISSION_SETTINGS_PANES, url)) return { kind: 'pane', type: url };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password || !suiteHosts.includes(parsed.hostname)) return null;
  return { kind: 'web', url: parsed.href };
}
