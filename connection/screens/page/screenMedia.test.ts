import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guideVideoSrc, relayGuideSrc } from './screenMedia';

/** Page source files of the suite, without tests. */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

describe('the media the screens show', () => {
  it('every static file a screen names by path exists', () => {
    const missing: string[] = [];
    for (const top of ['connection', 'shell', 'filemanager', 'transfer', 'framework', 'ui', 'app']) {
      for (const file of sources(top)) {
        for (const [, path] of readFileSync(file, 'utf8').matchAll(/['"`](?:\.{0,2}\/)*(static\/[\w./-]+\.(?:png|jpe?g|svg|gif|mp4|webm|json|proto))['"`?]/g)) {
          if (!existsSync(path!)) missing.push(`${file}: ${path}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it.each(['call_relay', 'network_permission', 'note_interwork', 'notify_relay', 'picture_relay', 'super_clip', 'verify_code'])('the relay guide pictures of %s are bundled in both themes', (feature) => {
    expect(relayGuideSrc(feature, false)).not.toBe('');
    expect(relayGuideSrc(feature, true)).not.toBe('');
    expect(relayGuideSrc(feature, true)).not.toBe(relayGuideSrc(feature, false));
  });

  it('a clip the program does not ship gives no source, so the screen leaves its video out', () => {
    expect(guideVideoSrc('no_such_clip.mp4')).toBe('');
  });
});
