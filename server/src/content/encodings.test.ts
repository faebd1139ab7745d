import { portableEncodings } from '@orvane/protocol';
import { describe, expect, it } from 'vitest';
import { nativeEncodings } from './encodings.js';

const TEXTS: Array<[string, string]> = [
  ['empty', ''],
  ['one byte short of a group', 'ab'],
  ['ASCII and JSON', '{"userid":"12","n":[1,2.5]}'],
  ['Chinese', '酱香型，53%vol'],
  ['outside the BMP', '🍶𠀀'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone low surrogate at the end', 'x\udc00'],
  ['line breaks and NUL', 'a\r\nb\n\0'],
  ['long', '高粱'.repeat(5000)],
];

describe('the native signature encodings', () => {
  it.each(TEXTS)('give the portable texts: %s', (_label, text) => {
    expect(nativeEncodings.base64Utf8(text)).toBe(portableEncodings.base64Utf8(text));
    expect(nativeEncodings.sha1Hex(text)).toBe(portableEncodings.sha1Hex(text));
  });
});
