// The window's one clipboard of the file manager, made on first use from the ports the wiring gave.
import { FmClipboardInstance, type FmClipboardPorts } from './FmClipboard';

let ports: FmClipboardPorts | null = null;
let instance: FmClipboardInstance | null = null;

export function provideFmClipboardPorts(p: FmClipboardPorts): void {
  instance?.dispose();
  instance = null;
  ports = p;
}

export function getFmClipboard(): FmClipboardInstance {
  if (!ports) throw new Error('the file-manager clipboard has no ports');
  instance ??= new FmClipboardInstance(ports);
  return instance;
}
