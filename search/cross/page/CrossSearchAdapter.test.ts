/*
 * Drives the adapter's device search against a fake phone, and checks its two search helpers. The
 * fake is a set of dependencies provided to the file API layer, so the adapter's own request
 * building, answer checking and error handling run for real. Each test picks the link and a reply
 * function, then looks at the rows returned, the authorisation marks written and the lines logged.
 * The device record decides between global search and the older keyword search.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provideFmApiDeps, type FmApiDeps, type FmApiDevice } from '../../../filemanager/api/page/fmApiDeps';
import { CancelableSearch, CrossSearchAdapter, getResByRequestId, setResByRequestId, type CrossSearchResult } from './CrossSearchAdapter';

const hit = { file_name: 'walrus.txt', file_path: '/storage/emulated/0/walrus.txt', file_size_long: 5, last_modifiedtime_long: 0 };
/**
 * This entry is what makes the adapter choose global search. It is the default record of phone(),
 * and tests of the older search pass another one.
 */
const offered = { extra_data: { appInfo: [{ appName: 'global_search', isSupported: true }] } };

/** A phone on one way that answers `reply(requestId)`; the auth marks and log lines it caused. */
function phone(way: 'near' | 'cloud', reply: (requestId: string, body: any) => unknown, record: Record<string, unknown> = offered) {
  const marks: boolean[] = [];
  const lines: string[] = [];
  const device: FmApiDevice = { device: { mobileDeviceId: 'm1', isNearConnected: way === 'near', isCloudConnected: way === 'cloud', pre: { cloudDeviceId: 'c1' }, ...record } };
  const answer = async (body: any) => {
    const value = reply(body.requestId, body);
    // A reply returns an Error to stand for a failed call, which lets the table rows below stay
    // plain functions.
    if (value instanceof Error) throw value;
    return value;
  };
  // Near calls carry the body as an object, while relay calls carry it as JSON in the URL's params
  // query. Both end in answer() with the same body, so one reply function serves either link.
  const deps: FmApiDeps = {
    findDevice: (id) => (id === 'm1' ? device : null),
    findTransferDevice: () => null,
    near: (_d, request) => answer(request.body),
    cloud: (_d, url) => answer(JSON.parse(new URL(url).searchParams.get('params') ?? '{}')),
    cloudTransUrl: () => 'https://relay.test',
    relayIdentity: () => ({ userId: 'u', token: 't', pcDeviceId: 'pc' }),
    userInfo: () => null,
    session: { getItem: () => null },
    log: { info: (l) => lines.push(l), warn: (l) => lines.push(l), error: (l) => lines.push(l) },
    now: () => Date.now(),
    // A fresh id per call means a reply passes the id check only by echoing the one it was given.
    uuid: () => `req-${Math.random()}`,
    auxAppsMissing: () => true,
  };
  provideFmApiDeps(deps);
  const ports = { setGlobalSearchAuth: (v: boolean) => void marks.push(v), icon: () => 'icon' };
  return { marks, lines, ports };
}
/**
 * The near link wraps the answer in two layers of JSON text, the form that unwrapNearAnswer
 * undoes.
 */
const near = (answer: unknown) => ({ data: JSON.stringify({ params: JSON.stringify(answer) }) });
const input = { mobileDeviceId: 'm1', searchKey: 'walrus', activeTab: 'HOME', pageIndex: 0, pageNumber: 100, sortCondition: 0 };

// The dependencies are shared module state, so they are cleared to keep one test's phone from
// answering in the next.
afterEach(() => provideFmApiDeps(null));

