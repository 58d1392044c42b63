/*
 * Runs TalkUploads over fakes for the bridge, the gateway post, the store and the turn logic. The
 * first group checks routing, HEIC detection, the request frames and the compression threshold.
 * The later groups use the harness, which logs bridge and turn calls in one list in the order they
 * happen. Its posts wait until release() is called, so a test either releases first or changes the
 * state while an upload is held.
 */
import { describe, expect, it, vi } from 'vitest';
import { TalkUploads, fileRequestParams, fileRoute, isHeic, UPLOAD_TEXTS } from './talkUploads';

describe('question uploads', () => {
  // 209,715,200 bytes are 200 × 1,048,576, and a document of exactly that size still passes; one
  // byte more gives the warning. The HEIC row has no type, so its name alone decides.
  it.each([
    [{ name: 'a.png', type: 'image/png', size: 1 }, 'image'],
    [{ name: 'a.heic', type: '', size: 1 }, 'image'],
    [{ name: 'a.pdf', type: 'application/pdf', size: 209_715_200 }, 'doc'],
    [{ name: 'a.pdf', type: 'application/pdf', size: 209_715_201 }, { warning: UPLOAD_TEXTS.DOC_TOO_LARGE }],
    [{ name: 'a.exe', type: '', size: 1 }, { warning: UPLOAD_TEXTS.UNSUPPORTED }],
  ])('routes %j', (file, route) => {
    expect(fileRoute(file)).toEqual(route);
  });

  it('takes a typeless lower-case heic as a HEIC photo, an upper-case one by the ordinary test', () => {
    expect([isHeic({ name: 'p.heic', type: '' }), isHeic({ name: 'p.HEIC', type: '' }), isHeic({ name: 'p.jpg?x=1', type: '' })]).toEqual([true, false, false]);
  });

  it('builds the intention frames', () => {
    expect(fileRequestParams('image_file', 'f1').data).toMatchObject({ text: '识别图片', first_intention: 'image_query', second_intention: 'image_recognition' });
    // extra_data is a JSON string inside the frame, so it is parsed before comparing and key order
    // does not matter.
    expect(JSON.parse(String(fileRequestParams('doc_file', 'f1').data!.extra_data))).toEqual({ params: { elements: [{ element_content: 'f1', element_type: 'doc_file' }] }, scene: 'files' });
  });

  // 10,485,760 is 10 × 1,048,576, and the threshold is inclusive: that exact size is compressed,
  // one byte less is not.
  it.each([
    [10_485_759, 0],
    [10_485_760, 1],
  ])('compresses a picture of %i bytes %i times before the post', async (size, compressions) => {
    const compress = vi.fn(async () => new Blob(['small']));
    const uploads = new TalkUploads({
      turns: {} as never,
      store: { state: { aiTalk: { sid: 's', fileStateStore: {} } }, commit: () => undefined },
      // Every bridge call answers with code -1; the test needs only the compression count, not a
      // finished upload.
      bridge: async <T,>() => ({ code: -1 }) as T,
      post: async () => ({ status: 200, body: { code: 0 } }),
      openId: () => 'o',
      uuid: () => 'u',
      warn: () => undefined,
      compress,
      log: () => undefined,
    });
    // The buffer has just 8 bytes, so it is the `size` field that decides about compression.
    await uploads.uploadImgFile({ name: 'a.png', size, type: 'image/png', arrayBuffer: async () => new ArrayBuffer(8) }, 'r', 'f');
    expect(compress).toHaveBeenCalledTimes(compressions);
  });
});

