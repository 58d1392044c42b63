// Loading one still picture: the file's existence and download checks, the thumbnail shown first, the
// load itself, and the problem shown instead.
import { inject, nextTick, ref, type Ref } from 'vue';
import type { getIpcRenderer } from '../../../platform/desktop/page';
import type { EventBusEmitter } from '../../../framework/page/EventBus';
import { t } from '../../../ui/page/i18n/t';
import { VIEWER_CHANNEL } from '../common/viewerChannels';
import { IMAGE_LOAD_STATUS, MEDIA_PLAYER_BUS, type ImageLoadStatus } from '../common/viewerConstants';
import { resourceAddress, type ViewerOptions, type ViewerResource } from '../common/viewerOptions';
import { getExtName, isShowableAddress } from '../common/viewerUtils';
import { checkFileExists } from './checkFileExists';
import { createPlayerDownload } from './playerDownload';
import { VIEWER_DOWNLOAD_CHANNEL_KEY } from './inlineDownload';
import type { ImageWidget } from './imageWidget';
import { createPictureSource, displayAddress } from './pictureSource';

/**
 * With thumbnails first, the thumbnail is held for 1000 ms in onResourceChange, then loadPicture
 * hides it and waits THUMBNAIL_EXTRA_MS more, so the picture's source is looked up no sooner than
 * 1000 + 550 = 1550 ms after the thumbnail appeared.
 */
const THUMBNAIL_HOLD_MS = 1000;
const THUMBNAIL_EXTRA_MS = 550;

// Messages with a "{0}" take their argument as a list.
const tl = (key: string, ...args: unknown[]): string => t(key, args as unknown as Record<string, unknown>);
/**
 * The wait cannot be cancelled, so callers compare generations again once it ends.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface LoadProps {
  resource: ViewerResource;
  options: ViewerOptions;
  windowId: string;
  livephoto: boolean;
}

interface LoadDeps {
  props: LoadProps;
  emit: (event: 'onLoaded', ...args: any[]) => void;
  bus: EventBusEmitter;
  ipc: ReturnType<typeof getIpcRenderer>;
  isolated: boolean;
  mountedAt: number;
  showImageLoading: Ref<boolean>;
  /** Reads the load's generation: a later resource makes the earlier load stale. */
  generation: { value: number };
  widget: ImageWidget;
}

/**
 * Must be called synchronously in a component's setup, because it uses inject. The generation
 * counter ties the steps together: onResourceChange raises it, and code resuming after an await
 * compares its own number before touching shared state, so a slow load cannot overwrite the
 * picture that replaced it.
 */
