import type { RecordFiles } from './recordFiles';

// The page's one recordings file facade, made by the page bootstrap.

let services: RecordFiles | null = null;

export function provideRecordFileServices(next: RecordFiles): () => void {
  services = next;
  return () => {
    if (services === next) services = null;
  };
}

/** The facade; throws before the page bootstrap made it. */
export function recordFileServices(): RecordFiles {
  if (!services) throw new Error('the recordings file services are not started');
  return services;
}