/** Uploads over fakes: the store keeps the running marks, the gateway's form is decoded. */
function harness(opts: { code?: number; heic?: (b: Blob) => Promise<Blob>; savePath?: string } = {}) {
  const state = { aiTalk: { sid: 'sid-1', fileStateStore: {} as Record<string, boolean>, fileSendType: '' } };
  // Each entry is a name and its payload, so the tests find an entry by name and read [1]. Turn
  // calls use the short labels below, bridge calls their channel name; stopCurrentTask is counted
  // by its mock only.
  const calls: Array<[string, any]> = [];
  const forms: FormData[] = [];
  let n = 0;
  const turns = {
    stopCurrentTask: vi.fn(),
    handleMsg: vi.fn((m: any) => calls.push(['card', m])),
    sendPrepared: vi.fn((f: any) => calls.push(['send', f])),
    handleUrlSend: vi.fn((t: string, f: any) => calls.push(['url', { type: t, ...f }])),
    failTurn: vi.fn((id: string, text: string) => calls.push(['fail', { id, text }])),
  };
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when the harness returns
  // it. All posts share this one promise: after a release, later posts pass without waiting.
  const held = new Promise<void>((r) => (release = r));
  const uploads = new TalkUploads({
    turns: turns as never,
    store: {
      state,
      // Applies just the two mutations the tests read back and ignores any other. The running
      // marks are replaced as a whole, not merged.
      commit: (type, value) => {
        if (type === 'aiTalk/SET_FILE_STATE_STORE') state.aiTalk.fileStateStore = value as Record<string, boolean>;
        if (type === 'aiTalk/SET_FILE_SEND_TYPE') state.aiTalk.fileSendType = String(value);
      },
    },
    // Only the upload address and the image save get a real answer; every other channel gets an
    // empty object.
    bridge: async <T,>(name: string, data?: any) => {
      calls.push([name, data]);
      if (name === 'zuror/zurorGetUrlAndHeaders') return { code: 0, data: { url: 'https://gw/common/upload_doc?', headers: { sign: 'x' } } } as T;
      if (name === 'zuror/zurorImageSave') return { savePath: opts.savePath ?? '/saved/p.jpg' } as T;
      return {} as T;
    },
    post: async (_url, headers, body) => {
      // The body arrives as base64. Wrapping the bytes in a Response with the posted Content-Type,
      // which carries the multipart boundary, lets formData() parse them. The form is stored
      // before the wait, so a test can see that an upload has begun while it is still held.
      forms.push(await new Response(Buffer.from(body.base64, 'base64'), { headers: { 'content-type': headers['Content-Type'] } }).formData());
      await held;
      // The HTTP status is 200 even for a refusal, which shows only in `code` and `desc`.
      return { status: 200, body: { code: opts.code ?? 0, desc: opts.code ? 'url upload error' : '', data: { file_id: 'gw-file' } } };
    },
    openId: () => 'open1',
    // Ids count up within one harness: the first is req-1, the next req-2.
    uuid: () => `req-${++n}`,
    warn: () => undefined,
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
    // Without this the post would never settle and the awaited upload would hang.
    h.release();
    await h.uploads.uploadUrl('enter', typed);
    const form = h.forms[0];
    // Comparing arrays pins the order of the form fields as well as their names.
    expect([...form.keys()]).toEqual(['module', 'url', 'type', 'file_id', 'file_name', 'sid', 'trace_id', 'request_id', 'openid']);
    expect([form.get('url'), form.get('type'), form.get('sid')]).toEqual([posted, 'url', 'sid-1']);
    expect(h.calls.find(([k]) => k === 'zuror/saveFileRecord')![1]).toMatchObject({ client_file_type: 'url_file', status: 0, data: { text: typed }, file_info: { type: 'url' } });
    const sent = h.calls.find(([k]) => k === 'url')![1];
    expect(sent).toMatchObject({ type: 'enter', subs_type: 'intention', client_file_type: 'url_file', status: 1, data: { text: typed, first_intention: 'rec_system' } });
    // The element refers to the file by the id the gateway returned.
    expect(JSON.parse(sent.data.extra_data).params.elements[0]).toEqual({ element_content: 'gw-file', element_type: 'doc_file' });
    // No running mark is left once the upload has ended.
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
    // Waits until the post has begun and is held, so the next step lands in the middle of the
    // upload.
    await vi.waitFor(() => expect(h.forms).toHaveLength(1));
    // Emptying the marks is what abandons the upload. The held post then ends with code 109, which
    // would otherwise be reported as in the test above.
    h.state.aiTalk.fileStateStore = {};
    h.release();
    await run;
    expect(h.calls.map(([k]) => k)).not.toContain('zuror/saveErrorRecord');
    expect(h.turns.failTurn).not.toHaveBeenCalled();
    expect(h.turns.handleUrlSend).not.toHaveBeenCalled();
  });
});

describe('HEIC photos', () => {
  const photo = { name: 'trip.heic', size: 4, type: '', arrayBuffer: async () => new Uint8Array([1, 2, 3, 4]).buffer };

  it('stops the answer, shows the card first, uploads the stored JPEG under the saved path', async () => {
    const h = harness({ heic: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' }), savePath: '/acct/saved/abc.jpg' });
    h.release();
    await h.uploads.checkUpload(photo);
    expect(h.turns.stopCurrentTask).toHaveBeenCalledTimes(1);
    const cards = h.calls.filter(([k]) => k === 'card').map(([, m]) => m);
    // The first card goes out with status 0, and trace_id and request_id are the same id.
    expect(cards[0]).toMatchObject({ category: 'ask', status: 0, trace_id: 'req-1', request_id: 'req-1' });
    expect(h.calls.find(([k]) => k === 'zuror/zurorImageSave')![1].url).toBe('');
    // The record joins the path returned by the image save with the photo's original name; the
    // form below names the converted file trip.jpeg.
    expect(h.calls.find(([k]) => k === 'zuror/saveFileRecord')![1].file_info).toMatchObject({ file_path: '/acct/saved/abc.jpg', name: 'trip.heic' });
    expect(h.forms[0].get('type')).toBe('jpeg');
    expect(h.forms[0].get('file_name')).toBe('trip.jpeg');
    expect(h.calls.find(([k]) => k === 'send')![1]).toMatchObject({ request_id: 'req-1', client_file_type: 'image_file', status: 1 });
  });

  it('a failed conversion ends the card as failed; its resend uploads again', async () => {
    // The converter reads this flag on each call, so one harness can fail first and succeed on the
    // resend.
    let fail = true;
    const h = harness({
      heic: async () => {
        if (fail) throw new Error('decoder failed to load');
        return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' });
      },
    });
    h.release();
    await h.uploads.checkUpload(photo);
    // at(-1) takes the newest card, which carries the failed status 2 under the same request id.
    expect(h.calls.filter(([k]) => k === 'card').at(-1)![1]).toMatchObject({ request_id: 'req-1', status: 2 });
    // The conversion failed before anything was posted.
    expect(h.forms).toHaveLength(0);
    expect(h.uploads.canRetry('req-1')).toBe(true);
    fail = false;
    await h.uploads.retry('req-1');
    expect(h.state.aiTalk.fileSendType).toBe('retry');
    // The resend runs under the new id req-2, and the old id can no longer be retried. The failed
    // try logged no send, so the first one found below belongs to the resend.
    expect(h.uploads.canRetry('req-1')).toBe(false);
    expect(h.calls.find(([k]) => k === 'send')![1]).toMatchObject({ request_id: 'req-2', status: 1 });
  });
});
