import { describe, expect, it, vi } from 'vitest';
import { TalkUploads, fileRequestParams, fileRoute, isHeic, UPLOAD_TEXTS } from './talkUploads';

describe('question uploads', () => {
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
    expect(JSON.parse(String(fileRequestParams('doc_file', 'f1').data!.extra_data))).toEqual({ params: { elements: [{ element_content: 'f1', element_type: 'doc_file' }] }, scene: 'files' });
  });

  it.each([
    [10_485_759, 0],
    [10_485_760, 1],
  ])('compresses a picture of %i bytes %i times before the post', async (size, compressions) => {
    const compress = vi.fn(async () => new Blob(['small']));
    const uploads = new TalkUploads({
      turns: {} as never,
      store: { state: { aiTalk: { sid: 's', fileStateStore: {} } }, commit: () => undefined },
      bridge: async <T,>() => ({ code: -1 }) as T,
      post: async () => ({ status: 200, body: { code: 0 } }),
      openId: () => 'o',
      uuid: () => 'u',
      warn: () => undefined,
      compress,
      log: () => undefined,
    });
    await uploads.uploadImgFile({ name: 'a.png', size, type: 'image/png', arrayBuffer: async () => new ArrayBuffer(8) }, 'r', 'f');
    expect(compress).toHaveBeenCalledTimes(compressions);
  });
});
