import { afterEach, describe, expect, it } from 'vitest';
import { UserSuite } from './userSuite';

// A first start takes the system's language: the whole first window shows in it.
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

describe('the language of a first start, as npm start runs it', () => {
  let suite: UserSuite | undefined;

  afterEach(async () => {
    await suite?.stop();
    suite = undefined;
  }, 60_000);

  it.each([
    ['en_US.UTF-8', 'en_US'],
    ['zh_CN.UTF-8', 'zh_CN'],
  ])('a system in %s opens the suite in %s', async (locale, code) => {
    suite = await UserSuite.start(`lang-${code}`, { env: { LANG: locale, LC_ALL: locale, LANGUAGE: code } });
    const main = await suite.mainWindow();
    await main.waitFor(`main[data-lang="${code}"]`, 30_000);
    await main.screenshot(`user-first-start-${code}`);
    const text = await main.visibleText();
    if (code === 'en_US') expect(text.split('\n').filter((l) => CJK.test(l))).toEqual([]);
    else expect(text).toMatch(CJK);
  }, 240_000);
});
