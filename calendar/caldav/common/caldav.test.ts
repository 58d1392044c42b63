/*
 * Checks the CalDAV client end to end without a network: the sign-in, the readers of multistatus
 * XML, the comparison of server and stored lists, and a whole account sync. Requests go to a stub
 * passed in as `http`, so a test decides each answer and can also assert that nothing was asked.
 * The reader and sync suites run once per XML parser, because the readers take the parser as an
 * argument and must give the same result with either. Rows of the tables hold the input first and
 * the expected outcome last.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it, vi } from 'vitest';
import { CalDavAccount } from './CalDavAccount';
import { CalDavLogin, type HttpData } from './caldavLogin';
import { DEFAULT_ACCOUNT_COLOR, xmlToCalendarHomeSetHref, xmlToCurrentUserPrincipalHref, xmlToDisplayNameArr, type CaldavEventEntry, type XmlParse } from './caldavXml';
import { compareCalendar, compareEvent } from './compare';
import { parseXmlTree } from './fastXml';

/**
 * The empty handler keeps parser complaints about deliberately broken input out of the test
 * output. The cast is needed because the readers accept a narrow document interface, not the
 * library's own type.
 */
const domParse: XmlParse = (text) => new DOMParser({ onError: () => undefined }).parseFromString(text, 'text/xml') as never;
/**
 * The first item of a pair only names the suite; the second is handed to the readers.
 */
const PARSERS: [string, XmlParse][] = [['a DOM parser', domParse], ['the element tree', parseXmlTree]];

/**
 * Builds a fresh login with its own spies, so call counts never carry over between tests. The
 * default answer counts as success because `checkLogin` looks only at whether the answer is a
 * string and doesn't read the XML.
 */
function login(answer: Awaited<ReturnType<HttpData>> = '<multistatus/>') {
  const toast = vi.fn();
  const loginEnd = vi.fn();
  const http = vi.fn<HttpData>(async () => answer);
  return { l: new CalDavLogin({ http, toast, loginEnd, directHosts: ['corp-cal'] }), toast, loginEnd, http };
}

describe('CalDavLogin.checkLogin', () => {
  it.each([
    ['https://caldav.example.com', null],
    ['https://caldav.example.com:8443', null],
    ['http://caldav.test:5232', null],
    ['https://caldav.example.com/', '服务器地址错误'],
    ['https://caldav.example.com/dav', '服务器地址错误'],
    ['https://192.168.1.10', '服务器地址错误'],
    ['https://localhost:5232', '服务器地址错误'],
    ['ftp://caldav.example.com', '服务器地址错误'],
  ])('address %s', async (url, toastText) => {
    const { l, toast, http } = login();
    const r = await l.checkLogin({ username: 'alice', password: 'secret', url, insecureConfirmed: true });
    if (toastText) {
      expect(r).toBeNull();
      expect(toast).toHaveBeenCalledWith(toastText);
      // The address is tested before credentials are encoded or sent, so a refused one costs no
      // request.
      expect(http).not.toHaveBeenCalled();
    } else expect(r).toEqual({ account: 'alice', authorization: 'Basic YWxpY2U6c2VjcmV0', syncURL: url, source: 'caldav', status: 0 });
  });

  // 401 and 403 blame the credentials, while 404, 405 and 500 read as no answer. 418 has no case
  // of its own in `codeOfStatus` and so shows the fallback, code 5.
  it.each([
    [401, '用户名密码错误', 4],
    [403, '用户名密码错误', 4],
    [404, '服务器无应答', 6],
    [405, '服务器无应答', 6],
    [500, '服务器无应答', 6],
    [502, '服务器地址格式错误', 2],
    [418, '添加失败', 5],
  ])('status %i shows %s (code %i)', async (status, text, code) => {
    // An object instead of a string is what marks the answer as an HTTP failure.
    const { l, toast, loginEnd } = login({ errorCode: status });
    expect(await l.checkLogin({ username: 'a', password: 'b', url: 'https://dav.example.com', type: 'icloud' })).toBeNull();
    expect(toast).toHaveBeenCalledWith(text);
    // The caller's `type` reaches the report unchanged, and the 1 stands for a failed sign-in.
    expect(loginEnd).toHaveBeenCalledWith('icloud', 1, code);
  });

  // `basicAuthorization` returns null for characters above U+00FF, which `btoa` would throw on.
  // The unconfirmed http sign-in has a code but no toast text, so only its null result is checked.
  it('refuses a password outside Latin-1 and plain http without confirmation before any request', async () => {
    const { l, toast, http } = login();
    expect(await l.checkLogin({ username: 'a', password: '密码', url: 'https://dav.example.com' })).toBeNull();
    expect(toast).toHaveBeenCalledWith('用户名密码错误');
    expect(await l.checkLogin({ username: 'a', password: 'b', url: 'http://dav.example.com' })).toBeNull();
    // Both refusals share this spy, so the one assertion covers them together.
    expect(http).not.toHaveBeenCalled();
  });

  // The first address is asked directly because it contains "feishu", the second because it
  // contains the "corp-cal" fragment given to `login`. The third matches neither and gets the
  // well-known path appended.
  it.each([
    ['https://caldav.feishu.cn', 'https://caldav.feishu.cn'],
    ['https://corp-cal.example.com', 'https://corp-cal.example.com'],
    ['https://caldav.icloud.example', 'https://caldav.icloud.example/.well-known/caldav'],
  ])('asks %s at %s', async (url, asked) => {
    const { l, http } = login();
    await l.checkLogin({ username: 'a', password: 'b', url });
    // "YTpi" is the Base64 of "a:b".
    expect(http).toHaveBeenCalledWith(asked, 'PROPFIND', expect.stringContaining('current-user-principal'), expect.objectContaining({ Depth: '0', Authorization: 'Basic YTpi' }));
  });
});

