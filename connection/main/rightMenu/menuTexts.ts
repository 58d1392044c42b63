import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectionLog } from '../../core/common/connectionTimers';

const LOCALES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'locales', 'pages');
const LANGUAGE = /^[a-z]{2,3}(_[A-Za-z]{2,4})*$/;
const FALLBACK = { defaultText: 'Open Ostra办公套件', addedText: 'Send with Ostra办公套件' };

function lookup(language: string, module: string, key: string): string | undefined {
  try {
    const table = JSON.parse(readFileSync(join(LOCALES, language, `${module}.json`), 'utf8')) as Record<string, unknown>;
    return typeof table[key] === 'string' ? table[key] : undefined;
  } catch {
    return undefined;
  }
}

/** The menu's default-item texts in the stored language ("framework.leftSidebarTitle3", "connection.rightMenuText2"). */
export function menuTexts(language: string, log?: ConnectionLog): { defaultText: string; addedText: string } {
  const lang = LANGUAGE.test(language) ? language : 'zh_CN';
  const defaultText = lookup(lang, 'framework', 'leftSidebarTitle3') ?? lookup('en_US', 'framework', 'leftSidebarTitle3');
  const addedText = lookup(lang, 'connection', 'rightMenuText2') ?? lookup('en_US', 'connection', 'rightMenuText2');
  if (!defaultText || !addedText) log?.warn('[RightMenuManger] menu texts missing from the language files; built-in texts used');
  return { defaultText: defaultText ?? FALLBACK.defaultText, addedText: addedText ?? FALLBACK.addedText };
}
