import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { LoopbackServerChannel } from '../../core/common/loopbackServerChannels';
import { frameworkServices, provideFrameworkServices, resetFrameworkServices } from '../../../framework/main/lifecycle/frameworkServices';
import { getHttpServer, provideServer9199 } from './provideServer9199';

type Handler = (event: { sender: EventEmitter & { id: number } }, ...args: unknown[]) => unknown;

function fakeShell() {
  const handlers = new Map<string, Handler>();
  const ipcMain = { handle: (c: string, h: Handler) => void handlers.set(c, h), removeHandler: (c: string) => void handlers.delete(c) };
  return { shell: { ipcMain } as never, handlers };
}

let undo: (() => void) | null = null;
afterEach(async () => {
  await frameworkServices().destroyHttpServer();
  undo?.();
  undo = null;
  resetFrameworkServices();
});

describe('start-up wiring of the loopback server', () => {
  it('starts before the rest of the after-start work, and an offer is dropped when its window goes', async () => {
    resetFrameworkServices();
    const order: string[] = [];
    provideFrameworkServices({ afterStart: () => void order.push(getHttpServer()?.GetServer() ? 'rest after server' : 'rest first') });
    const { shell, handlers } = fakeShell();
    undo = provideServer9199(shell, { DESKHUB_SERVER_PORT: '0', DESKHUB_LAN_ADDRESSES: '127.0.0.2' });
    await frameworkServices().afterStart();
    expect(order).toEqual(['rest after server']);
    const server = getHttpServer()!;
    await server.whenListening();
    const port = server.serverPort;

    const sender = Object.assign(new EventEmitter(), { id: 3 });
    const token = 'ef'.repeat(32);
    await expect(handlers.get(LoopbackServerChannel.OPEN_CONNECTION_OFFER)!({ sender }, token)).resolves.toEqual(['127.0.0.2']);
    const lan = () => fetch(`http://127.0.0.2:${port}/notifyConnection?token=${token}&phoneIp=x`);
    expect((await lan()).status).toBe(200);
    sender.emit('destroyed');
    await expect(lan()).rejects.toThrow();

    await frameworkServices().destroyHttpServer();
    expect(server.GetDisposed()).toBe(true);
  });
});
