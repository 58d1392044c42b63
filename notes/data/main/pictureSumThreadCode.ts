// The pictures are read and summed in a few threads, off the main process's loop and its file
// threads (the thumbnails' decoding keeps those busy); the thumbnails' PNG is packed there too, and
// a picture downloaded here is measured and drawn here from the bytes the thread kept.
// Plain JavaScript, without the main process's loader hooks.
export const SUM_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { chmodSync, closeSync, copyFileSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } = require('node:fs');
const { createHash } = require('node:crypto');
const zlib = require('node:zlib');
const RUNS = { level: 1, strategy: zlib.constants.Z_RLE };
// the sample's bands and size, and how small its packing must come out for the rows to be packed
const BANDS = 4;
const SAMPLE_BYTES = 32768;
const PACKS_BELOW = 0.9;
let table = null;
function crc32(bytes) {
  if (zlib.crc32) return zlib.crc32(bytes);
  if (!table) {
    table = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c;
    }
  }
  let c = -1;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
// 8-bit pixels, each row less the one above it and packed in runs: quick, and smaller than
// unfiltered rows. Where a sample of bands across the picture packs to little less (noise), the rows
// are stored unpacked instead, which costs a fraction of packing them.
function png({ data, width, height, channels }) {
  const stride = width * channels;
  const rows = Buffer.alloc((stride + 1) * height);
  const up = (y, out, at) => {
    const from = y * stride;
    out[at - 1] = 2;
    if (y === 0) out.set(data.subarray(0, stride), at);
    else for (let i = 0; i < stride; i++) out[at + i] = data[from + i] - data[from - stride + i];
  };
  const band = Math.max(1, Math.ceil(SAMPLE_BYTES / BANDS / (stride + 1)));
  const starts = [];
  for (let b = 0; b < BANDS; b++) starts.push(Math.floor((b * height) / BANDS));
  const sampled = [...new Set(starts)].flatMap((y0) => Array.from({ length: Math.min(band, height - y0) }, (_, i) => y0 + i));
  const sample = Buffer.alloc(sampled.length * (stride + 1));
  sampled.forEach((y, i) => up(y, sample, i * (stride + 1) + 1));
  let idat;
  if (zlib.deflateRawSync(sample, RUNS).length < sample.length * PACKS_BELOW) {
    for (let y = 0; y < height; y++) up(y, rows, y * (stride + 1) + 1);
    idat = zlib.deflateSync(rows, RUNS);
  } else {
    for (let y = 0; y < height; y++) rows.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    idat = zlib.deflateSync(rows, { level: 0 });
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = 8;
  head[9] = { 1: 0, 2: 4, 3: 2, 4: 6 }[channels];
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
// A store's file steps: the thumbnail written under a temporary name and renamed into place, the
// picture moved in (copied and removed across file systems); here, so that they never wait behind
// the decoding on the main process's file threads.
function place({ folder, thumb, part, thumbPath, source, domain }) {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(part, thumb, { mode: 0o600, flag: 'wx' });
    renameSync(part, thumbPath);
  } catch (err) {
    rmSync(part, { force: true });
    throw err;
  }
  try {
    renameSync(source, domain);
  } catch (err) {
    if (err.code !== 'EXDEV') throw err;
    copyFileSync(source, domain);
    rmSync(source, { force: true });
  }
  chmodSync(domain, 0o600);
}
// Downloads written here as their bytes arrive, by their key: the file, the running sum and the bytes
// kept for the thumbnail (up to a limit), so that the picture is never read back from its file.
const downloads = new Map();
// The bytes of downloads that ended, by their key, until their picture is drawn or they are let go.
const held = new Map();
const HELD_MS = 120000;
function hold(key, bytes) {
  const timer = setTimeout(() => held.delete(key), HELD_MS);
  timer.unref();
  held.set(key, { bytes, timer });
}
function letGo(key) {
  const h = held.get(key);
  if (h) clearTimeout(h.timer);
  held.delete(key);
  return h && h.bytes;
}
let sharp = null;
// A held picture's measures, or its thumbnail drawn (upright, scaled, flattened) and packed with its sum.
async function picture({ key, measure, draw }) {
  sharp ??= require(workerData.sharp);
  const h = held.get(key);
  if (!h) throw new Error('no such download');
  if (measure) {
    const { width, height, orientation } = await sharp(h.bytes).metadata();
    return { sum: '', measures: { width, height, orientation } };
  }
  letGo(key);
  const { data, info } = await sharp(h.bytes)
    .rotate()
    .resize(draw.width, draw.height, { fit: 'fill', kernel: 'linear' })
    .flatten({ background: draw.background })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  const out = png({ data, width: info.width, height: info.height, channels: info.channels });
  return { sum: createHash('md5').update(out).digest('hex'), bytes: out };
}
function download({ key, open, write, end, abort, keepBytes, hold: holding }) {
  if (open !== undefined) {
    downloads.set(key, { fd: openSync(open, 'wx', 0o600), hash: createHash('md5'), kept: [], size: 0, keepBytes });
    return { sum: '' };
  }
  const d = downloads.get(key);
  if (!d) throw new Error('no such download');
  if (write) {
    for (let at = 0; at < write.length; ) at += writeSync(d.fd, write, at);
    d.hash.update(write);
    d.size += write.length;
    if (d.size > d.keepBytes) d.kept = null;
    else d.kept.push(write);
    return { sum: '' };
  }
  downloads.delete(key);
  closeSync(d.fd);
  if (abort) return { sum: '' };
  const bytes = d.kept ? Buffer.concat(d.kept, d.size) : undefined;
  if (bytes && holding) {
    hold(key, bytes);
    return { sum: d.hash.digest('hex'), held: true };
  }
  return { sum: d.hash.digest('hex'), bytes };
}
const whole = (b) => b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? [b.buffer] : [];
parentPort.on('message', (job) => {
  const { id, path, pixels, files } = job;
  try {
    if (job.measure || job.draw) {
      picture(job).then(
        (done) => parentPort.postMessage({ id, ...done }, done.bytes ? whole(done.bytes) : []),
        (err) => (letGo(job.key), parentPort.postMessage({ id, error: String(err && err.message) })),
      );
      return;
    }
    if (job.drop) {
      letGo(job.key);
      parentPort.postMessage({ id, sum: '' });
      return;
    }
    if (job.key !== undefined) {
      const done = download(job);
      parentPort.postMessage({ id, ...done }, done.bytes ? whole(done.bytes) : []);
      return;
    }
    if (files) {
      place(files);
      parentPort.postMessage({ id, sum: '' });
      return;
    }
    const data = pixels ? png(pixels) : readFileSync(path);
    const sum = createHash('md5').update(data).digest('hex');
    parentPort.postMessage({ id, sum, bytes: data }, whole(data));
  } catch (err) {
    if (job.key !== undefined && !job.open) {
      const d = downloads.get(job.key);
      downloads.delete(job.key);
      if (d) try { closeSync(d.fd); } catch {}
    }
    parentPort.postMessage({ id, error: String(err && err.message) });
  }
});`;
