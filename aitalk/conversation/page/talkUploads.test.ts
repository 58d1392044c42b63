// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { TalkUploads, bytesToMB, fileRequestParams, fileRoute, heicURL2Blob, isHeic, UPLOAD_TEXTS } from './talkUploads';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';

// The size and name cases here call the exported helpers directly; only the compression case
// builds an uploader, with stubs that leave out whatever that case does not check.
describe('question uploads', () => {
  // The document limit is inclusive: 209,715,200 bytes is 200 × 1,048,576 and still routes to doc,
  // while one byte more gives a warning instead of a route. The typeless a.heic shows that a
  // missing MIME type is made up for by the file name, and a.exe that an unknown name is refused.
  it.each([
    [{ name: 'a.png', type: 'image/png', size: 1 }, 'image'],
    [{ name: 'a.heic', type: '', size: 1 }, 'image'],
    [{ name: 'a.pdf', type: 'application/pdf', size: 209_715_200 }, 'doc'],
    [{ name: 'a.pdf', type: 'application/pdf', size: 209_715_201 }, { warning: UPLOAD_TEXTS.DOC_TOO_LARGE }],
    [{ name: 'a.exe', type: '', size: 1 }, { warning: UPLOAD_TEXTS.UNSUPPORTED }],
  ])('routes %j', (file, route) => {
    expect(fileRoute(file)).toEqual(route);
  });

  // Without a MIME type the name decides, and the match is case-sensitive and tied to the end of
  // the name. p.HEIC therefore gives false here and is left to the ordinary picture test.
  it('takes a typeless lower-case heic as a HEIC photo, an upper-case one by the ordinary test', () => {
    expect([isHeic({ name: 'p.heic', type: '' }), isHeic({ name: 'p.HEIC', type: '' }), isHeic({ name: 'p.jpg?x=1', type: '' })]).toEqual([true, false, false]);
  });

  it('builds the intention frames', () => {
    expect(fileRequestParams('image_file', 'f1').data).toMatchObject({ text: '识别图片', first_intention: 'image_query', second_intention: 'image_recognition' });
    // extra_data travels as a JSON string inside the frame, so it is parsed before comparing; the
    // file id sits in the first element, under an element_type equal to the type passed in.
    expect(JSON.parse(String(fileRequestParams('doc_file', 'f1').data!.extra_data))).toEqual({ params: { elements: [{ element_content: 'f1', element_type: 'doc_file' }] }, scene: 'files' });
  });

  // The threshold is 10 × 1,048,576 = 10,485,760 bytes, and reaching it already compresses. The
  // two rows sit one byte apart, so changing the comparison from "at least" to "more than" fails
  // the second row.
  it.each([
    [10_485_759, 0],
    [10_485_760, 1],
  ])('compresses a picture of %i bytes %i times before the post', async (size, compressions) => {
    const compress = vi.fn(async () => new Blob(['small']));
    const uploads = new TalkUploads({
      turns: {} as never,
      store: { state: { aiTalk: { sid: 's', fileStateStore: {} } }, commit: () => undefined },
      // Each bridge call answers code -1, so this case says nothing about how the upload ends;
      // only the number of compressions is asserted.
      bridge: async <T,>() => ({ code: -1 }) as T,
      post: async () => ({ status: 200, body: { code: 0 } }),
      openId: () => 'o',
      uuid: () => 'u',
      warn: () => undefined,
      compress,
      log: () => undefined,
    });
    // The declared size varies while the buffer stays at 8 bytes, so the decision to compress has
    // to come from the size field and not from the bytes read.
    await uploads.uploadImgFile({ name: 'a.png', size, type: 'image/png', arrayBuffer: async () => new ArrayBuffer(8) }, 'r', 'f');
    expect(compress).toHaveBeenCalledTimes(compressions);
  });
});

