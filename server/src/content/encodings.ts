import { hash } from 'node:crypto';
import type { SignatureEncodings } from '@orvane/protocol';

/**
 * The signature's encodings done by Node itself: the same texts as the
 * portable ones the app uses, at a fraction of their cost on every request.
 * Both read a text as its UTF-8 bytes, a lone surrogate as U+FFFD.
 */
export const nativeEncodings: SignatureEncodings = {
  base64Utf8: (text) => Buffer.from(text, 'utf8').toString('base64'),
  sha1Hex: (text) => hash('sha1', text, 'hex'),
};
