/*
 * Plays the device side of the adb protocol over TCP, giving an adb client a scripted phone whose
 * answers change with the chosen faults. Every accepted connection gets its own `Device`, which
 * cuts the bytes into frames and routes them to streams by id, while properties, reverse rules,
 * the record and the `gone` flag live in one `DeviceState` shared by the server's connections.
 * Shell commands get canned text, pushed files land under the data directory, and `tcp:` services
 * are relayed to local ports. Stream output passes through `write` and `flush`, which keeps one
 * WRTE in flight until the host's OKAY.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { dirname, join, resolve, sep } from 'node:path';
import { defineStandIn, type StandInContext } from '../harness';
import { A_AUTH, A_CLSE, A_CNXN, A_OKAY, A_OPEN, A_VERSION, A_WRTE, AUTH_TOKEN, FrameReader, MAX_PAYLOAD, frameHeader, protocolString, type AdbFrame } from './adbFrames';

const ADB_DEVICE_STAND_IN_PORT = 15555;
/**
 * The one package `pm path` reports as installed, unless the fault "appMissing" is set.
 */
const DESKHUB_PACKAGE = 'com.ostra.deskhub';

/**
 * "offline" and "unauthorised" act on the host's CNXN, with "offline" tested first. "tablet",
 * "overseas" and "carMode" only choose starting property values, so a property override beats
 * them. The others act on shell commands, "vanish" and "hang" by the command's prefix.
 */
export type AdbDeviceFault =
  | 'unauthorised'
  | 'offline'
  | 'tablet'
  | 'overseas'
  | 'locked'
  | 'carMode'
  | 'appMissing'
  | 'installFailure'
  | 'vanish'
  | 'hang';

/** What the device did, for the tests. */
export interface AdbDeviceRecord {
  /**
   * Shell commands, trimmed and without a trailing `2>/dev/null`, mixed in order of arrival with
   * `reverse tcp:a tcp:b` lines for the rules added. A command is noted before the faults act, so
   * one that vanishes or hangs is listed too.
   */
  commands: string[];
  /**
   * Device paths as the host named them, added once the file is written; refused pushes are left
   * out.
   */
  pushed: string[];
  services: { component: string; extras: Record<string, string> }[];
  /** The next this many `pm install` fail (tests set it while the device runs). */
  failInstalls?: number;
}

export interface AdbDeviceOptions {
  faults?: AdbDeviceFault[];
  /** Property overrides (name -> text). */
  properties?: Record<string, string>;
  /** The secure setting `linkbed_id`; unset prints "null" as the phone does. */
  linkbedId?: string;
  /** Device port -> local port the stand-in connects to for "tcp:<port>". */
  relay?: Record<number, number>;
  /** "vanish": the device goes away when a command starts with this (default "am startservice"). */
  vanishOn?: string;
  /** "hang": commands starting with this never end (default "dumpsys"). */
  hangOn?: string;
  /** Value `getInstallArgs` reads (property "ro.ostra.install.args"). */
  installArgs?: string;
  /** Filled as the device works. */
  record?: AdbDeviceRecord;
  /** Called with the extras of each service start (the phone stand-in takes the token from here). */
  onServiceStart?(extras: Record<string, string>): void;
  /** "vanish": awaited before the connection drops (a test unplugs the device from adb here). */
  onVanish?(): unknown;
}

export function newAdbDeviceRecord(): AdbDeviceRecord {
  return { commands: [], pushed: [], services: [] };
}

const MAX_PUSH_BYTES = 256 * 1024 * 1024;

/**
 * `options.properties` is spread last and so wins over the faults: "tablet" together with an
 * override of `ro.ostra.device.type` to "phone" reports a phone.
 */
function defaultProperties(faults: Set<AdbDeviceFault>, options: AdbDeviceOptions): Record<string, string> {
  return {
    'ro.product.model': 'AB-2024',
    'ro.product.brand': 'Ostra',
    'ro.product.name': 'ab2024',
    'ro.product.device': 'ab2024',
    'ro.build.version.sdk': '33',
    'ro.ostra.market.name': 'Ostra Find 9',
    'ro.ostra.device.type': faults.has('tablet') ? 'tablet' : 'phone',
    'ro.ostra.product.overseas': faults.has('overseas') ? 'yes' : 'no',
    'ro.ostra.install.args': options.installArgs ?? '7',
    'sys.usb.office.suite': '1',
    'sys.usb.office.suite.support': '1',
    'sys.usb.state': faults.has('carMode') ? 'car,qusbd' : 'mtp,adb',
    ...options.properties,
  };
}

