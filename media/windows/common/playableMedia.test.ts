/*
 * Checks how file names are sorted into pictures, videos and neither, by two lookups that can
 * disagree and by the player's own choice of type.
 */
import { describe, expect, it } from 'vitest';
import { getFileType, getFileTypeWithRegex, playableType } from './playableMedia';

describe('file kinds by extension', () => {
  // The bare name mp4 sets the two apart: without a dot, the first takes the whole name as
  // extension, the second finds no ending.
  it.each([
    ['IMG.JPG?x=1#y', 'IMAGE_SET', 'IMAGE_SET'],
    ['movie.m2ts', 'VIDEO_SET', 'VIDEO_SET'],
    ['clip.MKV#t=3', 'VIDEO_SET', 'VIDEO_SET'],
    ['README', 'UNKNOWN', 'UNKNOWN'],
    ['mp4', 'VIDEO_SET', 'UNKNOWN'],
    ['archive.tar.gz', 'UNKNOWN', 'UNKNOWN'],
    ['trailing.', 'UNKNOWN', 'UNKNOWN'],
  ])('%s is %s by the last dot and %s by the ending', (name, byDot, byEnding) => {
    expect(getFileType(name)).toBe(byDot);
    expect(getFileTypeWithRegex(name)).toBe(byEnding);
  });

  it.each([
    ['harbour.avi', 'video'],
    ['scan.tiff', 'image'],
    ['photo.avif', 'image'],
    ['notes.pdf', null],
    ['mp4', null],
    ['main.ts', null],
    ['song.ogg', null],
  ])('the player shows the computer file %s as %s', (name, type) => expect(playableType(name)).toBe(type));
});
