import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { hostname, homedir } from 'node:os';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

// A small client of the X protocol, for the few requests the shell makes on
// the windows of its browsers: atoms, properties, the window tree, client
// messages to the window manager, and the root's structure events.

export interface X11Event {
  /** The event code, without the sent-by-a-client bit. */
  code: number;
  /** The window the event is about (`window` of the X event). */
  window: number;
  /** CreateNotify: its parent; PropertyNotify: the atom. */
  detail: number;
  overrideRedirect: boolean;
}

export const X_EVENT = { CreateNotify: 16, DestroyNotify: 17, UnmapNotify: 18, MapNotify: 19, ReparentNotify: 21, ConfigureNotify: 22, PropertyNotify: 28 } as const;
/** The kinds of a window's shape (SHAPE extension): what is drawn, and where the pointer reaches it. */
export const X_SHAPE = { Bounding: 0, Input: 2 } as const;
export const X_MASK = { StructureNotify: 0x20000, SubstructureNotify: 0x80000, SubstructureRedirect: 0x100000, PropertyChange: 0x400000 } as const;
export const X_ATOM = { ATOM: 4, CARDINAL: 6, STRING: 31, WINDOW: 33, WM_NAME: 39, WM_CLASS: 67, WM_TRANSIENT_FOR: 68 } as const;

interface Pending {
  resolve(reply: Buffer): void;
  reject(err: Error): void;
}

/**
 * Where DISPLAY points: a local socket (":N", "unix:N") or a TCP port ("host:N").
 * A local display is tried first at its abstract socket (Linux), which belongs to
 * this network namespace alone, then at its file in the shared /tmp/.X11-unix.
 */
export function displayAddress(display: string): { paths?: string[]; host?: string; port?: number; number: string } | null {
  const m = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display);
  if (!m) return null;
  const [, host, number] = m;
  const path = `/tmp/.X11-unix/X${number}`;
  if (!host || host === 'unix') return { paths: process.platform === 'linux' ? [`\0${path}`, path] : [path], number };
  return { host, port: 6000 + Number(number), number };
}

/** The first of the addresses that takes the connection, in order; null when none does by the deadline. */
function connectFirst(targets: Array<() => Socket>, deadline: number): Promise<Socket | null> {
  return new Promise((resolve) => {
    const next = (i: number) => {
      if (i >= targets.length || Date.now() >= deadline) return resolve(null);
      const socket = targets[i]();
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(null);
      }, deadline - Date.now());
      socket.once('error', () => {
        clearTimeout(timer);
        socket.destroy();
        next(i + 1);
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(socket);
      });
    };
    next(0);
  });
}