/** Words of a shell command line as adb clients quote them ('…' with '"'"' inside). */
function shellWords(line: string): string[] {
  const words: string[] = [];
  let word = '';
  let quote: string | null = null;
  // Set by an opening quote, so that `''` still counts as a word although it adds no letters.
  // Quotes may open and close within one word: `'it'"'"'s'` gives the single word `it's`.
  let started = false;
  for (const ch of line) {
    if (quote) {
      if (ch === quote) quote = null;
      else word += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      started = true;
    } else if (/\s/.test(ch)) {
      if (started || word) words.push(word);
      word = '';
      started = false;
    } else word += ch;
  }
  if (started || word) words.push(word);
  return words;
}

/** The `--es`/`--ei`/`--ez` extras of an am command. */
function extrasOf(words: string[]): Record<string, string> {
  const extras: Record<string, string> = {};
  // Stopping two words before the end leaves a name and a value after every flag. A match skips
  // both, so a value that looks like `--es` is not read as a flag. Values stay text: `--ei port
  // 5000` gives `port: '5000'`.
  for (let i = 0; i < words.length - 2; i++) {
    if (/^--e[siz]$/.test(words[i])) {
      extras[words[i + 1]] = words[i + 2];
      i += 2;
    }
  }
  return extras;
}

interface Stream {
  local: number;
  remote: number;
  queue: Buffer[];
  /** Bytes in `queue`. */
  queued: number;
  /**
   * A WRTE is out and its OKAY has not come; `flush` sends nothing until then.
   */
  waiting: boolean;
  /**
   * `end` was called: CLSE follows once the queue is empty and the last WRTE is acknowledged.
   */
  closing: boolean;
  /**
   * This side's CLSE has been sent, which stops `flush` and the CLSE handler from sending a second
   * one.
   */
  closed: boolean;
  /** Takes the host's bytes; false: they wait to be written, and their OKAY is owed until `ackOwed`. */
  onData?(data: Buffer): boolean | void;
  /**
   * WRTEs from the host that were taken but not yet acknowledged.
   */
  owedAcks: number;
  onClose?(): void;
  /** The queue went below its low mark. */
  onDrain?(): void;
}

/** A relayed peer is paused while this much waits for the host's OKAYs, and resumed below a quarter of it. */
const RELAY_HIGH_MARK = 4 * 1024 * 1024;

class Device {
  private readonly reader = new FrameReader();
  /**
   * Keyed by the local id, which the host puts in `arg1` of its OKAY, WRTE and CLSE frames.
   */
  private readonly streams = new Map<number, Stream>();
  /**
   * Counts from 1 because 0 is sent as the local id when a stream is refused.
   */
  private nextId = 1;
  private maxData = MAX_PAYLOAD;
  /** Until the host's CNXN says its version, frames carry their sums. */
  private withChecksum = true;
  /**
   * The shared object itself, not a copy: a change made by `svc usb setFunctions none` is still
   * seen after a reconnect.
   */
  private readonly props: Record<string, string>;

  constructor(
    private readonly socket: Socket,
    private readonly state: DeviceState,
  ) {
    this.props = state.properties;
    socket.on('data', (chunk) => {
      let frames: AdbFrame[];
      try {
        frames = this.reader.push(chunk);
      } catch (err) {
        state.ctx.log(`bad frame: ${(err as Error).message}`);
        socket.destroy();
        return;
      }
      for (const frame of frames) this.onFrame(frame);
    });
    // Losing the host closes the relayed peers through `onClose`; otherwise their local
    // connections would stay open with nobody to read them.
    socket.on('close', () => {
      for (const s of this.streams.values()) s.onClose?.();
      this.streams.clear();
    });
    // Node throws an 'error' event that has no listener, which would end the process. The 'close'
    // event that follows does the cleanup.
    socket.on('error', () => {});
  }

  private send(command: number, arg0: number, arg1: number, data?: Buffer | string): void {
    if (this.socket.destroyed) return;
    const body = typeof data === 'string' ? Buffer.from(data, 'utf8') : (data ?? Buffer.alloc(0));
    // header and body in one write, without joining them
    this.socket.cork();
    this.socket.write(frameHeader(command, arg0, arg1, body, this.withChecksum));
    if (body.length) this.socket.write(body);
    this.socket.uncork();
  }

