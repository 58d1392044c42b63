import { describe, expect, it } from 'vitest';
import en from '../../../locales/pages/en_US/connection.json';
import zh from '../../../locales/pages/zh_CN/connection.json';
import { DEVICE_WORD_KEYS, PROMPT_ROWS } from '../common/connectionConstants';

const KEYS: [string, string[]][] = [
  ...PROMPT_ROWS.map((row): [string, string[]] => [row.key, row.words === 2 ? ['{device}', '{device2}'] : row.words === 1 ? ['{device}'] : []]),
  [DEVICE_WORD_KEYS.phone, []],
  [DEVICE_WORD_KEYS.pad, []],
  ['connection.disconnectToastMsg2', ['{types}']],
  ['connection.disconnectDialogTips4', ['{names}']],
];

describe('connection texts', () => {
  it.each([['zh_CN', zh], ['en_US', en]] as const)('%s has every key the core uses, with its placeholders', (_code, catalogue) => {
    for (const [key, placeholders] of KEYS) {
      const text = (catalogue as Record<string, string>)[key.replace(/^connection\./, '')];
      expect(text, key).toBeTruthy();
      for (const p of placeholders) expect(text, key).toContain(p);
    }
  });
});
