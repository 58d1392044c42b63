import { getIpcRenderer } from '../../platform/desktop/page';
import { EventBusEmitter, type BusListener } from './EventBus';
import { EventPipeClient, type EventPipeTarget, type PagePipe } from './EventPipeClient';

export type { PagePipe, EventPipeTarget } from './EventPipeClient';

/**
 * The web edition's pipe: a plain in-page bus. Nothing reaches another page or
 * a process; `$emit` resolves with null, as a desktop request no one answers.
 */
export class InPagePipe implements PagePipe {
  private readonly bus = new EventBusEmitter();

  async $emit(name: string, args?: unknown, _targets?: EventPipeTarget[]): Promise<null> {
    this.bus.$emit(name, args);
    return null;
  }

  $on(name: string, listener: (args: any) => void): void {
    this.bus.$on(name, listener as BusListener);
  }

  $once(name: string, listener: (args: any) => void): void {
    this.bus.$once(name, listener as BusListener);
  }

  $off(name: string, listener?: (...args: any[]) => void): void {
    this.bus.$off(name, listener);
  }
}

let webPipe: InPagePipe | null = null;

/** This page's pipe: the desktop client in a window, the in-page bus in the web edition. */
export function getEventPipe(): PagePipe {
  if (!(typeof IS_WEB !== 'undefined' && IS_WEB) && getIpcRenderer()) return EventPipeClient.getInstance();
  webPipe ??= new InPagePipe();
  return webPipe;
}