  private onFrame(frame: AdbFrame): void {
    const { faults, ctx } = this.state;
    switch (frame.command) {
      case A_CNXN: {
        ctx.log(`CNXN ${frame.data.toString('latin1').replace(/\0/g, '')}`);
        if (faults.has('offline')) return;
        // The smaller of both limits rules, and a host that states 0 gets `MAX_PAYLOAD`. This line
        // and the next come before the reply, so that the reply itself follows what the host
        // announced.
        this.maxData = Math.min(frame.arg1 || MAX_PAYLOAD, MAX_PAYLOAD);
        this.withChecksum = frame.arg0 >>> 0 < A_VERSION;
        if (faults.has('unauthorised')) return this.send(A_AUTH, AUTH_TOKEN, 0, randomBytes(20));
        const p = this.props;
        return this.send(A_CNXN, A_VERSION, this.maxData, `device::ro.product.name=${p['ro.product.name']};ro.product.model=${p['ro.product.model']};ro.product.device=${p['ro.product.device']};features=cmd`);
      }
      case A_AUTH:
        // Every signature is refused; a public key is left unanswered.
        if (frame.arg0 === 2) this.send(A_AUTH, AUTH_TOKEN, 0, randomBytes(20));
        return;
      case A_OPEN:
        return this.open(frame.arg0, frame.data.toString('utf8').replace(/\0+$/, ''));
      case A_OKAY: {
        const s = this.streams.get(frame.arg1);
        if (!s) return;
        s.waiting = false;
        return this.flush(s);
      }
      case A_WRTE: {
        const s = this.streams.get(frame.arg1);
        // The stream is unknown here, so the CLSE is addressed to the host's own id, taken from
        // `arg0`.
        if (!s) return this.send(A_CLSE, 0, frame.arg0);
        // The host waits for the OKAYs, so a slow peer holds the host back.
        if (s.onData?.(frame.data) === false) s.owedAcks++;
        else this.send(A_OKAY, s.local, s.remote);
        return;
      }
      // Either the host closes first and gets a CLSE back, or this is its answer to ours and
      // nothing more is sent. A stream ended from this side stays in the map until this frame or
      // the socket's close.
      case A_CLSE: {
        const s = this.streams.get(frame.arg1);
        if (!s) return;
        this.streams.delete(s.local);
        if (!s.closed) {
          s.closed = true;
          this.send(A_CLSE, s.local, s.remote);
        }
        return s.onClose?.();
      }
    }
  }

  private open(remote: number, service: string): void {
    const s: Stream = { local: this.nextId++, remote, queue: [], queued: 0, waiting: false, closing: false, closed: false, owedAcks: 0 };
    const { ctx } = this.state;
    ctx.log(`OPEN ${service.replace(/token' '[^']*'/, "token' '***'")}`);
    // Must run before any `write` on the stream: the host has to get the OKAY with the local id
    // before the first WRTE, and its own OKAYs find the stream only through the map.
    const accept = () => {
      this.streams.set(s.local, s);
      this.send(A_OKAY, s.local, remote);
    };
    if (service.startsWith('shell:')) {
      accept();
      return this.shell(s, service.slice('shell:'.length));
    }
    if (service === 'sync:') {
      accept();
      return this.sync(s);
    }
    if (service.startsWith('reverse:')) {
      accept();
      this.write(s, this.reverse(service.slice('reverse:'.length)));
      return this.end(s);
    }
    const tcp = /^tcp:(\d+)$/.exec(service);
    const target = tcp ? this.state.options.relay?.[Number(tcp[1])] : undefined;
    if (tcp && target) {
      const peer = connect(target, '127.0.0.1');
      // The host's OPEN is accepted only after the local port has answered, so a failed connection
      // is reported as a refused service and not as a stream that opens and closes.
      peer.once('connect', () => {
        accept();
        // `write` returns false when the peer's buffer is full, though it has taken the bytes.
        // `onFrame` then holds back the OKAY, and the peer's 'drain' pays it.
        s.onData = (data) => peer.write(data);
        peer.on('drain', () => this.ackOwed(s));
        // The host's close ends the peer after what it still has to write.
        s.onClose = () => peer.end(() => peer.destroy());
        s.onDrain = () => peer.resume();
        peer.on('data', (data) => {
          this.write(s, data);
          if (s.queued > RELAY_HIGH_MARK) peer.pause();
        });
        peer.on('close', () => this.end(s));
      });
      peer.on('error', () => {
        if (!this.streams.has(s.local)) this.send(A_CLSE, 0, remote);
      });
      return;
    }
    // A service the device does not offer, or a port nobody listens on.
    this.send(A_CLSE, 0, remote);
  }

