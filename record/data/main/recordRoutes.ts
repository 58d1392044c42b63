import type { DesktopShell } from '../../../platform/desktop/main/DesktopShell';

/** The routes of the bridge module `record` beside its database functions. Returns the undo. */
export function provideRecordRoutes(_shell: DesktopShell): () => void {
  return () => {};
}
