/*
 * Tests NoteApiClient with a fake HTTP client, bridge and storage but a real gateway cipher, so
 * enciphered bodies can be opened and compared. The cases cover which road a request takes, what
 * the named calls send, the direct web requests through an adapter, and how a refused password
 * check is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { getGatewayCipher } from '../../../../framework/common/gateway/GatewayCipher';
import { NoteApiClient, type NoteApiClientDeps } from './NoteApiClient';

const cipher = getGatewayCipher('test');

/**
 * Both fakes mark their answer with via, which lets a test see which road was taken. Entries in
 * extra override the defaults because they are spread last.
 */
function setUp(isWeb: boolean, extra: Partial<NoteApiClientDeps> = {}) {
  const http = vi.fn(async (config: any) => ({ via: 'http', config }));
  const bridge = vi.fn((name: string, _data: unknown, cb: (a: unknown, e?: unknown) => void) => cb(name === 'getDeviceInfo' ? { pcDeviceName: 'desk-1' } : { via: 'bridge' }));
  const bases: string[] = [];
  // Returned to the tests as a live object, so deleting a key acts as a logout or a missing
  // record.
  const stored: Record<string, unknown> = { newDeviceId: 'dev-42', userInfo: { openId: 'o1', token: 't1' } };
  const emit = vi.fn();
  const client = new NoteApiClient({
    isWeb,
    inPage: () => true,
    hybridBridge: bridge,
    // Records the base name asked for, since the desktop and the web use different ones.
    createHttpClient: (base) => {
      bases.push(base);
      return { request: http };
    },
    log: null,
    cipher: () => cipher,
    storage: { getItem: async (k: string) => stored[k] as never, setItem: async () => {}, removeItem: async () => {} },
    emit,
    appVersion: () => '6.7.3',
    ...extra,
  });
  return { client, http, bridge, bases, emit, stored };
}

/**
 * Undoes the sealing: the body travels as one enciphered vod_param field, whose decrypted data is
 * JSON text.
 */
const opened = (config: any) => JSON.parse(cipher.decrypt(config.data.vod_param).data);

describe('requestBranch', () => {
  // On the desktop sync goes to the local database over the bridge and outranks encrypt. On the
  // web sync changes nothing, and encrypt alone decides whether the body is enciphered.
  it.each([
    ['desktop, sync', false, { sync: true, syncName: 'file_isUploadCloud' }, 'bridge', false],
    ['desktop, sync and encrypt', false, { sync: true, syncName: 'f', encrypt: true }, 'bridge', false],
    ['desktop, encrypt', false, { encrypt: true }, 'http', true],
    ['desktop, plain', false, {}, 'http', false],
    ['web, sync', true, { sync: true, syncName: 'f' }, 'http', false],
    ['web, sync and encrypt', true, { sync: true, syncName: 'f', encrypt: true }, 'http', true],
    ['web, plain', true, {}, 'http', false],
  ] as const)('%s goes over %s, enciphered: %s', async (_label, isWeb, flags, road, sealed) => {
    const { client, http, bridge, bases } = setUp(isWeb);
    const body = { guid: 'g1', title: 'secret title' };
    const answer = await client.requestBranch({ url: '/x', method: 'POST', data: body, ...flags });
    expect(answer.via).toBe(road);
    if (road === 'bridge') {
      // The database call takes its body as JSON text, not as an object.
      expect(bridge).toHaveBeenCalledWith('note/runDataBaseMethod', expect.objectContaining({ data: JSON.stringify(body) }), expect.any(Function));
      return;
    }
    expect(bases).toEqual([isWeb ? 'note-api' : 'qbusiness']);
    const config = http.mock.calls[0][0];
    expect(config.timeout).toBe(10_000);
    // The flag steers the client and must not leak into the HTTP config.
    expect(config).not.toHaveProperty('encrypt');
    if (sealed) {
      // Nothing may travel beside the sealed field, and the title must not be readable in it.
      expect(Object.keys(config.data)).toEqual(['vod_param']);
      expect(JSON.stringify(config.data)).not.toContain('secret');
      expect(opened(config)).toEqual(body);
    } else expect(config.data).toEqual(body);
  });
});