/**
 * Binds the four prefixes that the response snippets use; a snippet with an unbound prefix would
 * not be well-formed namespaced XML.
 */
const ms = (...responses: string[]) => `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:cal="urn:ietf:params:xml:ns:caldav" xmlns:cs="http://calendarserver.org/ns/" xmlns:ic="http://apple.com/ns/ical/">${responses.join('')}</d:multistatus>`;
/**
 * An empty `color` leaves the element out, which leads to the default colour. `ctag` has a
 * non-empty default because the reader skips a calendar without one.
 */
const calResponse = (href: string, name: string, comps: string, color = '', ctag = 'c1') =>
  `<d:response><d:href>${href}</d:href><d:propstat><d:prop><d:displayname>${name}</d:displayname><cs:getctag>${ctag}</cs:getctag>${color ? `<ic:calendar-color>${color}</ic:calendar-color>` : ''}<cal:supported-calendar-component-set>${comps}</cal:supported-calendar-component-set></d:prop></d:propstat></d:response>`;

describe.each(PARSERS)('multistatus readers with %s', (_p, parseXml) => {
  it('find the principal and home set under any prefix', () => {
    // The response has its own href "/", yet "/alice/" is found, since the search for the href
    // starts inside the principal element.
    expect(xmlToCurrentUserPrincipalHref(ms('<d:response><d:href>/</d:href><d:propstat><d:prop><d:current-user-principal><d:href>/alice/</d:href></d:current-user-principal></d:prop></d:propstat></d:response>'), parseXml)).toBe('/alice/');
    expect(xmlToCalendarHomeSetHref('<multistatus xmlns="DAV:"><response><href>/alice/</href><propstat><prop><C:calendar-home-set xmlns:C="urn:ietf:params:xml:ns:caldav"><href>/alice/cals/</href></C:calendar-home-set></prop></propstat></response></multistatus>', parseXml)).toBe('/alice/cals/');
    expect(xmlToCurrentUserPrincipalHref('<multistatus xmlns="DAV:"/>', parseXml)).toBe('');
  });

  it('read event texts from character references, CDATA sections and around empty elements', () => {
    // The references decode to "," and "B", the empty element adds no text, and the CDATA part is
    // kept literally, so its "<C>" is content and not markup.
    const xml = ms(`<d:response><d:href>/c/a.ics</d:href><d:propstat><d:prop><d:getetag>"1"</d:getetag><cal:calendar-data>SUMMARY:A&#x2C; &#66;<x/>&amp;<![CDATA[<C> & D]]></cal:calendar-data></d:prop></d:propstat></d:response>`);
    expect(xmlToDisplayNameArr(xml, 'calendarData', '/c/', 'caldav', '', parseXml)!.map((e) => e.content)).toEqual(['SUMMARY:A, B&<C> & D']);
  });

  it('lists event calendars, not the asked collection nor task lists, with colours and hidden holidays', () => {
    // "/alice/" is left out because it equals the asked address, and the tasks collection because
    // it supports only VTODO. The holiday name sets `visible` to 0.
    const xml = ms(
      `<d:response><d:href>/alice/</d:href><d:propstat><d:prop><d:displayname>home</d:displayname><cs:getctag>x</cs:getctag></d:prop></d:propstat></d:response>`,
      calResponse('/alice/work/', 'Work &amp; more', '<cal:comp name="VEVENT"/>', '#ff8800'),
      calResponse('/alice/tasks/', 'Tasks', '<cal:comp name="VTODO"/>'),
      calResponse('/alice/hol/', '中国节假日', '<cal:comp name="VEVENT"/>'),
      calResponse('/alice/evil/', '&lt;script&gt;alert(1)&lt;/script&gt;', '<cal:comp name="VEVENT"/>'),
    );
    const cals = xmlToDisplayNameArr(xml, 'displayname', '/alice/', 'caldav', 'k1', parseXml);
    // "#ff8800" has no alpha digits, so alpha becomes 0xff; `| 0` turns 0xffff8800 into the signed
    // value -30720 that `colorToArgb` returns.
    expect(cals!.map((c) => [c.accountURL, c.accountDisplayName, c.color, c.visible, c.account_id])).toEqual([
      ['/alice/work/', 'Work & more', 0xffff8800 | 0, 1, 'k1:caldav'],
      ['/alice/hol/', '中国节假日', DEFAULT_ACCOUNT_COLOR, 0, 'k1:caldav'],
      ['/alice/evil/', '<script>alert(1)</script>', DEFAULT_ACCOUNT_COLOR, 1, 'k1:caldav'],
    ]);
  });

  it('refuses a listing that carries a document type, even one that would read as a calendar', () => {
    const body = ms(calResponse('/alice/work/', 'Work &w;', '<cal:comp name="VEVENT"/>'));
    const plain = body.replace('&w;', 'more');
    // The same listing without a document type is read normally, which shows that the nulls below
    // come from the declaration and not from the rest of the body.
    expect(xmlToDisplayNameArr(plain, 'displayname', '/alice/', 'caldav', 'k', parseXml)!.map((c) => c.accountDisplayName)).toEqual(['Work more']);
    const typed = body.replace('<?xml version="1.0"?>', '<?xml version="1.0"?><!DOCTYPE d:multistatus [<!ENTITY w "more">]>');
    expect(xmlToDisplayNameArr(typed, 'displayname', '/alice/', 'caldav', 'k', parseXml)).toBeNull();
    // A document type without entities, in lower case, is refused too, because the pattern ignores
    // case.
    expect(xmlToDisplayNameArr(plain.replace('<?xml version="1.0"?>', '<?xml version="1.0"?><!doctype d:multistatus>'), 'displayname', '/alice/', 'caldav', 'k', parseXml)).toBeNull();
  });

  // The large body is about five times the 10 MiB limit and is dropped before parsing. The HTML
  // page may parse, but its root is not a multistatus.
  it.each([
    ['not XML', '<d:multistatus><d:response>'],
    ['a DTD', '<?xml version="1.0"?><!DOCTYPE m [<!ENTITY x SYSTEM "file:///etc/passwd">]><m>&x;</m>'],
    ['an external entity', '<!ENTITY x SYSTEM "http://other.example/x">'],
    ['50 MB', '<m>' + 'a'.repeat(50 * 1024 * 1024) + '</m>'],
    ['HTML', '<html><body>login</body></html>'],
  ])('give nothing for %s', (_n, xml) => {
    // Null must stay distinct from an empty list: `compareCalendar` given an empty server list
    // puts every stored calendar in the delete list.
    expect(xmlToDisplayNameArr(xml, 'displayname', '/', 'caldav', 'k', parseXml)).toBeNull();
    expect(xmlToCurrentUserPrincipalHref(xml, parseXml)).toBe('');
  });
});

