/** Bytes enough to tell every accepted kind apart. */
export const HEAD_BYTES = 16;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

const startsWith = (head: Buffer, magic: Buffer | string, at = 0) => {
  const bytes = typeof magic === 'string' ? Buffer.from(magic, 'latin1') : magic;
  return head.length >= at + bytes.length && head.subarray(at, at + bytes.length).equals(bytes);
};

/**
 * The picture type of a file by its first bytes, or null. Only raster formats
 * a browser shows without running anything: SVG can carry script, so it is
 * not a picture here whatever it is called.
 */
export function pictureType(head: Buffer): string | null {
  if (startsWith(head, PNG)) return 'image/png';
  if (startsWith(head, JPEG)) return 'image/jpeg';
  if (startsWith(head, 'GIF87a') || startsWith(head, 'GIF89a')) return 'image/gif';
  if (startsWith(head, 'RIFF') && startsWith(head, 'WEBP', 8)) return 'image/webp';
  return null;
}

/** An MP4 (ISO base media) file opens with its `ftyp` box: a 4-byte size, then the type. */
export function isMp4(head: Buffer): boolean {
  return startsWith(head, 'ftyp', 4);
}
