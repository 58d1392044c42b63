// The lasting word that the cloud cannot be reached: shown until the cloud answers again.
import { t } from '../../i18n/t';
import { getMessage } from './message';

let shown: { close(): void } | null = null;

/** Shows (true) or takes away (false) the word that the cloud cannot be reached; it shows once however often it is asked for. */
export function setCloudUnreachable(unreachable: boolean): void {
  if (!unreachable) {
    shown?.close();
    shown = null;
    return;
  }
  if (shown) return;
  const handle = getMessage().warning({ message: t('framework.cloudUnreachable'), duration: 0, customClass: 'cloud-unreachable' }) as { close?: () => void } | undefined;
  shown = handle?.close ? { close: () => handle.close?.() } : null;
}