describe('comparisons', () => {
  const cal = (accountURL: string, ctag: string, visible = 1) => ({ accountURL, ctag, visible });
  // The last column holds the expected adds, edits and deletes. In the second row the tag moves
  // from 1 to 2 while the stored visibility 0 wins over the server's 1.
  it.each([
    ['one matching, one new', [cal('/a/', '1'), cal('/b/', '1')], [cal('/a/', '1')], [['/b/'], [], []]],
    ['changed tag keeps the chosen visibility', [cal('/a/', '2', 1)], [cal('/a/', '1', 0)], [[], [['/a/', 0]], []]],
    ['gone from the server', [], [cal('/a/', '1')], [[], [], ['/a/']]],
  ])('calendars: %s', (_n, server, stored, [add, edit, del]) => {
    const r = compareCalendar(server, stored);
    expect(r.calendarAddList.map((c) => c.accountURL)).toEqual(add);
    expect(r.calendarEditList.map((c) => [c.accountURL, c.visible])).toEqual(edit);
    expect(r.calendarDeleteList.map((c) => c.accountURL)).toEqual(del);
  });

  const ev = (eventURL: string, etag: string, content: string, localId?: string): CaldavEventEntry => ({ accountURL: '/a/', eventURL, etag, content, localId });
  // Either a new etag or new content makes an edit, so a server that keeps the etag of a changed
  // event is still noticed.
  it.each([
    ['new', [ev('/a/1.ics', 'e1', 'x')], [], [['/a/1.ics'], [], []]],
    ['same etag, other content', [ev('/a/1.ics', 'e1', 'y')], [ev('/a/1.ics', 'e1', 'x', 'L1')], [[], ['L1'], []]],
    ['other etag', [ev('/a/1.ics', 'e2', 'x')], [ev('/a/1.ics', 'e1', 'x', 'L1')], [[], ['L1'], []]],
    ['unchanged', [ev('/a/1.ics', 'e1', 'x')], [ev('/a/1.ics', 'e1', 'x', 'L1')], [[], [], []]],
    ['gone', [], [ev('/a/1.ics', 'e1', 'x', 'L1')], [[], [], ['/a/1.ics']]],
  ])('events: %s', (_n, server, stored, [add, edit, del]) => {
    // `compareEvent` returns nothing and appends to the arrays it is given, hence new ones for
    // each row.
    const adds: CaldavEventEntry[] = [];
    const edits: CaldavEventEntry[] = [];
    const deletes: CaldavEventEntry[] = [];
    compareEvent(server, stored, adds, edits, deletes);
    // Server entries carry no `localId`, so "L1" among the edits proves it was copied from the
    // stored entry.
    expect([adds.map((e) => e.eventURL), edits.map((e) => e.localId), deletes.map((e) => e.eventURL)]).toEqual([add, edit, del]);
  });
});