describe('the named calls', () => {
  it('on the desktop, the cloud reads and uploads go over HTTP and the file calls to the database', async () => {
    const { client, http, bridge } = setUp(false);
    // The calls run one after another because the checks below find each request by its position.
    await client.getSyncState(0);
    await client.getRecentDeleted({ type: 0, beforeUsn: 9, maxEntries: 20, page: 2 });
    await client.getDeviceList();
    await client.reportDevice(1);
    await client.combineSync({ type: 0, lastUpdateCount: 3 });
    await client.deleteSync({ type: 0, delete: { notes: ['a'] } });
    expect(http.mock.calls.map((c) => c[0].url)).toEqual([
      '/sync/getSyncState',
      '/service/getRecentlyDeleted/v2',
      '/device/getList',
      '/device/report',
      '/sync/combineSync/v2',
      '/sync/deleteSync',
    ]);
    expect(opened(http.mock.calls[1][0])).toEqual({ type: 0, beforeUsn: 9, maxEntries: 20, page: 2 });
    // The device id comes from newDeviceId in storage.
    expect(http.mock.calls[2][0].data).toEqual({ qaid: 'dev-42', newVersionDevice: true });
    // The model is the pcDeviceName that the bridge gave for getDeviceInfo.
    expect(http.mock.calls[3][0].data).toEqual({ status: 1, deviceType: 3, qaid: 'dev-42', imeiSn: 'dev-42', model: 'desk-1' });
    expect(http.mock.calls[5][0].data).toEqual({ type: 0, delete: { notes: ['a'] } });

    // Drops the calls recorded so far, so the next check covers the file calls alone.
    http.mockClear();
    await client.addFileInfo({ domain: '/a.png' });
    await client.getFileInfoByIds(['f']);
    await client.getResourceInfoByIds(['r']);
    await client.isUploadCloud('note', ['r']);
    await client.broadCastMessageToWindow('delete-note', { guid: 'n' });
    expect(http).not.toHaveBeenCalled();
    // Filtered by name because the bridge also answered getDeviceInfo earlier in this test.
    expect(bridge.mock.calls.filter((c) => c[0] === 'note/runDataBaseMethod').map((c) => (c[1] as any).methodName)).toEqual([
      'file_addFileInfo',
      'file_getFileInfoById',
      'file_getResourceInfoById',
      'file_isUploadCloud',
      'note_broadCastMessageToWindow',
    ]);
  });

  it('the web edition sends no recycle-bin page and broadcasts nowhere', async () => {
    const { client, http, bridge } = setUp(true);
    await client.getRecentDeleted({ type: 0, beforeUsn: 9, maxEntries: 20, page: 2 });
    await client.broadCastMessageToWindow('delete-note', {});
    // Same input as in the desktop test, but page is left out here.
    expect(opened(http.mock.calls[0][0])).toEqual({ type: 0, beforeUsn: 9, maxEntries: 20 });
    expect(http).toHaveBeenCalledTimes(1);
    expect(bridge).not.toHaveBeenCalled();
  });

  it('getUserInfo answers an empty record when nobody is logged in', async () => {
    const { client, stored } = setUp(false);
    delete stored.userInfo;
    await expect(client.getUserInfo()).resolves.toEqual({});
  });

  // The web sends '1' even with no switch value. On the desktop 1 and true give '1', 0 gives '0',
  // and an unknown switch gives '2'.
  it.each([
    [true, undefined, '1'],
    [false, 1, '1'],
    [false, 0, '0'],
    [false, true, '1'],
    [false, undefined, '2'],
  ] as const)('sendNoteBeDirty on the web %s with the switch %s sends sync_state %s', (isWeb, on, syncState) => {
    const { client, emit } = setUp(isWeb, { noteSyncOn: () => on });
    client.sendNoteBeDirty(['a', 'b'], 'create_note', 'm');
    // The note ids are joined with an underscore: 'a' and 'b' become 'a_b'.
    expect(emit).toHaveBeenCalledWith('sendTaskEvent', { pc: 'W688|10489', web: 'W687|10112', params: { note_id: 'a_b', oper_type: 'create_note', sync_state: syncState, msg: 'm' } });
  });
});

