import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The page's own inline scripts and its body, as the browser would meet them. */
function page(name: string) {
  const html = readFileSync(join(import.meta.dirname, name), 'utf8');
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const body = /<body>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  const title = /<title>(.*)<\/title>/.exec(html)![1];
  return { scripts, body, title };
}

/** Runs the inline scripts against a fresh document and the given window fields. */
function run(name: string, win: Record<string, unknown>) {
  const { scripts, body } = page(name);
  const doc = document.implementation.createHTMLDocument('t');
  doc.body.innerHTML = body;
  const w: Record<string, unknown> = { location: { href: 'http://deskhub.localhost/' + name, search: '' }, ...win };
  for (const code of scripts) new Function('window', 'document', code)(w, doc);
  return { w, doc };
}

describe('loading page', () => {
  const dark = (prefersDark: boolean) => () => ({ matches: prefersDark });
  it.each([
    ['?theme=system', true, true, false],
    ['?theme=system', false, false, false],
    ['?theme=dark', false, true, false],
    ['?theme=', true, false, false],
    ['?upgrade', true, false, true],
    ['?theme=dark?upgrade', false, true, true],
    ['', true, false, false],
  ])('%s with the OS dark=%s: dark %s, tip %s', (search, osDark, isDark, tip) => {
    const { doc } = run('load.html', { location: { search }, matchMedia: dark(osDark) });
    expect(doc.body.classList.contains('dark')).toBe(isDark);
    expect((doc.getElementById('upgrade-tip') as HTMLElement).hidden).toBe(!tip);
    expect(doc.getElementById('upgrade-tip')!.textContent).toBe('正在开启...');
  });

  it('shows a 46 px spinner', () => {
    const { doc } = run('load.html', {});
    const img = doc.querySelector('img.spinner')!;
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['46', '46']);
  });
});

describe('page entries', () => {
  it.each([
    ['index.html', 'app', ['hybridBridge', 'hybridBridgeAsync', 'AddChannel', 'ExecChannel', 'ExecChannelAsync']],
    ['child-window.html', 'app_test_blank', ['hybridBridge', 'hybridBridgeAsync']],
  ])('%s: mount point, and stubs that do nothing where no bootstrap defined them', (name, mount, stubs) => {
    expect(page(name).title).toBe('Ostra办公套件');
    const own = () => 'bootstrap';
    const { w, doc } = run(name, { hybridBridgeAsync: own });
    expect(doc.getElementById(mount)).not.toBeNull();
    for (const stub of stubs) expect(typeof w[stub]).toBe('function');
    expect((w.hybridBridge as (...a: unknown[]) => unknown)('common/x', {}, () => undefined)).toBeUndefined();
    expect(w.hybridBridgeAsync).toBe(own);
    expect(w.AddChannel === undefined).toBe(name === 'child-window.html');
    expect(w.__static).toBe('http://deskhub.localhost/static');
  });

  it('tells users of an old browser to use another one', () => {
    const { doc } = run('child-window.html', { ActiveXObject: function () {} });
    expect(doc.body.lastElementChild!.textContent).toBe('请使用其他现代浏览器以获取最佳体验。');
    const modern = run('child-window.html', {});
    expect(modern.doc.body.textContent).not.toContain('请使用其他现代浏览器');
  });
});
