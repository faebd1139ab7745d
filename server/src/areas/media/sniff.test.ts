/*
 * Checks both first-bytes tests against small buffers. Each table pairs accepted heads with near
 * misses, such as a RIFF file that is no WebP, and every row runs as a test named after its label.
 */
import { describe, expect, it } from 'vitest';
import { JPEG_HEAD, mp4, png, SVG } from './fixtures.js';
import { isMp4, pictureType } from './sniff.js';

/**
 * The picture tests look at fixed offsets: in the WebP row 'RIFF' fills bytes 0 to 3, the size 4
 * to 7 and 'WEBP' 8 to 11.
 */
const latin1 = (s: string) => Buffer.from(s, 'latin1');

describe('telling a file by its first bytes', () => {
  it.each<[string, Buffer, string | null]>([
    ['a PNG', png(), 'image/png'],
    ['a JPEG', JPEG_HEAD, 'image/jpeg'],
    ['a GIF of 1987', latin1('GIF87a\x01\x00'), 'image/gif'],
    ['a GIF of 1989', latin1('GIF89a\x01\x00'), 'image/gif'],
    ['a WebP', latin1('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['a WAV, RIFF but no WebP', latin1('RIFF\x24\x00\x00\x00WAVEfmt '), null],
    ['a PNG cut short', png().subarray(0, 4), null],
    ['an SVG', SVG, null],
    ['HTML', latin1('<!doctype html><script>'), null],
    ['a GIF-like text', latin1('GIF88a'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_label, head, type) => {
    expect(pictureType(head)).toBe(type);
  });

  // `isMp4` looks for 'ftyp' at offset 4 only, and a head shorter than 8 bytes is answered false
  // rather than throwing.
  it.each<[string, Buffer, boolean]>([
    ['an MP4', mp4(), true],
    ['"ftyp" at the start instead of after the size', latin1('ftypisom\0\0\0\0'), false],
    ['a PNG', png(), false],
    ['three bytes', latin1('abc'), false],
  ])('%s is an MP4: %s', (_label, head, expected) => {
    expect(isMp4(head)).toBe(expected);
  });
});