export function useImageLoad({ props, emit, bus, ipc, isolated, mountedAt, showImageLoading, generation, widget }: LoadDeps) {
  const displayUrl = ref('');
  const showImage = ref(false);
  const showThumbnail = ref(false);
  const thumbnailUrl = ref('');
  const loadError = ref(false);
  const loadFail = ref(false);
  const errorMessage = ref('');
  let decoded: HTMLImageElement | null = null;
  const pictureSource = createPictureSource({ ipc, props, generation });

  const picText = () => t('framework.picAndvideo');
  // By default the status goes out on the next tick, after Vue has applied the state changes made
  // alongside it; `now` sends it before the caller's next statement runs.
  const raise = (status: ImageLoadStatus, now = false) => {
    if (now) bus.$emit(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, status);
    else void nextTick(() => bus.$emit(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, status));
  };
  const address = () => resourceAddress(props.resource);
  // The resource, window and scene are passed as getters, so this one download object follows the
  // current props when the resource changes. An injected channel takes precedence over the
  // window's own ipc.
  const download = createPlayerDownload({ ipc: inject(VIEWER_DOWNLOAD_CHANNEL_KEY, null) ?? ipc, address, resource: () => props.resource, windowId: () => props.windowId, sceneType: () => props.options.sceneType });

  // Sets exactly one of loadError and loadFail and clears whatever was showing. It does not look
  // at the generation itself, so callers must check that their load is still current first.
  const showProblem = (kind: 'error' | 'fail', message: string) => {
    showThumbnail.value = false;
    showImageLoading.value = false;
    showImage.value = false;
    loadError.value = kind === 'error';
    loadFail.value = kind === 'fail';
    errorMessage.value = message;
    raise(kind === 'error' ? IMAGE_LOAD_STATUS.LAUNCE_ERROR : IMAGE_LOAD_STATUS.LAUNCE_FAIL);
    emit('onLoaded', { success: false, loadTime: Date.now() - mountedAt });
  };

  /**
   * Loads and shows the picture; with `exists` a missing file wins over a failed load. A local file is
   * checked alongside: its picture shows without waiting and is taken down if the file is gone. A web
   * picture that loaded exists, so its check runs only when the load fails.
   */
  const loadPicture = async (gen: number, thumbnailShown: boolean, exists?: () => Promise<boolean>) => {
    const alongside = exists && !/^https?:/i.test(address()) ? exists() : null;
    // Reuses the check already running for a local file, or starts one now for a web address. The
    // wait may outlast the resource, hence the generation test after it on both outcomes.
    const problem = async (message: string) => {
      if (exists && !(await (alongside ?? exists()))) return gen === generation.value ? showProblem('error', tl('common.bu-cun-zai', picText())) : undefined;
      if (gen === generation.value) showProblem('error', message);
    };
    showThumbnail.value = false;
    if (thumbnailShown) await sleep(THUMBNAIL_EXTRA_MS);
    if (gen !== generation.value) return;
    showImageLoading.value = true;
    const source = props.resource.filePath || address();
    // the add-on reads files: a picture the page decoded itself shows as it is
    const found = /^(blob:|data:image\/)/i.test(source) ? source : await pictureSource.addonAddress(source);
    if (found === null) return problem(t('common.ge-shi-bu-zhi-chi'));
    let url = found;
    if (gen !== generation.value) return;
    let img = await pictureSource.decode(url, gen);
    // A failed decode gets one second try through a converted copy. If there is no copy, or it
    // does not decode either, img stays null and the load ends in the problem below.
    if (!img && gen === generation.value) {
      const converted = await pictureSource.convertHeicHere(url);
      if (converted && gen === generation.value) {
        url = converted;
        img = await pictureSource.decode(url, gen);
      }
    }
    if (gen !== generation.value) return;
    if (!img) return problem(tl('common.jia-zai-shi-bai', picText()));
    // Set when the file check finds the file missing while this load waits for the next tick; it
    // then stops the fit, the success status and the viewer's creation.
    let gone = false;
    // A promise callback cannot run before the await below, so the picture's state is already set
    // when a missing file takes it down. For a web address `alongside` is null and nothing is
    // scheduled.
    void alongside?.then((there) => {
      if (there || gen !== generation.value) return;
      gone = true;
      widget.disposeViewer();
      showProblem('error', tl('common.bu-cun-zai', picText()));
    });
    decoded = img;
    widget.setPictureSize(img.naturalWidth, img.naturalHeight);
    displayUrl.value = url;
    showImage.value = true;
    loadError.value = false;
    loadFail.value = false;
    // Vue has to apply displayUrl and showImage to the page before the picture is fitted and its
    // viewer is created. The resource may change during this wait, so the generation is compared
    // once more.
    await nextTick();
    if (gen !== generation.value || gone) return;
    widget.fitImageToAvailableSpace(true);
    // The status is deferred by a tick, so listeners hear it after createViewer below has been
    // called.
    raise(IMAGE_LOAD_STATUS.LAUNCE_SUCCESS);
    widget.createViewer();
    if (!isolated && !props.livephoto) widget.integrityCheck(gen);
  };

  const fileComplete = (): Promise<boolean> => download.complete(isolated || props.livephoto);

  // Runs beside onResourceChange, which does not wait for it. When the file is incomplete it
  // requests the download, and the callback then either loads the picture, with no thumbnail
  // delay, or shows the 'fail' problem.
  const downloadCheck = async (gen: number) => {
    if (!props.options.needDownLoad) return;
    if (await fileComplete()) return;
    if (gen !== generation.value) return;
    // Sent at once so that it precedes any status raised from the download's callback.
    raise(IMAGE_LOAD_STATUS.LAUNCE_FAIL, true);
    download.request((success) => {
      if (gen !== generation.value) return;
      showImageLoading.value = false;
      if (success) void loadPicture(gen, false);
      else showProblem('fail', tl('common.jia-zai-shi-bai', picText()));
    });
  };

  const onResourceChange = async () => {
    // Raised before anything else, so earlier loads are stale even if this resource turns out to
    // have no showable address.
    const gen = ++generation.value;
    widget.disposeViewer();
    download.cancelWait();
    showImage.value = false;
    displayUrl.value = '';
    loadError.value = false;
    loadFail.value = false;
    widget.resetForResource();
    const addr = address();
    if (!isShowableAddress(addr)) return showProblem('error', tl('common.jia-zai-shi-bai', picText()));
    try {
      if (!props.livephoto) {
        showImageLoading.value = true;
        // A missing or non-numeric angle becomes 0, while the string "90" gives 90.
        widget.setRotation(Number(props.resource.rotationAngle) || 0);
        ipc?.send(VIEWER_CHANNEL.UPDATE_WIN_FILE_INFO, { windowId: props.windowId, from: props.options.sceneType ?? 0, type: 1, fileType: getExtName(addr) });
      }
      void downloadCheck(gen);
      let thumbnailShown = false;
      const thumb = props.resource.imageThumbnail;
      if (props.options.imageOptions?.showThumbnailsFirst && thumb && isShowableAddress(thumb)) {
        raise(IMAGE_LOAD_STATUS.LAUNCE_THUMBNAILS);
        thumbnailUrl.value = displayAddress(thumb);
        showThumbnail.value = true;
        thumbnailShown = true;
        await sleep(THUMBNAIL_HOLD_MS);
        if (gen !== generation.value) return;
      }
      // A file that needs no download is checked while it loads.
      if (!props.options.needDownLoad) return await loadPicture(gen, thumbnailShown, () => checkFileExists(addr));
      // Only resources with needDownLoad get this far. An absent or incomplete file ends this path
      // without a problem, since the outcome is left to downloadCheck's callback; a thumbnail
      // already showing stays up until then.
      if (!(await checkFileExists(addr))) return;
      if (props.options.needDownLoad && !(await fileComplete())) return;
      if (gen !== generation.value) return;
      await loadPicture(gen, thumbnailShown);
    } catch {
      // An error from a load that is no longer current is dropped, so it cannot replace the newer
      // picture.
      if (gen === generation.value) showProblem('error', tl('common.jia-zai-shi-bai', picText()));
    }
  };

  return { displayUrl, showImage, showThumbnail, thumbnailUrl, loadError, loadFail, errorMessage, onResourceChange, dropObjectUrl: pictureSource.dropObjectUrl, download, decoded: () => decoded };
}
