import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectionLog } from '../../../core/common/connectionTimers';

const LOCALES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..', 'locales', 'pages');
const LANGUAGE = /^[a-z]{2,3}(_[A-Za-z]{2,4})*$/;
const FALLBACK = { text2: 'Open Ostra办公套件', text3: 'Send with Ostra办公套件' };
/** The menu's own title, the same in every language. */
const MENU_TITLE = '使用Ostra办公套件发送到Ostra设备';

export interface MenuTexts {
  text1: string;
  text2: string;
  text3: string;
}

function lookup(language: string, module: string, key: string): string | undefined {
  try {
    const table = JSON.parse(readFileSync(join(LOCALES, language, `${module}.json`), 'utf8')) as Record<string, unknown>;
    return typeof table[key] === 'string' ? table[key] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The menu's texts in the stored language: text 1 the title, text 2 the default item alone
 * ("framework.leftSidebarTitle3"), text 3 the default item below the devices ("connection.rightMenuText2").
 */
export function menuTexts(language: string, log?: ConnectionLog): MenuTexts {
  const lang = LANGUAGE.test(language) ? language : 'zh_CN';
  const text2 = lookup(lang, 'framework', 'leftSidebarTitle3') ?? lookup('en_US', 'framework', 'leftSidebarTitle3');
  const text3 = lookup(lang, 'connection', 'rightMenuText2') ?? lookup('en_US', 'connection', 'rightMenuText2');
  if (!text2 || !text3) log?.warn('[RightMenuManger] menu texts missing from the language files; built-in texts used');
  return { text1: MENU_TITLE, text2: text2 ?? FALLBACK.text2, text3: text3 ?? FALLBACK.text3 };
}
