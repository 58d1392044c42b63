// Recognising the text of the shown picture: the request, its outcome report and the result panel's state.
import { ref } from 'vue';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { VIEWER_FUNCTION_CODE as CODE } from '../common/viewerConstants';
import { resourceAddress } from '../common/viewerOptions';
import { startsWithSpecialPrefix } from '../common/viewerUtils';
import type { RecognitionAnswer } from '../common/recognition';
import type { CurrentResource, ReportCode, ResourceViewerEmit } from './resourceViewerTypes';

interface ExtractionDeps {
  current: CurrentResource;
  recognizeText: () => (path: string) => Promise<RecognitionAnswer>;
  emit: ResourceViewerEmit;
  report: ReportCode;
}

const toastError = (message: string) => getMessage()({ message, type: 'error', duration: 1500 });

export function useTextExtraction({ current, recognizeText, emit, report }: ExtractionDeps) {
  const showRecgDialog = ref(false);
  const resultTextArr = ref<Array<{ words: string }>>([]);
  const ocrImgUrl = ref('');
  const extracting = ref(false);
  const imageScaleInExtractText = ref(1);
  // Set when the user left the picture: a late answer is then dropped.
  let isPageJumped = false;

  /** The user left the shown picture: the panel closes and a running request's answer is dropped. */
  const leavePicture = () => {
    isPageJumped = true;
    showRecgDialog.value = false;
  };

  const handleExtractText = async () => {
    const r = current.value;
    if (!r || extracting.value) return;
    isPageJumped = false;
    extracting.value = true;
    report(CODE.EXTRACT_TEXT);
    const address = resourceAddress(r);
    const startedAt = Date.now();
    const outcome = (result: 1 | -1 | 0) => emit('extract-open', { result, duration: Date.now() - startedAt });
    try {
      const answer = await recognizeText()(address);
      if (isPageJumped || answer.url !== resourceAddress(current.value)) return;
      if (answer.success && !answer.data.length) {
        console.info('[media-player][handleExtractText][error][未找到文字]');
        outcome(-1);
        return void toastError('未找到文字');
      }
      if (answer.success) {
        console.info('[media-player][handleExtractText][success][成功]');
        outcome(1);
        resultTextArr.value = answer.data;
        ocrImgUrl.value = startsWithSpecialPrefix(address) ? address : localAppUrl(address);
        imageScaleInExtractText.value = 1;
        showRecgDialog.value = true;
        return;
      }
      console.info('[media-player][handleExtractText][fail][识别失败]');
      outcome(0);
      toastError('识别失败');
    } catch (err) {
      // Only the kind of failure is logged: the request carries the account's token.
      console.info(`[media-player][handleExtractText][error][识别失败] ${err instanceof Error ? err.name : 'error'}`);
      if (!isPageJumped && resourceAddress(current.value) === address) {
        outcome(0);
        toastError('识别失败');
      }
    } finally {
      extracting.value = false;
    }
  };

  return { showRecgDialog, resultTextArr, ocrImgUrl, extracting, imageScaleInExtractText, leavePicture, handleExtractText };
}
