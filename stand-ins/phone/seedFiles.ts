// The phone's first files: a few of every category the suite lists, so a person trying the
// suite sees pictures, videos, music, documents, apps, archives and folders on the phone.
import { copyFileSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';

const PICTURES = join(import.meta.dirname, 'seed');

/** The phone stand-in's own screen, as its mirroring program shows it. */
export const PHONE_SCREEN_PICTURE = join(PICTURES, 'phone-screen.jpg');

/** A zip archive of stored (uncompressed) entries. */
function storedZip(entries: Record<string, string | Buffer>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of Object.entries(entries)) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A one-page PDF that shows `line`. */
function onePagePdf(line: string): Buffer {
  const text = line.replace(/[()\\]/g, '\\$&');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** An MP4 file's type box followed by an empty media box: a file players recognise, with no frames. */
function emptyMp4(): Buffer {
  const box = (type: string, payload: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + payload.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, payload]);
  };
  return Buffer.concat([box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1')), box('mdat', Buffer.alloc(2048))]);
}

/** An MP3 file's ID3 tag naming the title, then silent frames. */
function silentMp3(title: string): Buffer {
  const frame = Buffer.concat([Buffer.from('TIT2', 'latin1'), Buffer.alloc(4), Buffer.from([0, 0, 3]), Buffer.from(title, 'utf8')]);
  frame.writeUInt32BE(frame.length - 10, 4);
  const tag = Buffer.concat([Buffer.from('ID3\x04\0\0', 'latin1'), Buffer.from([0, 0, 0, frame.length]), frame]);
  // MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417-byte frames of silence.
  const mpeg = Buffer.alloc(417);
  mpeg.set([0xff, 0xfb, 0x90, 0x64]);
  return Buffer.concat([tag, ...Array.from({ length: 40 }, () => mpeg)]);
}

const DAY = 24 * 60 * 60 * 1000;

/** Phone path → its bytes (a picture's name in the seed folder), with its age in days. */
function seedFiles(): { path: string; bytes: Buffer | { picture: string }; ageDays: number }[] {
  return [
    { path: 'DCIM/Camera/IMG_20260312_071522.jpg', bytes: { picture: 'sunrise.jpg' }, ageDays: 1 },
    { path: 'DCIM/Camera/IMG_20260305_174810.jpg', bytes: { picture: 'lake.jpg' }, ageDays: 8 },
    { path: 'Pictures/Screenshots/Screenshot_20260310_120301.jpg', bytes: { picture: 'screenshot.jpg' }, ageDays: 3 },
    { path: 'DCIM/Camera/VID_20260311_191045.mp4', bytes: emptyMp4(), ageDays: 2 },
    { path: 'Music/Morning Walk.mp3', bytes: silentMp3('Morning Walk'), ageDays: 20 },
    { path: 'Recordings/Meeting 0310.m4a', bytes: Buffer.concat([Buffer.from('\0\0\0\x18ftypM4A \0\0\0\0M4A mp42', 'latin1'), Buffer.alloc(1024)]), ageDays: 3 },
    { path: 'Documents/Quarterly report.pdf', bytes: onePagePdf('Quarterly report - stand-in phone'), ageDays: 5 },
    { path: 'Documents/Shopping list.txt', bytes: Buffer.from('Milk\nBread\nApples\n', 'utf8'), ageDays: 4 },
    { path: 'Documents/Projects/Plan.md', bytes: Buffer.from('# Plan\n\n- Draft\n- Review\n', 'utf8'), ageDays: 6 },
    { path: 'Download/Notes Helper.apk', bytes: storedZip({ 'AndroidManifest.xml': '<manifest package="com.example.notes"/>\n' }), ageDays: 10 },
    { path: 'Download/Holiday photos.zip', bytes: storedZip({ 'readme.txt': 'Pictures from the stand-in phone.\n' }), ageDays: 12 },
  ];
}

/** Fills an empty files folder with the first files; a folder that has anything is left as it is. */
export function seedPhoneFiles(filesDir: string, now = Date.now()): boolean {
  mkdirSync(filesDir, { recursive: true });
  if (readdirSync(filesDir).length > 0) return false;
  for (const file of seedFiles()) {
    const target = join(filesDir, file.path);
    mkdirSync(dirname(target), { recursive: true });
    if (Buffer.isBuffer(file.bytes)) writeFileSync(target, file.bytes);
    else copyFileSync(join(PICTURES, file.bytes.picture), target);
    const at = new Date(now - file.ageDays * DAY);
    utimesSync(target, at, at);
  }
  mkdirSync(join(filesDir, 'Download', 'Empty folder'), { recursive: true });
  return true;
}
