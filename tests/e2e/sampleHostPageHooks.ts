// The sample host page opened once for a describe block and closed after it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

/** Opens the page before the block's tests; the answer gives its page once open. */
export function useSampleHostPage(): () => Page {
  let host: SampleHostPage | undefined;
  beforeAll(async () => {
    host = await openSampleHostPage();
  }, 60_000);
  afterAll(() => host?.close());
  return () => host!.page;
}