  private ackOwed(s: Stream): void {
    for (; s.owedAcks > 0; s.owedAcks--) this.send(A_OKAY, s.local, s.remote);
  }

  /**
   * Empty data is counted but not queued, so a command with no output, such as `pm path` for a
   * missing package, sends no WRTE and goes straight to CLSE.
   */
  write(s: Stream, data: Buffer | string): void {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    if (bytes.length) s.queue.push(bytes);
    s.queued += bytes.length;
    this.flush(s);
  }

  end(s: Stream): void {
    s.closing = true;
    this.flush(s);
  }

  private flush(s: Stream): void {
    if (s.closed || s.waiting) return;
    if (s.queued) {
      // One WRTE carries as much as waits, up to the payload the host took: fewer round trips than a WRTE per peer chunk.
      const parts: Buffer[] = [];
      let size = 0;
      // Fills one frame from the front of the queue. With a limit of 4096 and two waiting pieces
      // of 3000 bytes, the first frame takes 3000 + 1096, and the remaining 1904 go out after the
      // next OKAY.
      while (s.queue.length && size < this.maxData) {
        const head = s.queue[0];
        const room = this.maxData - size;
        if (head.length <= room) parts.push(s.queue.shift()!);
        else {
          parts.push(head.subarray(0, room));
          s.queue[0] = head.subarray(room);
        }
        size += parts[parts.length - 1].length;
      }
      s.queued -= size;
      s.waiting = true;
      this.send(A_WRTE, s.local, s.remote, parts.length === 1 ? parts[0] : Buffer.concat(parts, size));
      // The mark is 1 MiB, a quarter of 4 MiB. The gap between pausing and resuming keeps the peer
      // from switching at every frame.
      if (s.queued < RELAY_HIGH_MARK / 4) s.onDrain?.();
      // Even with the queue now empty, a pending close waits for this frame's OKAY, which calls
      // `flush` again.
      return;
    }
    if (s.closing) {
      s.closed = true;
      this.send(A_CLSE, s.local, s.remote);
    }
  }

  private reverse(request: string): Buffer {
    const { reverses } = this.state;
    if (request === 'list-forward') return protocolString([...reverses].map(([remote, local]) => `host-1 ${remote} ${local}\n`).join(''));
    const add = /^forward(?::norebind)?:(tcp:\d+);(tcp:\d+)$/.exec(request);
    if (add) {
      reverses.set(add[1], add[2]);
      this.state.record.commands.push(`reverse ${add[1]} ${add[2]}`);
      return Buffer.from('OKAY');
    }
    const kill = /^killforward:(tcp:\d+)$/.exec(request);
    // `delete` returns false for a rule that does not exist, and the request then falls through to
    // the FAIL answer at the end.
    if (kill && reverses.delete(kill[1])) return Buffer.from('OKAY');
    if (request === 'killforward-all') {
      reverses.clear();
      return Buffer.from('OKAY');
    }
    return Buffer.concat([Buffer.from('FAIL'), protocolString(`cannot handle ${request}`)]);
  }

  private shell(s: Stream, raw: string): void {
    const { faults, options, record, ctx } = this.state;
    // The redirect has to go because `answer` compares whole commands: `getprop 2>/dev/null` must
    // match `getprop`.
    const command = raw.replace(/\s*2>\/dev\/null\s*$/, '').trim();
    record.commands.push(command);
    if (faults.has('vanish') && command.startsWith(options.vanishOn ?? 'am startservice')) {
      ctx.log('vanishing');
      // Set before `onVanish` is awaited, so a reconnect in the meantime is already turned away.
      // Starting from a resolved promise lets `catch` take a synchronous throw as well, and
      // `finally` drops the socket in either case.
      this.state.gone = true;
      void Promise.resolve()
        .then(() => options.onVanish?.())
        .catch(() => {})
        .finally(() => this.socket.destroy());
      return;
    }
    // The stream stays open with neither output nor CLSE, so the host waits until it gives up by
    // itself.
    if (faults.has('hang') && command.startsWith(options.hangOn ?? 'dumpsys')) return;
    this.write(s, this.answer(command));
    this.end(s);
  }