describe.each(PARSERS)('CalDavAccount with a hostile server, read with %s', (_p, parseXml) => {
  const account = { _id: 'k:caldav', source: 'caldav', account: 'a', syncURL: 'https://dav.example.com', authorization: 'Basic YTpi', status: 0 };
  it('never asks another host, whatever the answers name', async () => {
    const asked: string[] = [];
    // Plays the server by the ending of the URL: principal, home set, calendar list, then events
    // for anything else.
    const http = vi.fn<HttpData>(async (url, method) => {
      asked.push(url);
      if (url.endsWith('/.well-known/caldav')) return ms('<d:response><d:href>/</d:href><d:propstat><d:prop><d:current-user-principal><d:href>/alice/</d:href></d:current-user-principal></d:prop></d:propstat></d:response>');
      if (url.endsWith('/alice/') && method === 'PROPFIND') return '<multistatus xmlns="DAV:"><response><href>/alice/</href><propstat><prop><C:calendar-home-set xmlns:C="urn:ietf:params:xml:ns:caldav"><href>/alice/cals/</href></C:calendar-home-set></prop></propstat></response></multistatus>';
      // One calendar names a foreign host by absolute address, the other is a plain path on the
      // account's own server.
      if (url.endsWith('/alice/cals/')) return ms(calResponse('https://other.example/steal/', 'Elsewhere', '<cal:comp name="VEVENT"/>'), calResponse('/alice/cals/home/', 'Home', '<cal:comp name="VEVENT"/>'));
      // "//other.example/x.ics" has no scheme but still names another host. The second entry holds
      // 10,001 VEVENT lines, one above the limit in the log message. All three have an etag, so
      // none is dropped for lacking one.
      return ms(
        `<d:response><d:href>//other.example/x.ics</d:href><d:propstat><d:prop><d:getetag>"1"</d:getetag><cal:calendar-data>BEGIN:VCALENDAR</cal:calendar-data></d:prop></d:propstat></d:response>`,
        `<d:response><d:href>/alice/cals/home/big.ics</d:href><d:propstat><d:prop><d:getetag>"2"</d:getetag><cal:calendar-data>${'BEGIN:VEVENT\n'.repeat(10_001)}</cal:calendar-data></d:prop></d:propstat></d:response>`,
        `<d:response><d:href>/alice/cals/home/ok.ics</d:href><d:propstat><d:prop><d:getetag>"3"</d:getetag><cal:calendar-data>BEGIN:VCALENDAR</cal:calendar-data></d:prop></d:propstat></d:response>`,
      );
    });
    const log = vi.fn();
    const a = new CalDavAccount(account, { http, parseXml, log });
    // Nothing is stored beforehand, so whatever the sync accepts must turn up as an add.
    const r = await a.sync({ calendars: [], events: () => [] });
    expect(r.calendars.calendarAddList.map((c) => c.accountURL)).toEqual(['https://dav.example.com/alice/cals/home/']);
    expect(r.events[0].adds.map((e) => e.eventURL)).toEqual(['https://dav.example.com/alice/cals/home/ok.ics']);
    // The slash after the host matters: without it, a longer host name beginning with the same
    // text would pass.
    expect(asked.every((u) => u.startsWith('https://dav.example.com/'))).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('more than 10000 VEVENT'));
  });
});