describe('requestWeb and noteExport', () => {
  function web(status: number, data: unknown) {
    const seen: any[] = [];
    // Takes the place of the network: it keeps the final config and answers with the given status,
    // leaving the client to decide whether that is a failure.
    const adapter = async (config: any) => {
      seen.push(config);
      return { data, status, statusText: '', headers: {}, config };
    };
    return { seen, adapter };
  }

  it('noteExport posts the sealed note from the gateway root with token, source and a binary answer', async () => {
    const { seen, adapter } = web(200, new ArrayBuffer(3));
    const { client } = setUp(true, { adapter: adapter as never });
    const bytes = await client.noteExport('pdf', 'g1', '<p>x</p>');
    expect(bytes.byteLength).toBe(3);
    const config = seen[0];
    // The full path sits in url and baseURL stays unset, so the request starts from the root.
    expect(config.url).toBe('/note-api/note/pdf/export/v2');
    expect(config.baseURL).toBeUndefined();
    expect(config.timeout).toBe(100_000);
    expect(config.responseType).toBe('arraybuffer');
    expect(config.headers).toMatchObject({ token: 't1', openId: 'o1', source: '1', version: '6.7.3' });
    // The body has already been turned into text here, so it is parsed once to reach vod_param and
    // again after decryption.
    expect(JSON.parse(cipher.decrypt(JSON.parse(config.data).vod_param).data)).toEqual({ guid: 'g1', content: '<p>x</p>' });
  });

  it('a desktop request uses the cloud-disk prefix, 300 s, and rejects any status but 200 with the msg', async () => {
    const { seen, adapter } = web(403, { msg: 'forbidden' });
    const { client } = setUp(false, { adapter: adapter as never, gatewayServer: () => 'http://gw.test' });
    // openid: false leaves the openId header out, and the msg of the answer becomes the error
    // text.
    await expect(client.requestWeb({ url: '/list', openid: false })).rejects.toThrow('forbidden');
    expect(seen[0].baseURL).toBe('http://gw.test/qclouddisk');
    expect(seen[0].timeout).toBe(300_000);
    expect(seen[0].headers.openId).toBeUndefined();
    // A plain string has no msg, so the error text falls back to 'error'.
    const other = web(500, 'oops');
    const { client: second } = setUp(false, { adapter: other.adapter as never });
    await expect(second.requestWeb({ url: '/x' })).rejects.toThrow('error');
    // The export is refused on the desktop, with an error that mentions it.
    await expect(client.noteExport('word', 'g', '')).rejects.toThrow(/desktop/);
  });
});

// The rejection has two shapes. An answer with a code becomes data with code and msg, where a
// missing msg turns into an empty string; anything without a code becomes just an empty msg.
describe('checkAccountPassword', () => {
  it.each([
    ['a refusal with its code', { code: 10113, data: null, msg: '密码错误' }, { data: { code: 10113, msg: '密码错误' } }],
    ['a refusal without text', { code: 500 }, { data: { code: 500, msg: '' } }],
    ['a transport failure', 'timeout of 10000ms exceeded', { msg: '' }],
    ['a malformed answer', { unexpected: true }, { msg: '' }],
  ])('%s rejects as the dialog reads it', async (_name, failure, expected) => {
    const { client, http } = setUp(false);
    http.mockRejectedValueOnce(failure);
    await expect(client.checkAccountPassword({ vod_param: 'sealed' })).rejects.toEqual(expected);
    // The caller has already sealed the password, so vod_param must pass through unchanged.
    expect(http.mock.calls[0][0]).toMatchObject({ url: '/user/checkAccountPassword', data: { vod_param: 'sealed' }, timeout: 10_000 });
  });
});