  /** The output a phone prints for the commands the suite uses. */
  private answer(command: string): string {
    const { faults, options, record } = this.state;
    const words = shellWords(command);
    const props = this.props;
    if (command === 'getprop') return Object.entries(props).map(([k, v]) => `[${k}]: [${v}]\n`).join('');
    if (words[0] === 'getprop' && words.length === 2) return `${props[words[1]] ?? ''}\n`;
    if (command === 'settings get secure linkbed_id') return `${options.linkbedId ?? 'null'}\n`;
    if (command === 'svc usb setFunctions none') {
      props['sys.usb.state'] = 'none';
      return '';
    }
    if (command.startsWith('dumpsys window policy')) {
      const line = `    mIsShowing=${faults.has('locked')} mIsShowingAndNotOccluded=${faults.has('locked')}\n`;
      return command.includes('grep mIsShowing') ? line : `WINDOW MANAGER POLICY STATE (dumpsys window policy)\n${line}`;
    }
    if (words[0] === 'pm' && words[1] === 'path') return words[2] === DESKHUB_PACKAGE && !faults.has('appMissing') ? `package:/data/app/${DESKHUB_PACKAGE}/base.apk\n` : '';
    if (words[0] === 'pm' && words[1] === 'install') {
      if (faults.has('installFailure')) return 'Failure [INSTALL_FAILED_INSUFFICIENT_STORAGE]\n';
      // Counts down one per failed install: with 2 set, two installs fail and the third succeeds.
      // The fault "installFailure" is answered earlier and leaves the counter alone.
      if ((record.failInstalls ?? 0) > 0) {
        record.failInstalls!--;
        return 'Failure [INSTALL_FAILED_VERSION_DOWNGRADE]\n';
      }
      return 'Success\n';
    }
    if (words[0] === 'am' && words[1] === 'start') {
      if (faults.has('appMissing')) return 'Error: Activity not started, unable to resolve Intent { act=ostra.intent.action.DESKHUB_INTENT flg=0x10000000 (has extras) }\n';
      return 'Starting: Intent { act=ostra.intent.action.DESKHUB_INTENT flg=0x10000000 (has extras) }\n';
    }
    if (words[0] === 'am' && words[1] === 'startservice') {
      if (faults.has('appMissing')) return 'Error: Not found; no service started.\n';
      const component = words[words.indexOf('-n') + 1] ?? '';
      const extras = extrasOf(words);
      record.services.push({ component, extras });
      // Runs after the start is recorded and before its output is sent, so the callback can
      // already find the entry in `record.services`.
      options.onServiceStart?.(extras);
      return `Starting service: Intent { cmp=${component} (has extras) }\n`;
    }
    if (words[0] === 'am' && words[1] === 'broadcast') return 'Broadcasting: Intent { act=ostra.intent.action.startObserver flg=0x10 }\nBroadcast completed: result=0\n';
    if (words[0] === 'monkey') {
      if (faults.has('appMissing')) return '** No activities found to run, monkey aborted.\n';
      return 'Events injected: 1\n## Network stats: elapsed time=12ms (0ms mobile, 0ms wifi, 12ms not connected)\n';
    }
    return `/system/bin/sh: ${words[0] ?? ''}: inaccessible or not found\n`;
  }