describe('the device search', () => {
  // The last three columns are the file names, the marks written and the time-out flag. A mark is
  // written only for a readable answer to the own request: false for code 0, true for -3. The
  // foreign answer carries both -3 and a hit, yet yields neither mark nor row. A time-out is
  // recognised by its message or by its TIMEOUT code, whereas a reset connection gives a plain
  // empty result.
  it.each([
    ['near hits', 'near', (id: string) => near({ requestId: id, code: 0, data: [hit] }), ['walrus.txt'], [false], false],
    ['near refusal -3', 'near', (id: string) => near({ requestId: id, code: -3, data: [] }), [], [true], false],
    ['near broken inner JSON', 'near', () => ({ data: '{"params":"{oops"}' }), [], [], false],
    ['relay hits', 'cloud', (id: string) => ({ requestId: id, code: 0, data: [hit] }), ['walrus.txt'], [false], false],
    ['relay answer of another request', 'cloud', () => ({ requestId: 'foreign', code: -3, data: [hit] }), [], [], false],
    ['silent phone', 'near', () => new Error('timeout of 10000ms exceeded'), [], [], true],
    ["the net layer's time-out", 'near', () => Object.assign(new Error('no answer within 10000 ms'), { code: 'TIMEOUT' }), [], [], true],
    ['failing phone', 'near', () => new Error('ECONNRESET'), [], [], false],
  ] as const)('%s', async (_name, way, reply, names, marks, timeout) => {
    const p = phone(way, reply);
    const out = (await CrossSearchAdapter.getInstance().getSearchResultData(input, p.ports)) as CrossSearchResult;
    expect(out.map((e) => e.fileName)).toEqual(names);
    expect(p.marks).toEqual(marks);
    // The result is an array that may also carry a timeout property, so a missing one is read as
    // false.
    expect(!!out.timeout).toBe(timeout);
  });

  it('logs a foreign request id and sends nothing for a blank keyword', async () => {
    const sent: unknown[] = [];
    // The comma expression records the body first and then yields the reply.
    const p = phone('cloud', (_id, body) => (sent.push(body), { requestId: 'foreign', code: 0, data: [] }));
    await CrossSearchAdapter.getInstance().getSearchResultData(input, p.ports);
    expect(p.lines.some((l) => l.includes('requestId not match ignore foreign'))).toBe(true);
    // A blank keyword resolves to undefined, not to an empty list, and the count below stays at
    // the one request of the first search.
    expect(await CrossSearchAdapter.getInstance().getSearchResultData({ ...input, searchKey: '  ' }, p.ports)).toBeUndefined();
    expect(sent).toHaveLength(1);
  });

  it('sends the tab, sort and page as the request fields', async () => {
    const sent: any[] = [];
    const p = phone('near', (id, body) => (sent.push(body), near({ requestId: id, code: 0, data: [] })));
    await CrossSearchAdapter.getInstance().getSearchResultData({ ...input, activeTab: 'DOCUMENT', sortCondition: 3, pageIndex: 2 }, p.ports);
    // DOCUMENT is at position 4 of DEVICE_SEARCH_TABS, hence searchType 4. Sort condition 3 goes
    // out as 5 and 1, the pair sortFieldsOf gives for size descending. The page index is sent
    // unshifted.
    expect(sent[0]).toMatchObject({ keyword: 'walrus', type: '7', searchType: 4, sortIndex: 5, orderIndex: 1, page: 2, pageSize: 100 });
  });

  const older = { fileName: 'old.txt', savePath: '/storage/emulated/0/old.txt', fileSize: 7, date: 0, isDirectory: false, childrenSize: 0 };
  // A missing list, a list without the entry and an entry marked unsupported must all lead to the
  // older search.
  it.each([
    ['no application list', {}],
    ['search not listed', { extra_data: { appInfo: [{ appName: 'qdfs', isSupported: true }] } }],
    ['search listed unsupported', { extra_data: { appInfo: [{ appName: 'global_search', isSupported: false }] } }],
  ])('a device with %s takes the older keyword search', async (_name, record) => {
    const sent: any[] = [];
    const p = phone('near', (_id, body) => (sent.push(body), { code: '0000', data: { data: [older], totalCount: 41 } }), record);
    expect(CrossSearchAdapter.getInstance().isSupportGlobalSearch('m1')).toBe(false);
    const out = await CrossSearchAdapter.getInstance().getSearchResultData({ ...input, activeTab: 'DOCUMENT' }, p.ports);
    // The older search answers an object with list and totalCount, not the bare array of global
    // search, so callers have to tell the two apart.
    expect(out).toMatchObject({ totalCount: 41, list: [{ fileName: 'old.txt', key: '/storage/emulated/0/old.txt', savePath: '/storage/emulated/0/old.txt', fileSize: 7, childCount: 0 }] });
    // This request names the tab by its word and uses pageIndex and pageNumber, where global
    // search sends searchType, page and pageSize.
    expect(sent[0]).toMatchObject({ keyword: 'walrus', tab: 'DOCUMENT', pageIndex: 0, pageNumber: 100 });
  });

  // Of the five entries in the second row only the first survives: a name of 2000 characters
  // exceeds 1024, "-1" is not all digits, an object is no date and null is no record. The total of
  // -3 becomes 0, as does a missing one.
  it.each([
    ['a bare list, no total', [older], ['old.txt'], 0],
    ['hostile entries dropped', { data: [older, { ...older, fileName: 'x'.repeat(2000) }, { ...older, fileSize: '-1' }, { ...older, date: {} }, null], totalCount: -3 }, ['old.txt'], 0],
    ['no list', { data: 'nope' }, [], 0],
  ] as const)('the older answer: %s', async (_name, data, names, total) => {
    // The empty record replaces the default one, which routes the search to the older form.
    const p = phone('near', () => ({ code: '0000', data }), {});
    const out = (await CrossSearchAdapter.getInstance().getSearchResultData(input, p.ports)) as { list: { fileName: string }[]; totalCount: number };
    expect(out.list.map((e) => e.fileName)).toEqual(names);
    expect(out.totalCount).toBe(total);
  });

  it('a search cancelled while the phone answers writes no mark', async () => {
    const cancel = new AbortController();
    // The abort happens inside the reply, after the request has gone out but before its answer is
    // read. The code -3 would otherwise write a true mark, so the empty marks below show that the
    // cancellation is checked after the wait.
    const p = phone('near', (id) => (cancel.abort(), near({ requestId: id, code: -3, data: [] })));
    const out = await CrossSearchAdapter.getInstance().getSearchResultData({ ...input, cancelToken: cancel.signal }, p.ports);
    expect(out).toEqual([]);
    expect(p.marks).toEqual([]);
  });
});

describe('the search helpers', () => {
  it('only the newest concurrent search resolves', async () => {
    const s = new CancelableSearch<string, string>();
    const first = s.doConcurrentSearch('a');
    const second = s.doConcurrentSearch('b');
    // Starting the second search rejects the first with a plain object, not an Error, so callers
    // recognise a superseded search by isCanceled.
    await expect(first).rejects.toEqual({ isCanceled: true });
    await expect(second).resolves.toBe('b');
  });

  it('the result cache gives a value once', () => {
    // Called only for its side effect of providing the dependencies; what it returns is not used.
    phone('near', () => null);
    setResByRequestId('r1', { x: 1 });
    expect(getResByRequestId('r1')).toEqual({ x: 1 });
    // Reading removes the entry, so a second reader of the same id gets undefined.
    expect(getResByRequestId('r1')).toBeUndefined();
  });
});
