import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648, with padding) of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  const bytes = utf8ToBytes(text);
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + B64[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + '=';
  }
  return out;
}

/** SHA-1 of the UTF-8 bytes of a text, as 40 lowercase hexadecimal digits. */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}

/**
 * The two encodings a signature is made of. The portable ones run anywhere;
 * a side with faster native ones (the server's) passes those: they must give
 * the same text for every input, lone surrogates included.
 */
export interface SignatureEncodings {
  base64Utf8(text: string): string;
  sha1Hex(text: string): string;
}

export const portableEncodings: SignatureEncodings = { base64Utf8, sha1Hex };

/** Compares two digests without leaking where they first differ. */
export function sameDigest(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The Base64 encoder the app exposes to screens as a global; same encoding as the signatures use. */
export class Base64 {
  encode(text: string): string {
    return base64Utf8(text);
  }
}
