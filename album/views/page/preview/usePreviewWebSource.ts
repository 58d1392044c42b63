// The web edition's source of the shown item: its file fetched with the storage token in a header, a HEIC picture
// decoded from it, and a motion photo's clip cut from it.
import { ref, watch, type Ref } from 'vue';
import { AlbumRequest } from '../../../data/page/albumService';
import { storedToken } from '../../../import/page/albumCloudUpload';
import type { AlbumRuntime } from '../../../data/page/albumRuntime';
import { isHeicRow, type PreviewHeic } from './previewHeic';
import { motionTail } from './webMotion';
import { WebSource } from './webSource';

type Rec = Record<string, any>;

export interface PreviewWebSourceDeps {
  rt: AlbumRuntime;
  mediaData: Ref<Rec | null>;
  isError: Ref<boolean>;
  heic: PreviewHeic;
  heicUrl: Ref<string>;
  kind: () => string;
  rowKey(row: Rec | null | undefined): string;
}

export function usePreviewWebSource({ rt, mediaData, isError, heic, heicUrl, kind, rowKey }: PreviewWebSourceDeps) {
  // web edition: the shown picture comes down with the storage token in a header, never in its address
  let webRequest: AlbumRequest | null = null;
  const webSource = rt.isWeb
    ? new WebSource({
        base: () => (webRequest ??= new AlbumRequest()).baseURL,
        token: () => storedToken({ storage: window.localStorage, api: rt.service as never }),
        log: (line) => rt.log.info(line),
      })
    : null;
  const webUrl = ref('');
  // web edition: a motion photo's clip, cut from the fetched file when the view opens
  const webLiveUrl = ref('');
  function releaseWebMotion(): void {
    if (webLiveUrl.value) URL.revokeObjectURL(webLiveUrl.value);
    webLiveUrl.value = '';
  }
  async function prepareWebMotion(fileUrl: string, metaId: string): Promise<void> {
    releaseWebMotion();
    const tail = await fetch(fileUrl)
      .then((r) => r.arrayBuffer())
      .then((bytes) => motionTail(bytes, (line) => rt.log.info(line)))
      .catch(() => null);
    if (!tail || String(mediaData.value?.metaId ?? '') !== metaId) return;
    webLiveUrl.value = URL.createObjectURL(tail);
  }
  // pictures and videos alike; a HEIC picture is then decoded from its blob, a file too large for the page is an error
  watch(
    () => (webSource && mediaData.value ? String(mediaData.value.metaId ?? '') : ''),
    async (metaId) => {
      webUrl.value = '';
      releaseWebMotion();
      if (!metaId || !webSource || !mediaData.value) return;
      const shown = () => String(mediaData.value?.metaId ?? '') === metaId;
      const got = await webSource.fetchItem(mediaData.value);
      if (!shown()) return;
      // A picture that could not come down (an error, or too large for the page) says so; one left for another shows nothing.
      if ('failed' in got && got.failed !== 'gone') isError.value = true;
      if (!got.url) return;
      const row = mediaData.value;
      if (row && isHeicRow(row)) {
        const key = rowKey(row);
        heic.show(key);
        if (await heic.decode(key, got.url)) heicUrl.value = heic.addressOf(key);
        if (!shown()) return;
      }
      webUrl.value = got.url;
      if (kind() === 'motion') await prepareWebMotion(got.url, metaId);
    },
    { immediate: true },
  );

  function releaseWeb(): void {
    webSource?.release();
    releaseWebMotion();
  }

  return { webUrl, webLiveUrl, releaseWeb };
}
