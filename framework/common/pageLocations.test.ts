/*
 * Checks where the web edition goes, how a browser is named and where the editor's files lie, with
 * tables of inputs and exact expected results. The functions under test take the page's address,
 * host name and user agent as plain arguments, so no window has to be faked. No row passes
 * settings of its own, so a changed host in the default settings changes the strings expected
 * here.
 */
import { describe, expect, it } from 'vitest';
import { EDITOR_BUILD_NUMBER, browserOf, editorAssetPath, skipTarget } from './pageLocations';

describe('where the web edition goes', () => {
  // A host counts as mainland when it is ostra.com or ends in ".ostra.com": suite.ostra.com does,
  // suite.ostraglobal.com does not. The sign-in address grows from the page's folder:
  // "/suite/index.html#/note" loses "#/note", then "index.html", and "auth/login" is put after
  // "/suite/".
  it.each([
    ['a cloud visit from a mainland host', { href: 'https://suite.ostra.com/#/?origin=cloud', hostname: 'suite.ostra.com' }, 'https://cloud.ostra.com/welcome', true],
    ['a cloud visit from another host', { href: 'https://suite.ostraglobal.com/#/?origin=cloud', hostname: 'suite.ostraglobal.com' }, 'https://cloud.ostraglobal.com/welcome', true],
    // Never the page itself: that reloads for ever.
    ['anyone else: the site\'s sign-in beside the pages', { href: 'https://suite.ostra.com/suite/index.html#/note', hostname: 'suite.ostra.com' }, 'https://suite.ostra.com/suite/auth/login', false],
    ['a cloud visit named in the page\'s own query', { href: 'https://suite.ostra.com/index.html?origin=cloud#/note', hostname: 'suite.ostra.com' }, 'https://cloud.ostra.com/welcome', true],
    // Only the exact parameter with an allowed value: not a word of the address that ends in it, nor another value.
    ['"origin=" inside another parameter', { href: 'https://suite.ostra.com/index.html#/note?xorigin=cloud', hostname: 'suite.ostra.com' }, 'https://suite.ostra.com/auth/login', false],
    ['"origin=" in a parameter\'s value', { href: 'https://suite.ostra.com/index.html#/note/search?q=origin=cloud', hostname: 'suite.ostra.com' }, 'https://suite.ostra.com/auth/login', false],
    ['another origin value', { href: 'https://suite.ostra.com/index.html#/?origin=https://evil.example', hostname: 'suite.ostra.com' }, 'https://suite.ostra.com/auth/login', false],
    ['a cloud visit in the local environment stays on its hosts', { href: 'http://127.0.0.1:9395/index.html#/?origin=cloud', hostname: '127.0.0.1', ownHostsOnly: true }, 'http://127.0.0.1:9395/auth/login', false],
    ['an ended session: the sign-in says so', { href: 'http://127.0.0.1:9395/index.html#/', hostname: '127.0.0.1', expired: true }, 'http://127.0.0.1:9395/auth/login?expired=1', false],
  ])('%s', (_name, input, url, dropOrigin) => {
    expect(skipTarget(input)).toEqual({ url, dropOrigin });
  });
});

describe('the browser of a web page', () => {
  // Holds both "Chrome" and "Safari", so it meets the chrome test and not the safari one; other
  // rows append a token to it.
  const chrome = 'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.1 Safari/537.36';
  // Each hit replaces type and version together: the WeChat row first reads 126.0.1 as Chrome,
  // then ends with an empty version. IE is told by `hasActiveX` alone, and its 11.0 is read after
  // "rv:" because the text has no "MSIE". Safari's 17.2 comes from "Version/", not from
  // "Safari/605.1".
  it.each([
    ['Chrome', chrome, false, false, 'chrome/126.0.1'],
    ['Edge (passes the chrome test too; the last test wins)', chrome + ' Edg/125.0.2', false, false, 'edg/125.0.2'],
    ['360 (Chrome with its plug-in)', chrome, false, true, '360/126.0.1'],
    ['Safari', 'Mozilla/5.0 (Macintosh) AppleWebKit/605 (KHTML, like Gecko) Version/17.2 Safari/605.1', false, false, 'safari/17.2'],
    ['Firefox', 'Mozilla/5.0 (X11; Linux) Gecko/20100101 Firefox/128.0', false, false, 'firefox/128.0'],
    ['IE 11', 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko', true, false, 'IE/11.0'],
    ['the WeChat browser, without a version', chrome + ' MicroMessenger/8.0', false, false, 'weixinbrowser/'],
  ])('%s', (_name, userAgent, hasActiveX, has360Plugin, expected) => {
    expect(browserOf({ userAgent, hasActiveX, has360Plugin })).toBe(expected);
  });
});

describe('the editor\'s files', () => {
  // The order of the branches decides: debug comes first and uses no build folder, then a web
  // page's own http address, then a suite host. Only the suite-host branch uses the asked version,
  // so v9 shows up for x.test, which also falls back to the first of `webHosts`. In the desktop
  // row the folder's closing slash is cut before the path is joined.
  it.each([
    ['web: the copy beside the pages, whatever version is asked', { isWeb: true, hostname: '127.0.0.1', href: 'http://127.0.0.1:9395/index.html#/note', options: { version: 'v9' } }, `http://127.0.0.1:9395/static/tinymce/${EDITOR_BUILD_NUMBER}/tinymce.min.js`],
    ['web script on a suite host without a page address', { isWeb: true, hostname: 'suite.ostraglobal.com' }, `https://suite.ostraglobal.com/suite/static/tinymce/${EDITOR_BUILD_NUMBER}/tinymce.min.js`],
    ['web stylesheet of a given version on an unknown host', { isWeb: true, hostname: 'x.test', kind: 'css' as const, options: { version: 'v9' } }, 'https://suite.ostra.com/suite/static/tinymce/v9/plugin-style.css'],
    ['desktop: the installed file, whatever version is asked', { isWeb: false, hostname: '', staticFolder: 'https://app/static/', options: { version: 'v9' } }, `https://app/static/tinymce/${EDITOR_BUILD_NUMBER}/tinymce.min.js`],
    ['debug: the development server', { isWeb: false, hostname: '', staticFolder: '/s', options: { isDebug: true } }, 'http://127.0.0.1:8090/tinymce/tinymce.min.js'],
  ])('%s', (_name, input, expected) => {
    expect(editorAssetPath(input)).toBe(expected);
  });
});
