// The web edition's importer as the album page runs it: the album service over the gateway and the cloud upload.
import { getGatewayCipher } from '../../framework/common/gateway/GatewayCipher';
import { HttpClient } from '../../framework/page/http/HttpClient';
import type { HttpEnvironment } from '../../framework/page/http/httpEnvironment';
import { AlbumRequest, createAlbumService } from '../../album/data/page/albumService';
import { webUpload } from '../../album/import/page/albumCloudUpload';
import { getPreUploadParams, image2Image, video2Image } from '../../album/import/page/albumUpload';
import { DragUpload, newImporterState, type DragUploadDeps } from '../../album/import/page/dragUpload';

/**
 * Wires one service, one importer state and one importer together and hands back a handle onto the
 * same live objects. A test can therefore read logs and state, or change flags, while an import is
 * still running.
 */
export function startWebAlbum(o: { gateway: string; token: string; openId: string }) {
  const stored: Record<string, unknown> = { userInfo: { openId: o.openId, token: o.token }, newDeviceId: 'web-dev' };
  // The storage lives in this closure, so each call of startWebAlbum begins with the same user and
  // device and shares nothing with an earlier one through it.
  const storage = { getItem: async (k: string) => stored[k] as never, setItem: async (k: string, v: unknown) => void (stored[k] = v), removeItem: async (k: string) => void delete stored[k] };
  // The cast lets a partial object pass as HttpEnvironment. A member left out here reads as
  // undefined at run time, so code that starts to use another one needs it added.
  const env = {
    isWeb: true, gatewayServer: () => o.gateway, storage, deviceId: () => 'web-dev', appVersion: () => '6.7.3', dispatch: async () => undefined, commonState: () => ({}),
    tips: { showSpaceFullTips: () => {}, showFailNetWorkTips: () => {}, showTokenExpireTips: () => {} },
    errorToast: () => {}, saveDownload: () => {}, cipher: () => getGatewayCipher('local'), log: { info: () => {}, warn: () => {}, error: () => {} }, commonLog: () => {},
  } as unknown as HttpEnvironment;
  const service = createAlbumService(
    new AlbumRequest({
      isWeb: true,
      inPage: () => false,
      createHttpClient: (base) => {
        // Each base gets its own client, with the base appended to the gateway address as a path.
        const http = new HttpClient(`${o.gateway}/${base}`, {}, env);
        return { request: (config) => http.request.request(config as never) };
      },
      log: null,
    }),
  );
  const logs: string[] = [];
  /** The same-name dialog's questions. */
  const repeats: { dragTaskKey: string; data: { importId: number }[] }[] = [];
  // An object rather than a plain boolean: webUpload gets a function that reads the field anew on
  // each call, so a change made by the test through the handle is seen mid-upload.
  const flags = { stopUploadFlag: false };
  const state = newImporterState();
  const log = { info: (l: string) => void logs.push(l), error: (l: string) => void logs.push(l) };
  const deps: DragUploadDeps = {
    isWeb: true,
    routePath: () => '/album/import',
    supportMimeTypes: () => undefined,
    routeFolder: () => null,
    importFolder: () => ({ folderId: 'f-imports', clientBucketId: 'b-imports' }),
    storageDir: () => '',
    service: service as never,
    // Rejects instead of resolving with a made-up value, so a step that awaits the desktop bridge
    // gets an error.
    bridge: () => Promise.reject(new Error('no bridge in the web edition')),
    copy: () => Promise.resolve('no copy in this edition'),
    cancelCopy: () => {},
    preUpload: (file, s) => getPreUploadParams(file as Blob, s, true),
    cover: () => Promise.reject(new Error('no desktop cover')),
    notice: async () => undefined,
    repeat: { openImportTask: () => {}, endImportTask: () => {} },
    albumBus: { $emit: (name, payload) => void (name === 'file-repeat' && repeats.push(payload as never)) },
    setUploadingAlbumId: () => {},
    uploadSuccess: () => {},
    warn: () => {},
    text: (k) => k,
    trace: () => {},
    openId: () => o.openId,
    cloud: {
      preUpload: (params) => service.apiPreUpload(params),
      // Media type 3 takes its cover from a video frame, every other type from the image as JPEG.
      // This uses the page's real localStorage, not the in-memory storage above, so its entries
      // can outlast one call of startWebAlbum.
      upload: (record, s) =>
        webUpload({ api: service, storage: window.localStorage, stopUploadFlag: () => flags.stopUploadFlag, cover: (f, mediaType) => (mediaType === 3 ? video2Image(f) : image2Image(f, 'image/jpeg')), log: log.info }, s, record),
    },
    log,
  };
  const importer = new DragUpload(deps, state);
  /** A JPEG drawn here, or bytes of a given size and type (the same seed gives the same bytes). */
  const makeFile = async (f: { name: string; size?: number; type: string; seed?: number }): Promise<File> => {
    // A JPEG with a size given skips the drawing and gets filler bytes, which fix its length but
    // are no decodable picture.
    if (f.type === 'image/jpeg' && !f.size) {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      // The seed picks the red channel: seed 1 gives 40, seed 7 gives 280 % 255 = 25. Seeds 51
      // apart give the same colour.
      ctx.fillStyle = `rgb(${(f.seed ?? 1) * 40 % 255}, 90, 160)`;
      ctx.fillRect(0, 0, 64, 48);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      return new File([blob], f.name, { type: f.type, lastModified: 1_700_000_000_000 });
    }
    const bytes = new Uint8Array(f.size ?? 0);
    let x = f.seed ?? 7;
    // Assigns right to left, so x keeps just the low byte and feeds the next step. Seed 7 gives
    // 52, 93, 210 and so on; the sequence repeats after 256 bytes.
    for (let i = 0; i < bytes.length; i++) bytes[i] = x = (x * 1103515245 + 12345) & 0xff;
    return new File([bytes], f.name, { type: f.type, lastModified: 1_700_000_000_000 });
  };
  return {
    logs,
    state,
    flags,
    async run(files: { name: string; size?: number; type: string; seed?: number }[]) {
      // Promise.all keeps the order of the argument, whichever file is finished first.
      const made = await Promise.all(files.map(makeFile));
      // The size comes from the finished File, so a drawn JPEG reports its encoded length although
      // the caller gave none.
      return importer.start(made.map((f) => ({ name: f.name, size: f.size, type: f.type, lastModified: f.lastModified, source: f })));
    },
    stop: () => importer.stop(),
    repeats,
    /** The dialog's answer to its last question. */
    answer(type: 'replace' | 'saveBoth' | 'stop') {
      // Needs at least one question in repeats; with none, q is undefined and the next line
      // throws. The question is not removed, and one answer type covers all its files.
      const q = repeats[repeats.length - 1];
      importer.onRepeatAnswer({ dragTaskKey: q.dragTaskKey, type, list: q.data.map((d) => ({ importId: d.importId })) });
    },
  };
}
