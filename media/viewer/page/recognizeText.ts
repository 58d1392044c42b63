// Text recognition of the shown picture, through the main process's recognition road.
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { getBridgeClient } from '../../../framework/page/bridge';
import { AIImageToText, localAppImageReader, type ImageReader } from '../../../notes/public/page/api';
import { capRecognition, type RecognitionAnswer } from '../common/recognition';

const RECOGNITION_TIMEOUT_MS = 10_000;

interface Bridge {
  hybridBridgeAsync<T = unknown>(name: string, data?: unknown): Promise<T>;
}

/**
 * Recognises the text of the picture at `path` (a file of the allowed folders). Rejects on a failed or
 * late (10 s) answer; an answer's lines are capped.
 */
export async function recognizeText(path: string, deps: { bridge?: Bridge; readImage?: ImageReader } = {}): Promise<RecognitionAnswer> {
  const bridge = deps.bridge ?? getBridgeClient();
  const readImage = deps.readImage ?? localAppImageReader;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('recognition timed out')), RECOGNITION_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([AIImageToText(localAppUrl(path), { bridge, readImage }), late]);
    return capRecognition(answer?.data, path);
  } finally {
    clearTimeout(timer);
  }
}