  /**
   * Reads requests made of a four-letter id, a little-endian 32-bit number and, for most ids, a
   * body of that length. A push is SEND, any number of DATA and then DONE; `receiving` holds it in
   * between, and the file is written only at DONE.
   */
  private sync(s: Stream): void {
    let buffer: Buffer = Buffer.alloc(0);
    let receiving: { path: string; chunks: Buffer[]; size: number } | null = null;
    const { ctx, record } = this.state;
    const root = join(ctx.dataDir, 'files');
    const reply = (id: string, ...words: number[]) => {
      const out = Buffer.alloc(4 + 4 * words.length);
      out.write(id, 0, 'ascii');
      words.forEach((w, i) => out.writeUInt32LE(w >>> 0, 4 + 4 * i));
      this.write(s, out);
    };
    const fail = (message: string) => {
      const text = Buffer.from(message, 'utf8');
      const head = Buffer.alloc(8);
      head.write('FAIL', 0, 'ascii');
      head.writeUInt32LE(text.length, 4);
      this.write(s, Buffer.concat([head, text]));
    };
    s.onData = (data) => {
      // Requests do not line up with WRTE frames: one may be split over several, or several may
      // share one. The unread rest stays in `buffer` for the next call.
      buffer = Buffer.concat([buffer, data]);
      while (buffer.length >= 8) {
        const id = buffer.toString('ascii', 0, 4);
        const length = buffer.readUInt32LE(4);
        // The number after DONE or QUIT is no body length; waiting for that many bytes would stall
        // the stream.
        const hasBody = id !== 'DONE' && id !== 'QUIT';
        if (hasBody && length > MAX_PAYLOAD) return this.end(s);
        if (hasBody && buffer.length < 8 + length) return;
        const body = hasBody ? buffer.subarray(8, 8 + length) : Buffer.alloc(0);
        buffer = buffer.subarray(hasBody ? 8 + length : 8);
        if (id === 'SEND') {
          const target = body.toString('utf8');
          // The body is the path, a comma and the file mode. Cutting at the last comma keeps
          // commas in the name: `/sdcard/a,b.txt,33206` gives `/sdcard/a,b.txt`.
          const path = target.slice(0, target.lastIndexOf(','));
          receiving = { path, chunks: [], size: 0 };
        } else if (id === 'DATA' && receiving) {
          // The size goes on counting past the limit while further chunks are dropped, which
          // bounds the memory used and still lets DONE see that the file was too large.
          receiving.size += body.length;
          if (receiving.size <= MAX_PUSH_BYTES) receiving.chunks.push(Buffer.from(body));
        } else if (id === 'DONE' && receiving) {
          const { path, chunks, size } = receiving;
          receiving = null;
          // The leading dot makes the path relative; `resolve` would drop `root` for an absolute
          // one. `/sdcard/x` thus lands in `files/sdcard/x`, and the `sep` in the check below
          // keeps a sibling such as `files2` from passing as a prefix match.
          const target = resolve(root, '.' + path);
          if (!path.startsWith('/') || path.split('/').includes('..') || !target.startsWith(root + sep)) {
            ctx.log(`push refused: ${path}`);
            fail(`push refused: ${path}`);
          } else if (size > MAX_PUSH_BYTES) {
            fail(`push refused: ${path} is too large`);
          } else {
            mkdirSync(dirname(target), { recursive: true });
            writeFileSync(target, Buffer.concat(chunks));
            record.pushed.push(path);
            reply('OKAY', 0);
          }
        } else if (id === 'STAT') {
          // Zeros for mode, size and time tell the host that no such file exists, whichever path
          // it asked about.
          reply('STAT', 0, 0, 0);
        } else if (id === 'QUIT') {
          return this.end(s);
        } else {
          fail(`unsupported sync request ${id}`);
        }
      }
    };
  }
}

/**
 * Made once per server and handed to each `Device`, so reverse rules, changed properties and
 * `gone` outlast a single connection.
 */
interface DeviceState {
  ctx: StandInContext<AdbDeviceOptions | undefined>;
  options: AdbDeviceOptions;
  faults: Set<AdbDeviceFault>;
  properties: Record<string, string>;
  record: AdbDeviceRecord;
  reverses: Map<string, string>;
  gone: boolean;
}

/** A phone's adb daemon on TCP: `adb connect 127.0.0.1:<port>` attaches it. */
export const adbDeviceStandIn = defineStandIn<AdbDeviceOptions | undefined>({
  name: 'adb-device',
  defaultPort: ADB_DEVICE_STAND_IN_PORT,
  protocol: 'tcp',
  describe: (port) => `adb connect 127.0.0.1:${port}`,
  create(ctx) {
    const options = ctx.options ?? {};
    const faults = new Set(options.faults ?? []);
    const state: DeviceState = {
      ctx,
      options,
      faults,
      properties: defaultProperties(faults, options),
      record: options.record ?? newAdbDeviceRecord(),
      reverses: new Map(),
      gone: false,
    };
    return createServer((socket) => {
      // After "vanish" the port still listens, but each new connection is dropped before a frame
      // is read.
      if (state.gone) return socket.destroy();
      new Device(socket, state);
    });
  },
});