/** The MIT cookie for the display from an Xauthority file, if it holds one. */
export function readCookie(file: Buffer, number: string, host = hostname()): Buffer | null {
  let at = 0;
  const field = () => {
    const length = file.readUInt16BE(at);
    if (at + 2 + length > file.length) throw new RangeError('cut entry');
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  try {
    while (at + 2 <= file.length) {
      const family = file.readUInt16BE(at);
      at += 2;
      const address = field().toString('latin1');
      const num = field().toString('latin1');
      const name = field().toString('latin1');
      const data = field();
      // FamilyLocal names this host; FamilyWild any.
      const here = family === 65535 || (family === 256 && address === host);
      if (here && (num === number || num === '') && name === 'MIT-MAGIC-COOKIE-1') return data;
    }
  } catch {
    // a cut file ends the search
  }
  return null;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

export class X11Connection extends EventEmitter {
  private buffer: Buffer = Buffer.alloc(0);
  private sequence = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly atoms = new Map<string, Promise<number>>();
  private closed = false;
  private nextId = 0;
  private shapeOpcode: Promise<number | null> | null = null;

  private constructor(
    private readonly socket: Socket,
    readonly root: number,
    /** Where this client's own resource ids start, and which bits it may vary (from the server's setup). */
    private readonly ids: { base: number; mask: number } = { base: 0, mask: 0 },
  ) {
    super();
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => this.end());
  }

  /** Connects to the display; null when there is none or it refuses. */
  static async open(display = process.env.DISPLAY, timeoutMs = 2000): Promise<X11Connection | null> {
    const address = display ? displayAddress(display) : null;
    if (!address) return null;
    let cookie: Buffer | null = null;
    try {
      cookie = readCookie(readFileSync(process.env.XAUTHORITY || join(homedir(), '.Xauthority')), address.number);
    } catch {
      // no authority file: the server may take connections without one
    }
    const deadline = Date.now() + timeoutMs;
    const targets = address.paths ? address.paths.map((path) => () => connect(path)) : [() => connect(address.port!, address.host!)];
    const socket = await connectFirst(targets, deadline);
    if (!socket) return null;
    return new Promise((resolve) => {
      let got: Buffer = Buffer.alloc(0);
      const timer = setTimeout(() => fail(), Math.max(0, deadline - Date.now()));
      const fail = () => {
        clearTimeout(timer);
        socket.destroy();
        resolve(null);
      };
      socket.once('error', fail);
      const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
      const data = cookie ?? Buffer.alloc(0);
      const head = Buffer.alloc(12);
      head.write('l', 0, 'latin1');
      head.writeUInt16LE(11, 2);
      head.writeUInt16LE(0, 4);
      head.writeUInt16LE(name.length, 6);
      head.writeUInt16LE(data.length, 8);
      socket.write(Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]));
      const onData = (chunk: Buffer) => {
        got = Buffer.concat([got, chunk]);
        if (got.length < 8) return;
        const total = 8 + got.readUInt16LE(6) * 4;
        if (got.length < total) return;
        socket.off('data', onData);
        clearTimeout(timer);
        socket.off('error', fail);
        if (got[0] !== 1) {
          socket.destroy();
          resolve(null);
          return;
        }
        const vendorLength = got.readUInt16LE(24);
        const formats = got[29];
        const screens = 40 + vendorLength + pad4(vendorLength) + formats * 8;
        const conn = new X11Connection(socket, got.readUInt32LE(screens), { base: got.readUInt32LE(12), mask: got.readUInt32LE(16) });
        const rest = got.subarray(total);
        if (rest.length) conn.read(rest);
        resolve(conn);
      };
      socket.on('data', onData);
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.socket.destroy();
    this.end();
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error('the X connection closed'));
    this.pending.clear();
    this.emit('close');
  }

  private read(chunk: Buffer): void {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    while (this.buffer.length >= 32) {
      const kind = this.buffer[0];
      const length = kind === 1 ? 32 + this.buffer.readUInt32LE(4) * 4 : 32;
      if (this.buffer.length < length) return;
      const message = this.buffer.subarray(0, length);
      this.buffer = this.buffer.subarray(length);
      const seq = message.readUInt16LE(2);
      if (kind === 1 || kind === 0) {
        const p = this.pending.get(seq);
        if (!p) continue; // an error of a request without a reply: its window went meanwhile
        this.pending.delete(seq);
        if (kind === 1) p.resolve(message);
        else p.reject(new Error(`X error ${message[1]} (request ${message[10]})`));
        continue;
      }
      const code = kind & 0x7f;
      const event: X11Event = { code, window: 0, detail: 0, overrideRedirect: false };
      if (code === X_EVENT.CreateNotify) {
        event.detail = message.readUInt32LE(4);
        event.window = message.readUInt32LE(8);
        event.overrideRedirect = message[22] === 1;
      } else if (code === X_EVENT.PropertyNotify) {
        event.window = message.readUInt32LE(4);
        event.detail = message.readUInt32LE(8);
      } else if (code === X_EVENT.MapNotify || code === X_EVENT.UnmapNotify || code === X_EVENT.DestroyNotify || code === X_EVENT.ReparentNotify || code === X_EVENT.ConfigureNotify) {
        event.window = message.readUInt32LE(8);
        event.detail = message.readUInt32LE(4);
      } else {
        continue;
      }
      this.emit('event', event);
    }
  }

  /** Sends a request; with `reply` its answer (or error) is awaited. */
  private request(opcode: number, data: number, body: Buffer, reply: true): Promise<Buffer>;
  private request(opcode: number, data: number, body: Buffer, reply?: false): void;
  private request(opcode: number, data: number, body: Buffer, reply = false): Promise<Buffer> | void {
    if (this.closed) {
      if (reply) return Promise.reject(new Error('the X connection is closed'));
      return;
    }
    const padded = body.length % 4 ? Buffer.concat([body, Buffer.alloc(pad4(body.length))]) : body;
    const head = Buffer.alloc(4);
    head[0] = opcode;
    head[1] = data;
    head.writeUInt16LE(1 + padded.length / 4, 2);
    this.sequence = (this.sequence + 1) & 0xffff;
    const seq = this.sequence;
    this.socket.write(Buffer.concat([head, padded]));
    if (!reply) return;
    return new Promise((resolve, reject) => this.pending.set(seq, { resolve, reject }));
  }

  atom(name: string): Promise<number> {
    let found = this.atoms.get(name);
    if (!found) {
      const text = Buffer.from(name, 'latin1');
      const body = Buffer.alloc(4);
      body.writeUInt16LE(text.length, 0);
      found = this.request(16, 0, Buffer.concat([body, text]), true).then((r) => r.readUInt32LE(8));
      this.atoms.set(name, found);
    }
    return found;
  }

  /** The property's type, format and bytes (empty when the window has none). */
  async getProperty(window: number, property: number, longLength = 256): Promise<{ type: number; format: number; value: Buffer }> {
    const body = Buffer.alloc(20);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(property, 4);
    body.writeUInt32LE(0, 8); // any type
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(longLength, 16);
    const r = await this.request(20, 0, body, true);
    const format = r[1];
    const count = r.readUInt32LE(16);
    return { type: r.readUInt32LE(8), format, value: Buffer.from(r.subarray(32, 32 + count * (format / 8))) };
  }

  /** The property as 32-bit values. */
  async getCardinals(window: number, property: number): Promise<number[]> {
    const { format, value } = await this.getProperty(window, property);
    if (format !== 32) return [];
    return Array.from({ length: value.length / 4 }, (_, i) => value.readUInt32LE(i * 4));
  }

  /** Replaces a property of 32-bit values. */
  setCardinals(window: number, property: number, type: number, values: readonly number[]): void {
    const body = Buffer.alloc(20 + values.length * 4);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(property, 4);
    body.writeUInt32LE(type, 8);
    body[12] = 32;
    body.writeUInt32LE(values.length, 16);
    values.forEach((v, i) => body.writeUInt32LE(v >>> 0, 20 + i * 4));
    this.request(18, 0, body);
  }

  deleteProperty(window: number, property: number): void {
    const body = Buffer.alloc(8);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(property, 4);
    this.request(19, 0, body);
  }

  /** The window's parent and children, bottom to top. */
  async queryTree(window: number): Promise<{ parent: number; children: number[] }> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    const r = await this.request(15, 0, body, true);
    const count = r.readUInt16LE(16);
    return { parent: r.readUInt32LE(12), children: Array.from({ length: count }, (_, i) => r.readUInt32LE(32 + i * 4)) };
  }

  /** 0 unmapped, 1 unviewable, 2 viewable; null for a window that is gone. */
  async mapState(window: number): Promise<number | null> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    return this.request(3, 0, body, true).then((r) => r[26], () => null);
  }

  /** The window's place relative to its parent and its size. */
  async geometry(window: number): Promise<{ x: number; y: number; width: number; height: number } | null> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    return this.request(14, 0, body, true).then(
      (r) => ({ x: r.readInt16LE(12), y: r.readInt16LE(14), width: r.readUInt16LE(16), height: r.readUInt16LE(18) }),
      () => null,
    );
  }

  /** The window's top left corner on the root window. */
  async rootPosition(window: number): Promise<{ x: number; y: number } | null> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(this.root, 4);
    return this.request(40, 0, body, true).then(
      (r) => ({ x: r.readInt16LE(12), y: r.readInt16LE(14) }),
      () => null,
    );
  }

  /** Which events of the window this client hears. */
  selectInput(window: number, mask: number): void {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(0x800, 4); // event-mask
    body.writeUInt32LE(mask, 8);
    this.request(2, 0, body);
  }

  /** A new plain top-level window of this client, not yet shown; answers its id. */
  createWindow(box: { x: number; y: number; width: number; height: number }): number {
    const mask = this.ids.mask;
    // the lowest set bit of the mask is the step between ids
    const step = mask & -mask;
    const id = (this.ids.base | ((++this.nextId * step) & mask)) >>> 0;
    const body = Buffer.alloc(28);
    body.writeUInt32LE(id, 0);
    body.writeUInt32LE(this.root, 4);
    body.writeInt16LE(box.x, 8);
    body.writeInt16LE(box.y, 10);
    body.writeUInt16LE(box.width, 12);
    body.writeUInt16LE(box.height, 14);
    body.writeUInt16LE(0, 16); // border
    body.writeUInt16LE(1, 18); // InputOutput
    body.writeUInt32LE(0, 20); // the parent's visual
    body.writeUInt32LE(0, 24); // no attributes
    this.request(1, 0, body);
    return id;
  }

  mapWindow(window: number): void {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    this.request(8, 0, body);
  }

  destroyWindow(window: number): void {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    this.request(4, 0, body);
  }

  unmapWindow(window: number): void {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    this.request(10, 0, body);
  }

  /** A client message of 32-bit values about `window`, sent to the root for the window manager. */
  sendClientMessage(window: number, type: number, data: readonly number[]): void {
    const body = Buffer.alloc(40);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt32LE(X_MASK.SubstructureNotify | X_MASK.SubstructureRedirect, 4);
    const event = body.subarray(8);
    event[0] = 33; // ClientMessage
    event[1] = 32;
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(type, 8);
    data.slice(0, 5).forEach((v, i) => event.writeUInt32LE(v >>> 0, 12 + i * 4));
    this.request(25, 0, body);
  }

  /** A synthetic UnmapNotify to the root: how a client withdraws a window (ICCCM 4.1.4). */
  sendWithdrawn(window: number): void {
    const body = Buffer.alloc(40);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt32LE(X_MASK.SubstructureNotify | X_MASK.SubstructureRedirect, 4);
    const event = body.subarray(8);
    event[0] = X_EVENT.UnmapNotify;
    event.writeUInt32LE(this.root, 4);
    event.writeUInt32LE(window, 8);
    this.request(25, 0, body);
  }

  /** Where the pointer is on the root window, and which of its buttons and keys are down (the X key-button mask). */
  async pointer(): Promise<{ x: number; y: number; mask: number }> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(this.root, 0);
    const r = await this.request(38, 0, body, true);
    return { x: r.readInt16LE(16), y: r.readInt16LE(18), mask: r.readUInt16LE(24) };
  }

  /** The SHAPE extension's major opcode; null when the server has none. */
  shapeExtension(): Promise<number | null> {
    if (!this.shapeOpcode) {
      const name = Buffer.from('SHAPE', 'latin1');
      const body = Buffer.alloc(4);
      body.writeUInt16LE(name.length, 0);
      // QueryExtension: present, then the major opcode
      this.shapeOpcode = this.request(98, 0, Buffer.concat([body, name]), true).then(
        (r) => (r[8] === 1 ? r[9] : null),
        () => null,
      );
    }
    return this.shapeOpcode;
  }

  /**
   * Sets one kind of the window's shape to the union of the rectangles
   * (relative to the window); null gives the window back its whole box.
   * Answers false without the extension.
   */
  async setShape(window: number, kind: number, rects: readonly { x: number; y: number; width: number; height: number }[] | null): Promise<boolean> {
    const opcode = await this.shapeExtension();
    if (opcode === null) return false;
    if (rects === null) {
      // ShapeMask with no pixmap: Set, the kind, the window, offset 0, None
      const body = Buffer.alloc(16);
      body[1] = kind;
      body.writeUInt32LE(window, 4);
      this.request(opcode, 2, body);
      return true;
    }
    // ShapeRectangles: Set, the kind, UnSorted, the window, offset 0, the rectangles
    const body = Buffer.alloc(12 + rects.length * 8);
    body[1] = kind;
    body.writeUInt32LE(window, 4);
    rects.forEach((r, i) => {
      body.writeInt16LE(r.x, 12 + i * 8);
      body.writeInt16LE(r.y, 14 + i * 8);
      body.writeUInt16LE(r.width, 16 + i * 8);
      body.writeUInt16LE(r.height, 18 + i * 8);
    });
    this.request(opcode, 1, body);
    return true;
  }

  /** Waits until every request sent so far has been handled by the server. */
  async sync(): Promise<void> {
    // GetInputFocus: the cheapest request with a reply
    await this.request(43, 0, Buffer.alloc(0), true);
  }
}
