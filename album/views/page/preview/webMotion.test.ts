/*
 * Checks motionTail against small JPEG-shaped buffers put together in memory. The helpers nest: a
 * directory giving the clip's length goes into a description carrying the motion-photo flag, which
 * goes into the XMP packet at the head of a file whose last bytes are the clip. One test expects
 * exactly those last bytes back as an MP4 blob; the others give files without a usable clip and
 * expect null.
 */
import { describe, expect, it } from 'vitest';
import { motionTail } from './webMotion';

/** A JPEG-shaped file: SOI, an APP1 XMP packet, a body, then `tail`. */
function picture(description: string, tail: Uint8Array): ArrayBuffer {
  const xmp = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">${description}</rdf:RDF></x:xmpmeta>`;
  const payload = new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0' + xmp);
  // The segment length counts its own two bytes and goes high byte first: a payload of 500 gives
  // 502, written 0x01, 0xf6. So the payload has to stay at 65533 bytes or fewer.
  const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff];
  // Nothing may follow the tail, because motionTail counts back from the end of the file.
  const bytes = new Uint8Array([0xff, 0xd8, ...app1, ...payload, 0xff, 0xd9, ...tail]);
  return bytes.buffer;
}
const directory = (length: number) =>
  `<Container:Directory><rdf:Seq><rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="image/jpeg"/></rdf:li><rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="video/mp4" Item:Length="${length}"/></rdf:li></rdf:Seq></Container:Directory>`;
const described = (flag: string, length: number) =>
  `<rdf:Description xmlns:GCamera="http://ns.google.com/photos/1.0/camera/" xmlns:Container="http://ns.google.com/photos/1.0/container/" xmlns:Item="http://ns.google.com/photos/1.0/container/item/" ${flag}>${directory(length)}</rdf:Description>`;
const clip = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 1, 2, 3, 4]);

describe('the web edition’s motion-photo clip', () => {
  it('is the tail the XMP names, as MP4', async () => {
    const tail = motionTail(picture(described('GCamera:MotionPhoto="1"', clip.length), clip));
    expect(tail?.type).toBe('video/mp4');
    expect(new Uint8Array(await tail!.arrayBuffer())).toEqual(clip);
  });

  it.each([
    ['a picture whose XMP says it is no motion photo', picture(described('GCamera:MotionPhoto="0"', clip.length), clip)],
    ['a clip longer than the file', picture(described('Camera:MotionPhoto="1"', 10_000), clip)],
    ['no MP4 in the directory', picture(described('GCamera:MotionPhoto="1"', clip.length).replace('video/mp4', 'image/png'), clip)],
    ['no XMP at all', new Uint8Array([0xff, 0xd8, 0xff, 0xd9, ...clip]).buffer],
    ['bytes that are no picture', new Uint8Array([1, 2, 3]).buffer],
  ])('none for %s', (_, bytes) => {
    const lines: string[] = [];
    expect(motionTail(bytes, (l) => lines.push(l))).toBeNull();
  });
});