/** Uploads over fakes: the store keeps the running marks, the gateway's form is decoded. */
function harness(opts: { code?: number; heic?: (b: Blob) => Promise<Blob>; savePath?: string; getFile?: Record<string, unknown> } = {}) {
  // This one object is both what the uploader reads and what a test inspects or edits, so a test
  // can change the running marks in the middle of an upload and the uploader sees it.
  const state = { aiTalk: { sid: 'sid-1', fileStateStore: {} as Record<string, boolean>, fileSendType: '' } };
  // Cards, bridge calls, turn endings and warnings go into one log in the order they happen, which
  // lets a test compare order across them or show that nothing else took place.
  const calls: Array<[string, any]> = [];
  const forms: FormData[] = [];
  let n = 0;
  const turns = {
    stopCurrentTask: vi.fn(),
    handleMsg: vi.fn((m: any) => calls.push(['card', m])),
    sendPrepared: vi.fn((f: any) => calls.push(['send', f])),
    handleUrlSend: vi.fn((t: string, f: any) => calls.push(['url', { type: t, ...f }])),
    failTurn: vi.fn((id: string, text: string) => calls.push(['fail', { id, text }])),
    stopTurn: vi.fn((id: string) => calls.push(['stop', id])),
  };
  let release: () => void = () => undefined;
  // The promise executor runs at once, so release is already the real resolver when the harness
  // returns it. Releasing before an upload starts also works, because a resolved promise stays
  // resolved and the later await passes straight through.
  const held = new Promise<void>((r) => (release = r));
  const uploads = new TalkUploads({
    turns: turns as never,
    store: {
      state,
      // Only these two mutations change the state; other commits are dropped, so a test that
      // depends on another store field must add it here.
      commit: (type, value) => {
        if (type === 'aiTalk/SET_FILE_STATE_STORE') state.aiTalk.fileStateStore = value as Record<string, boolean>;
        if (type === 'aiTalk/SET_FILE_SEND_TYPE') state.aiTalk.fileSendType = String(value);
      },
    },
    bridge: async <T,>(name: string, data?: any) => {
      // The call is logged before it is answered, so calls that only get the empty default answer
      // are also visible to the assertions.
      calls.push([name, data]);
      if (name === 'zuror/zurorGetUrlAndHeaders') return { code: 0, data: { url: 'https://gw/common/upload_doc?', headers: { sign: 'x' } } } as T;
      if (name === 'zuror/zurorImageSave') return { savePath: opts.savePath ?? '/saved/p.jpg' } as T;
      if (name === 'zuror/zurorGetFile') return (opts.getFile ?? { result: 'error' }) as T;
      return {} as T;
    },
    post: async (_url, headers, body) => {
      // The body is decoded and parsed as a form under the Content-Type that was posted. A
      // boundary in the header that does not match the body makes the parse reject, so the header
      // is checked along with the fields.
      forms.push(await new Response(Buffer.from(body.base64, 'base64'), { headers: { 'content-type': headers['Content-Type'] } }).formData());
      // Waiting comes after the form is recorded: once forms has one entry the post is known to be
      // in flight, and it stays so until release is called.
      await held;
      // A refusal still has HTTP status 200; only the code and desc in the body tell it from a
      // success.
      return { status: 200, body: { code: opts.code ?? 0, desc: opts.code ? 'url upload error' : '', data: { file_id: 'gw-file' } } };
    },
    openId: () => 'open1',
    // Ids count up from req-1 within one harness, so the tests can name the first turn and its
    // resend exactly.
    uuid: () => `req-${++n}`,
    warn: (text) => calls.push(['warn', text]),
    heicToJpeg: opts.heic,
    log: () => undefined,
  });
  return { uploads, state, calls, forms, turns, release };
}

