// Where a still picture shows from: the add-on's answer on its format and its converted copy, the page's
// own HEIC conversion, and the decode that proves an address shows.
import type { getIpcRenderer } from '../../../platform/desktop/page';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { importHeicTo } from '../../../framework/page/heicImport';
import { VIEWER_CHANNEL } from '../common/viewerChannels';
import { resourceAddress, type ViewerResource } from '../common/viewerOptions';
import { isShowableAddress, startsWithSpecialPrefix } from '../common/viewerUtils';

interface AddonAnswer {
  success?: boolean;
  imageInfo?: { supportedByImageTag?: boolean };
  convertedPath?: string;
}

/** The page address of a file or of a web-style address. */
export const displayAddress = (address: string): string => (startsWithSpecialPrefix(address) || /^(https:|data:image\/|blob:)/i.test(address) ? address : localAppUrl(address));

interface SourceDeps {
  ipc: ReturnType<typeof getIpcRenderer>;
  props: { resource: ViewerResource; windowId: string };
  /** The load's generation: a decode finished for an earlier one is dropped. */
  generation: { value: number };
}

export function createPictureSource({ ipc, props, generation }: SourceDeps) {
  const address = () => resourceAddress(props.resource);
  const decode = (url: string, gen: number) =>
    new Promise<HTMLImageElement | null>((resolve) => {
      const img = new Image();
      img.onload = () => resolve(gen === generation.value ? img : null);
      img.onerror = () => resolve(null);
      img.src = url;
    });

  let objectUrl = '';
  const dropObjectUrl = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = '';
  };

  /** Without the media add-on, a HEIC picture is converted here; null when it cannot be. */
  const convertHeicHere = async (url: string): Promise<string | null> => {
    if (!/\.(heic|heif)$/i.test(address()) || !url.startsWith(location.origin)) return null;
    const converter = await importHeicTo();
    if (!converter.heicTo) return null;
    const answer = await fetch(url).catch(() => null);
    if (!answer?.ok) return null;
    const converted = await converter.heicTo({ blob: await answer.blob(), type: 'image/jpeg', quality: 0.92 }).catch(() => null);
    if (!converted) return null;
    dropObjectUrl();
    objectUrl = URL.createObjectURL(converted.blob);
    return objectUrl;
  };

  const askAddon = async (channel: string, filePath: string): Promise<AddonAnswer> => {
    if (!ipc) throw new Error('no add-on');
    return ((await ipc.invoke(channel, { filePath, windowId: props.windowId })) ?? {}) as AddonAnswer;
  };

  /** The address the add-on shows `source` from: its own or its converted copy; null for a format it refuses. */
  const addonAddress = async (source: string): Promise<string | null> => {
    try {
      const info = await askAddon(VIEWER_CHANNEL.IMAGE_GET_INFO, source);
      if (!info.success) return null;
      const isImageSupported = info.imageInfo?.supportedByImageTag === true;
      if (isImageSupported) return displayAddress(address());
      const converted = await askAddon(VIEWER_CHANNEL.IMAGE_GET_CONVERTED_INFO, source);
      if (!converted.success || typeof converted.convertedPath !== 'string' || !isShowableAddress(converted.convertedPath)) return null;
      return startsWithSpecialPrefix(address()) ? address() : displayAddress(converted.convertedPath);
    } catch {
      // Without the add-on the page tries the address itself.
      return displayAddress(address());
    }
  };

  return { decode, dropObjectUrl, convertHeicHere, addonAddress };
}
