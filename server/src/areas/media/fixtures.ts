// Small files and forms for the media tests.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { DB } from '../../db/index.js';

export interface FilePart {
  bytes: Buffer;
  filename?: string;
  type?: string;
}

export type Part = [name: string, value: string | FilePart];

/** A multipart body with text fields and file parts in the given order. */
export function formBody(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----orvane-media-' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`, 'utf8'));
    } else {
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename ?? 'blob'}"\r\nContent-Type: ${value.type ?? 'application/octet-stream'}\r\n\r\n`;
      chunks.push(Buffer.from(head, 'utf8'), value.bytes, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real 2 × 1 PNG (one red, one green pixel), built chunk by chunk. */
export function png(): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(1, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.from([0, 0xff, 0, 0, 0, 0xff, 0]); // filter byte, then the pixels
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(row)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The start of an MP4: its `ftyp` box (size, type, brand, version, compatible brands). */
export function mp4(): Buffer {
  const box = Buffer.concat([Buffer.alloc(4), Buffer.from('ftypisom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41', 'latin1')]);
  box.writeUInt32BE(box.length, 0);
  return Buffer.concat([box, Buffer.alloc(64)]);
}

export const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
export const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'utf8');

/** `head` followed by zeros up to `size` bytes. */
export function padded(head: Buffer, size: number): Buffer {
  const out = Buffer.alloc(size);
  head.copy(out);
  return out;
}

export const sha1 = (b: Buffer) => createHash('sha1').update(b).digest('hex');

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Every stored row and every file under the media folder (temporary ones too), with their digests. */
export async function mediaSnapshot(db: DB, dataDir: string) {
  const root = join(dataDir, 'media');
  const files: Record<string, string> = {};
  for (const path of await filesUnder(root)) files[relative(root, path)] = sha1(await readFile(path));
  const rows = await db.selectFrom('media_objects').select(['store', 'object_key', 'sha1', 'content_type']).orderBy('id').execute();
  return { rows, files };
}