describe('link uploads', () => {
  it.each([
    ['www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['http://example.org', 'http://example.org'],
  ])('uploads %s as %s while the card and intention keep the typed link', async (typed, posted) => {
    const h = harness();
    h.release();
    await h.uploads.uploadUrl('enter', typed);
    const form = h.forms[0];
    // Spreading the keys compares their order as well as their names, so moving or adding a form
    // field fails here.
    expect([...form.keys()]).toEqual(['module', 'url', 'type', 'file_id', 'file_name', 'sid', 'trace_id', 'request_id', 'openid']);
    expect([form.get('url'), form.get('type'), form.get('sid')]).toEqual([posted, 'url', 'sid-1']);
    expect(h.calls.find(([k]) => k === 'zuror/saveFileRecord')![1]).toMatchObject({ client_file_type: 'url_file', status: 0, data: { text: typed }, file_info: { type: 'url' } });
    const sent = h.calls.find(([k]) => k === 'url')![1];
    expect(sent).toMatchObject({ type: 'enter', subs_type: 'intention', client_file_type: 'url_file', status: 1, data: { text: typed, first_intention: 'rec_system' } });
    // The element is a doc_file although the frame's client_file_type is url_file, and its content
    // is the file_id from the gateway's answer, not the link.
    expect(JSON.parse(sent.data.extra_data).params.elements[0]).toEqual({ element_content: 'gw-file', element_type: 'doc_file' });
    // The running mark must be gone after a finished upload; one left behind would keep the turn
    // counted as uploading.
    expect(h.state.aiTalk.fileStateStore).toEqual({});
  });

  it('a refused link ends the turn with the gateway text and sends no intention', async () => {
    const h = harness({ code: 109 });
    h.release();
    await h.uploads.uploadUrl('send', 'www.example.com');
    expect(h.calls.find(([k]) => k === 'zuror/saveErrorRecord')![1]).toMatchObject({ desc: 'url upload error', client_file_type: 'url_file' });
    expect(h.turns.failTurn).toHaveBeenCalledWith('req-1', 'url upload error');
    expect(h.turns.handleUrlSend).not.toHaveBeenCalled();
  });

  it('an upload abandoned before it ends leaves no intention and no error', async () => {
    const h = harness({ code: 109 });
    const run = h.uploads.uploadUrl('send', 'www.example.com');
    await vi.waitFor(() => expect(h.forms).toHaveLength(1));
    // Emptying the marks while the post is held is what abandons the upload. The gateway then
    // answers 109, which in the test above produces an error record and a failed turn, so their
    // absence shows the late answer was dropped.
    h.state.aiTalk.fileStateStore = {};
    h.release();
    await run;
    expect(h.calls.map(([k]) => k)).not.toContain('zuror/saveErrorRecord');
    expect(h.turns.failTurn).not.toHaveBeenCalled();
    expect(h.turns.handleUrlSend).not.toHaveBeenCalled();
  });
});

describe('stopping an upload', () => {
  const doc = { name: 'plan.pdf', size: 10, type: 'application/pdf', path: '/home/u/plan.pdf', arrayBuffer: async () => new Uint8Array(10).buffer };

  it('drops what the upload answers, ends the turn as stopped, and leaves the file to be sent again', async () => {
    const h = harness();
    // The promise is kept and not awaited, because the post is held until release; awaiting it
    // here would never finish.
    const run = h.uploads.checkUpload(doc);
    await vi.waitFor(() => expect(h.forms).toHaveLength(1));
    const card = h.calls.filter(([k]) => k === 'card').map(([, m]) => m).find((m) => m.category === 'ask');
    expect(h.uploads.isUploading(card)).toBe(true);
    h.uploads.pauseFile(card);
    h.release();
    await run;
    // Cards are reduced to their status, or to their category when they have none, and the other
    // entries to their logged value. The last two must be the card at status 2 and then the stop,
    // so the late gateway answer adds neither a send nor a failure after them.
    expect(h.calls.filter(([k]) => k === 'card' || k === 'stop' || k === 'send' || k === 'fail').map(([k, v]) => [k, k === 'card' ? v.status ?? v.category : v]).slice(-2)).toEqual([
      ['card', 2],
      ['stop', 'req-1'],
    ]);
    expect([h.uploads.isUploading(card), h.uploads.canRetry('req-1'), h.state.aiTalk.fileStateStore]).toEqual([false, true, {}]);
    // a second stop, or one on a finished upload, does nothing
    h.uploads.pauseFile(card);
    // The count stays at one because the first pause already removed the running mark.
    expect(h.turns.stopTurn).toHaveBeenCalledTimes(1);
  });
});

describe('HEIC photos', () => {
  // The empty type makes the lower-case .heic name the only sign that this photo needs converting.
  const photo = { name: 'trip.heic', size: 4, type: '', arrayBuffer: async () => new Uint8Array([1, 2, 3, 4]).buffer };

  it('stops the answer, shows the card first, uploads the stored JPEG under the saved path', async () => {
    const h = harness({ heic: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' }), savePath: '/acct/saved/abc.jpg' });
    h.release();
    await h.uploads.checkUpload(photo);
    expect(h.turns.stopCurrentTask).toHaveBeenCalledTimes(1);
    const cards = h.calls.filter(([k]) => k === 'card').map(([, m]) => m);
    expect(cards[0]).toMatchObject({ category: 'ask', status: 0, trace_id: 'req-1', request_id: 'req-1' });
    expect(h.calls.find(([k]) => k === 'zuror/zurorImageSave')![1].url).toBe('');
    expect(h.calls.find(([k]) => k === 'zuror/saveFileRecord')![1].file_info).toMatchObject({ file_path: '/acct/saved/abc.jpg', name: 'trip.heic' });
    // The form describes the converted file, jpeg and trip.jpeg, while the saved record keeps the
    // user's original name trip.heic.
    expect(h.forms[0].get('type')).toBe('jpeg');
    expect(h.forms[0].get('file_name')).toBe('trip.jpeg');
    expect(h.calls.find(([k]) => k === 'send')![1]).toMatchObject({ request_id: 'req-1', client_file_type: 'image_file', status: 1 });
  });

  it('a failed conversion ends the card as failed; its resend uploads again', async () => {
    // The converter reads this flag on each call, so flipping it later lets the resend succeed in
    // the same harness with the same stored file.
    let fail = true;
    const h = harness({
      heic: async () => {
        if (fail) throw new Error('decoder failed to load');
        return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' });
      },
    });
    h.release();
    await h.uploads.checkUpload(photo);
    expect(h.calls.filter(([k]) => k === 'card').at(-1)![1]).toMatchObject({ request_id: 'req-1', status: 2 });
    // Conversion comes before the post, so a failed one leaves no form at all.
    expect(h.forms).toHaveLength(0);
    expect(h.uploads.canRetry('req-1')).toBe(true);
    fail = false;
    await h.uploads.retry('req-1');
    expect(h.state.aiTalk.fileSendType).toBe('retry');
    expect(h.uploads.canRetry('req-1')).toBe(false);
    // A resend is a new turn with its own id, req-2, and the old id stops being retryable, so one
    // failure cannot be resent twice.
    expect(h.calls.find(([k]) => k === 'send')![1]).toMatchObject({ request_id: 'req-2', status: 1 });
  });
});

const PNG_B64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('pictures in dropped or pasted markup', () => {
  // The second and third rows carry the same payload under different labels: declaring it
  // image/png is not enough to get it accepted.
  it.each([
    ['http://127.0.0.1:9199/', UPLOAD_TEXTS.UNSUPPORTED],
    ['data:text/html;base64,PHNjcmlwdD4=', UPLOAD_TEXTS.UNSUPPORTED],
    ['data:image/png;base64,PHNjcmlwdD4=', UPLOAD_TEXTS.UNSUPPORTED],
    ['javascript:alert(1)', UPLOAD_TEXTS.UNSUPPORTED],
  ])('%s is neither read nor uploaded', async (src, warning) => {
    const h = harness();
    h.release();
    await h.uploads.downLoadUrlImg(`<p>look</p><img src="${src}">`);
    // Comparing the whole log shows that the warning is the only effect: no bridge call, no card
    // and no record.
    expect(h.calls).toEqual([['warn', warning]]);
    expect(h.forms).toHaveLength(0);
  });

  const png = () => Uint8Array.from(atob(PNG_B64), (c) => c.charCodeAt(0));
  it.each([
    ['a localapp address the main process refuses', 'localapp:///etc/passwd', '/etc/passwd', { result: 'error' }, false],
    ['a file address the main process refuses', 'file:///etc/passwd', '/etc/passwd', { result: 'error' }, false],
    ['a stored picture that is not a picture', 'localapp:///acct/a.png', '/acct/a.png', { result: 'ok', fileBuffer: new TextEncoder().encode('<html>'), name: 'a.png' }, false],
    ['an answer picture of the list', localAppUrl('localapp:///acct/pic 1.png'), '/acct/pic 1.png', { result: 'ok', fileBuffer: png(), name: 'pic 1.png' }, true],
    ['an encoded localapp address', 'localapp:///acct/pic%201.png', '/acct/pic 1.png', { result: 'ok', fileBuffer: png(), name: 'pic 1.png' }, true],
  ])('%s is asked of the main process and uploaded only when it answers a picture', async (_n, src, path, getFile, uploaded) => {
    const h = harness({ getFile });
    h.release();
    await h.uploads.downLoadUrlImg(`<img src="${src}">`);
    // The main process gets a plain path, with the scheme removed and escapes decoded: pic%201.png
    // is asked for as "pic 1.png".
    expect(h.calls[0]).toEqual(['zuror/zurorGetFile', { path }]);
    if (!uploaded) {
      expect(h.calls).toEqual([['zuror/zurorGetFile', { path }], ['warn', UPLOAD_TEXTS.IMAGE_GONE]]);
      return expect(h.forms).toHaveLength(0);
    }
    expect(h.calls.find(([k]) => k === 'zuror/saveFileRecord')![1].file_info).toMatchObject({ file_path: path, type: 'png', name: 'pic 1.png' });
    // A picture that already has a local path is uploaded from there, so it must not be saved a
    // second time.
    expect(h.calls.some(([k]) => k === 'zuror/zurorImageSave')).toBe(false);
    expect(h.forms[0].get('type')).toBe('png');
  });

  it.each([
    ['a drop', (h: ReturnType<typeof harness>) => h.uploads.handleDropContent({ kind: 'text/html', items: [`<img src="data:image/png;base64,${PNG_B64}">`] }), 'drag'],
    ['a paste', (h: ReturnType<typeof harness>) => h.uploads.handlePasteMarkup(`<img src="data:image/png;base64,${PNG_B64}">`), 'paste'],
  ])('a picture in the markup of %s is sent with that send type', async (_n, act, sendType) => {
    const h = harness();
    // Starting from another value proves that the act itself sets the send type.
    h.state.aiTalk.fileSendType = 'upload';
    h.release();
    act(h);
    await vi.waitFor(() => expect(h.calls.some(([k]) => k === 'send')).toBe(true));
    expect(h.state.aiTalk.fileSendType).toBe(sendType);
  });

  it('two pictures are refused, none is nothing', async () => {
    const h = harness();
    await h.uploads.downLoadUrlImg('<img src="https://a.example/1.png"><img src="https://a.example/2.png">');
    await h.uploads.downLoadUrlImg('<p>no picture</p>');
    // The single warning belongs to the first call; markup without a picture adds nothing to the
    // log.
    expect(h.calls).toEqual([['warn', UPLOAD_TEXTS.ONE_FILE]]);
  });

  it('a Base64 picture is decoded here, stored, and uploaded from its saved copy', async () => {
    const h = harness({ savePath: '/acct/saved/x.png' });
    h.release();
    await h.uploads.downLoadUrlImg(`<img src="data:image/png;base64,${PNG_B64}">`);
    const stored = h.calls.find(([k]) => k === 'zuror/zurorImageSave')![1];
    // The Base64 text has 96 characters, two of them padding, so 96 / 4 × 3 − 2 = 70 bytes must
    // reach the save call.
    expect([stored.url, stored.file.length]).toEqual(['', 70]);
    expect(h.calls.find(([k]) => k === 'zuror/saveFileRecord')![1].file_info).toMatchObject({ file_path: '/acct/saved/x.png', type: 'png' });
    expect(h.forms[0].get('type')).toBe('png');
  });

  it('an https picture is fetched by the main process and uploaded only when its bytes are a picture', async () => {
    const png = Uint8Array.from(atob(PNG_B64), (c) => c.charCodeAt(0));
    const good = harness({ getFile: { result: 'ok', fileBuffer: png, name: 'p.png' } });
    good.release();
    await good.uploads.downLoadUrlImg('<img src="https://pics.example/p.png">');
    expect(good.calls.find(([k]) => k === 'zuror/zurorImageSave')![1]).toEqual({ url: 'https://pics.example/p.png', file: '' });
    expect(good.forms).toHaveLength(1);
    const bad = harness({ getFile: { result: 'ok', fileBuffer: new TextEncoder().encode('<html>'), name: 'p.png' } });
    await bad.uploads.downLoadUrlImg('<img src="https://pics.example/p.png">');
    // Fetched bytes that are no picture warn as unsupported, whereas the same bytes behind a local
    // address warn that the picture is gone. This harness is never released, so a post would hang
    // the test.
    expect(bad.calls.at(-1)).toEqual(['warn', UPLOAD_TEXTS.UNSUPPORTED]);
    expect(bad.forms).toHaveLength(0);
  });

  it.each([
    ['markup', { kind: 'text/html', items: ['<p>Hello <b>you</b></p>'] }, 'Hello you'],
    ['a link list', { kind: 'text/uri-list', items: ['https://example.com/a'] }, 'https://example.com/a'],
    ['plain text', { kind: 'text/plain', items: ['just text'] }, 'just text'],
    ['two files', { kind: 'Files', items: [{ name: 'a.txt', size: 1, type: 'text/plain', arrayBuffer: async () => new ArrayBuffer(1) }, { name: 'b.txt', size: 1, type: 'text/plain', arrayBuffer: async () => new ArrayBuffer(1) }] }, ''],
  ] as const)('a drop of %s gives the draft %j', (_n, content, text) => {
    const h = harness();
    // The draft text is returned synchronously; dropped files give an empty draft because they go
    // to the upload path instead.
    expect(h.uploads.handleDropContent(content as never)).toBe(text);
    expect(h.state.aiTalk.fileSendType).toBe('drag');
  });
});

describe('card sizes', () => {
  // Ten bytes would round to 0.00, so a non-empty file shows at least 0.01MB while zero stays
  // 0.00MB. Numeric strings are accepted; missing, negative or non-numeric sizes give an empty
  // label.
  it.each([
    [0, '0.00MB'],
    [10, '0.01MB'],
    [1048576, '1.00MB'],
    [209715200, '200.00MB'],
    [1572864, '1.50MB'],
    ['2097152', '2.00MB'],
    [undefined, ''],
    [-1, ''],
    ['x', ''],
  ])('%s bytes show as "%s"', (bytes, text) => expect(bytesToMB(bytes)).toBe(text));
});

describe('HEIC conversion of an address', () => {
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  // An empty type leaves the content-type header out altogether, and a status other than 200 has
  // no body.
  const reply = (type: string, status = 200) => async () => new Response(status === 200 ? new Blob([new Uint8Array([1, 2])]) : null, { status, headers: type ? { 'content-type': type } : {} });
  const decoder = (heicTo: () => Promise<unknown>) => async () => ({ heicTo: heicTo as never });

  // In the last row the decoder rejects, yet the call succeeds: that particular message means no
  // conversion is needed, so the picture is returned with its own type.
  it.each([
    ['a typeless reply is taken as HEIC', '', async () => ({ blob: jpeg }), 'image/jpeg'],
    ['an octet stream is taken as HEIC', 'application/octet-stream', async () => ({ blob: jpeg }), 'image/jpeg'],
    ['of several images the first is taken', 'image/heif', async () => [{ blob: jpeg }, { blob: new Blob(['x'], { type: 'image/png' }) }], 'image/jpeg'],
    ['a picture the decoder finds readable comes back as read', 'image/heic', async () => Promise.reject(new Error('Image is already browser readable')), 'image/heic'],
  ] as const)('%s', async (_n, type, heicTo: () => Promise<unknown>, resultType) => {
    const convert = vi.fn(heicTo);
    const out = await heicURL2Blob('blob:photo', 'jpeg', { fetch: reply(type) as never, load: async () => ({ heicTo: convert as never }) });
    expect(out.type).toBe(resultType);
    const [asked] = convert.mock.calls[0] as unknown as [{ blob: Blob; type: string; quality: number }];
    // The blob handed to the decoder must carry a HEIC or HEIF type even when the reply had none
    // or was an octet stream, so it is relabelled before decoding.
    expect([asked.blob.type === 'image/heic' || asked.blob.type === 'image/heif', asked.type, asked.quality]).toEqual([true, 'image/jpeg', 1]);
  });

  it('returns another picture type unchanged without loading the decoder', async () => {
    const load = vi.fn(decoder(async () => ({ blob: jpeg })));
    expect((await heicURL2Blob('blob:p', 'jpeg', { fetch: reply('image/png') as never, load })).type).toBe('image/png');
    expect(load).not.toHaveBeenCalled();
  });

  // A rejected fetch and a 404 end in the same message, while a decoder's own error text is passed
  // on. The last row loads a module without heicTo.
  it.each([
    ['a failed read', { fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as never, load: decoder(async () => ({ blob: jpeg })) }, 'Network error.'],
    ['a read that is not OK', { fetch: reply('', 404) as never, load: decoder(async () => ({ blob: jpeg })) }, 'Network error.'],
    ['a decoder that fails', { fetch: reply('') as never, load: decoder(async () => Promise.reject(new Error('bad brand'))) }, 'bad brand'],
    ['a decoder that cannot load', { fetch: reply('') as never, load: async () => ({}) }, 'the HEIC converter is not available'],
  ])('%s rejects', async (_n, env, message) => {
    await expect(heicURL2Blob('blob:p', 'jpeg', env)).rejects.toThrow(message);
  });
});
