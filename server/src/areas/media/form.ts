import { createHash, randomUUID } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { HEAD_BYTES } from './sniff.js';

/** The largest file either store keeps: 10 MB. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const FIELD_BYTES = 8 * 1024;

/** An uploaded file, held under a temporary name until it is stored or thrown away. */
export interface ReceivedFile {
  tmpPath: string;
  size: number;
  sha1: string;
  /** Its first bytes, for telling what it is. */
  head: Buffer;
}

export type FormProblem = 'malformed' | 'too-large' | 'second-file';

/**
 * A form's text fields by name, whatever the case the client spelt it in:
 * OSS reads `Signature` as `signature`, and the official clients send either.
 */
export class FormFields extends Map<string, string> {
  override get(name: string): string | undefined {
    return super.get(name.toLowerCase());
  }
  override has(name: string): boolean {
    return super.has(name.toLowerCase());
  }
  override set(name: string, value: string): this {
    return super.set(name.toLowerCase(), value);
  }
}

export type ReceivedForm =
  | { ok: true; fields: FormFields; file: ReceivedFile | null }
  | { ok: false; problem: FormProblem };

/**
 * Copies the file part to a temporary file, stopping as soon as it passes the
 * limit. Null when too large (the partial copy is removed by the caller).
 */
async function copyCapped(stream: Readable, tmpPath: string): Promise<ReceivedFile | null> {
  const out = await open(tmpPath, 'wx');
  const sha1 = createHash('sha1');
  const head: Buffer[] = [];
  let headLength = 0;
  let size = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_FILE_BYTES) {
        stream.destroy();
        return null;
      }
      if (headLength < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - headLength));
        headLength += Math.min(chunk.length, HEAD_BYTES - headLength);
      }
      sha1.update(chunk);
      await out.write(chunk);
    }
  } finally {
    await out.close();
  }
  return { tmpPath, size, sha1: sha1.digest('hex'), head: Buffer.concat(head) };
}

/**
 * Reads an upload form: its text fields (each at most once, whatever its case)
 * and one file part named `file`, in any order. The file goes to `tmpDir` as it arrives, so a
 * large one is never held in memory; on any problem nothing is left there.
 */
export async function receiveUpload(request: FastifyRequest, tmpDir: string): Promise<ReceivedForm> {
  if (!request.isMultipart()) return { ok: false, problem: 'malformed' };
  const fields = new FormFields();
  let file: ReceivedFile | null = null;
  let tmpPath: string | null = null;
  const fail = async (problem: FormProblem): Promise<ReceivedForm> => {
    if (tmpPath) await rm(tmpPath, { force: true });
    return { ok: false, problem };
  };
  // One byte over the limit reaches us, so "too large" is ours to decide.
  const options = { limits: { fieldSize: FIELD_BYTES, fields: 16, parts: 24, fileSize: MAX_FILE_BYTES + 1 }, throwFileSizeLimit: false };
  try {
    for await (const part of request.parts(options)) {
      if (part.type === 'file') {
        if (tmpPath || part.fieldname.toLowerCase() !== 'file') {
          part.file.destroy();
          return await fail(tmpPath ? 'second-file' : 'malformed');
        }
        await mkdir(tmpDir, { recursive: true });
        tmpPath = join(tmpDir, `${randomUUID()}.part`);
        file = await copyCapped(part.file, tmpPath);
        if (!file) return await fail('too-large');
        continue;
      }
      if (part.fieldnameTruncated || part.valueTruncated || fields.has(part.fieldname)) return await fail('malformed');
      fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
    }
  } catch {
    return fail('malformed');
  }
  return { ok: true, fields, file };
}

/** Throws away a received file that is not going to be stored. */
export async function discard(file: ReceivedFile | null): Promise<void> {
  if (file) await rm(file.tmpPath, { force: true });
}
