import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { DB } from '../../db/index.js';
import { readJson } from '../../json.js';
import { Refusal } from '../../pipeline/index.js';
import type { Services } from '../../services.js';
import type { ServerSettings } from '../../settings.js';
import { discard, MAX_FILE_BYTES, receiveUpload, type ReceivedFile } from './form.js';
import { giveCredential, STORAGE_FULL, UPLOAD_TOO_FAST } from './quota.js';
import { hmacSha1, sameSignature, tokenDigest } from './sign.js';
import { pictureType } from './sniff.js';
import type { ObjectStore } from './store.js';

/** A folder a policy may be asked for: up to four plain segments, so no "." or ".." ever. */
export const OSS_DIR = /^[A-Za-z0-9_-]{1,32}(\/[A-Za-z0-9_-]{1,32}){0,3}$/;

/**
 * A key of the second store: its folder, "/", the time in milliseconds with a
 * random number after it, and the picked file's ending (a camera's ".JPG" as well).
 */
const OSS_NAME = /^[0-9]{1,24}(\.[A-Za-z0-9]{1,8})?$/;

export function isOssKey(key: string): boolean {
  const slash = key.lastIndexOf('/');
  return slash > 0 && OSS_DIR.test(key.slice(0, slash)) && OSS_NAME.test(key.slice(slash + 1));
}

export interface PostPolicy {
  accessid: string;
  host: string;
  /** Base64 of the JSON policy document. */
  policy: string;
  signature: string;
  dir: string;
  /** Unix seconds. */
  expire: number;
}

/**
 * An upload policy in Alibaba Cloud OSS's PostObject form, for keys under
 * `dir`, expiring `earlierMs` before its full life.
 */
export function postPolicy(settings: ServerSettings, now: Date, dir: string, earlierMs = 0): PostPolicy {
  const expiresAt = new Date(now.getTime() + settings.ossPolicyTtlSeconds * 1000 - earlierMs);
  const document = {
    expiration: expiresAt.toISOString(),
    conditions: [
      ['content-length-range', 0, MAX_FILE_BYTES],
      ['starts-with', '$key', `${dir}/`],
    ],
  };
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
  return {
    accessid: settings.ossAccessKeyId,
    host: settings.ossHost,
    policy,
    signature: hmacSha1(settings.ossAccessKeySecret, policy).toString('base64'),
    dir,
    expire: Math.floor(expiresAt.getTime() / 1000),
  };
}

/**
 * Gives `userId` an upload policy for `dir`: it stores one file, so it
 * counts toward the user's upload rate, and none is given while the user's
 * quota is full (a Refusal in the account service's words). A policy is known
 * by its text, and two asked for in one millisecond for one folder would be
 * the same text: each later one expires a millisecond sooner.
 */
export async function issuePolicy(db: DB, settings: ServerSettings, now: Date, userId: number, dir: string): Promise<PostPolicy> {
  const given = await giveCredential(db, settings, userId, now, (attempt) => {
    const policy = postPolicy(settings, now, dir, attempt);
    return { credential: policy, text: policy.policy, expiresAt: new Date(policy.expire * 1000 + 1000) };
  });
  if (given.ok) return given.credential;
  throw given.refusal === 'too-fast' ? new Refusal(UPLOAD_TOO_FAST, 429) : new Refusal(STORAGE_FULL);
}

const policyDocument = z.object({
  expiration: z.string(),
  conditions: z.array(z.unknown()),
});

const lengthRange = z.tuple([z.literal('content-length-range'), z.number().int().nonnegative(), z.number().int().nonnegative()]);
const keyPrefix = z.tuple([z.literal('starts-with'), z.literal('$key'), z.string()]);

interface OssError {
  status: number;
  code: string;
  message: string;
}

const err = (status: number, code: string, message: string): OssError => ({ status, code, message });

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A stored file: the store answers with an empty body. */
interface Stored {
  status: 200 | 204;
}

/** The store's answer: an empty body for a stored file, its XML error otherwise. */
function sendReply(reply: FastifyReply, outcome: OssError | Stored): FastifyReply {
  if (!('code' in outcome)) return reply.status(outcome.status).header('cache-control', 'no-store').send();
  return reply
    .status(outcome.status)
    .header('content-type', 'application/xml; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${xmlText(outcome.code)}</Code><Message>${xmlText(outcome.message)}</Message></Error>`);
}

const POLICY_DENIED = err(403, 'AccessDenied', '上传策略不允许此文件');

/** How the store refuses a post its policy's checks let through. */
const PUT_REFUSALS = {
  'credential-used': err(403, 'AccessDenied', '上传策略已使用'),
  'not-given': err(403, 'AccessDenied', '上传策略无效'),
  'storage-full': err(403, 'AccessDenied', STORAGE_FULL),
  'key-taken': err(409, 'FileAlreadyExists', '文件已存在'),
} as const;

/**
 * Checks a form post against its policy: ours (access id and signature), live,
 * and every condition met by this key and size. Any condition we do not know
 * refuses the post rather than being skipped.
 */
export function checkPost(fields: Map<string, string>, size: number, settings: ServerSettings, now: Date): OssError | null {
  const accessId = fields.get('OSSAccessKeyId') ?? '';
  const policy = fields.get('policy') ?? '';
  const signature = fields.get('signature') ?? '';
  const key = fields.get('key') ?? '';
  if (!accessId || !policy || !signature || !key) return err(400, 'InvalidArgument', '缺少上传参数');
  if (accessId !== settings.ossAccessKeyId) return err(403, 'InvalidAccessKeyId', '访问标识不正确');
  if (!sameSignature(signature, hmacSha1(settings.ossAccessKeySecret, policy).toString('base64'))) {
    return err(403, 'SignatureDoesNotMatch', '签名不正确');
  }

  const parsed = policyDocument.safeParse(readJson(Buffer.from(policy, 'base64').toString('utf8')));
  if (!parsed.success) return err(403, 'InvalidPolicyDocument', '上传策略不正确');
  const document = parsed.data;
  const expiresAt = Date.parse(document.expiration);
  if (!Number.isFinite(expiresAt)) return err(403, 'InvalidPolicyDocument', '上传策略不正确');
  if (now.getTime() >= expiresAt) return err(403, 'AccessDenied', '上传策略已过期');

  let dir: string | null = null;
  for (const condition of document.conditions) {
    const range = lengthRange.safeParse(condition);
    if (range.success) {
      const [, min, max] = range.data;
      if (size > max) return err(400, 'EntityTooLarge', '文件超过上传策略允许的大小');
      if (size < min) return err(400, 'EntityTooSmall', '文件小于上传策略要求的大小');
      continue;
    }
    const prefix = keyPrefix.safeParse(condition);
    if (prefix.success) {
      if (!key.startsWith(prefix.data[2])) return POLICY_DENIED;
      dir = prefix.data[2];
      continue;
    }
    return POLICY_DENIED;
  }
  // Only policies that confine the key to a folder let anything be stored.
  if (dir === null || !dir.endsWith('/') || !OSS_DIR.test(dir.slice(0, -1))) return POLICY_DENIED;
  if (!OSS_NAME.test(key.slice(dir.length))) return err(400, 'InvalidObjectName', '文件名不正确');
  return null;
}

/** The second object store: its form post and its files. */
export function registerOss(app: FastifyInstance, services: Services, store: ObjectStore, path: string): void {
  const { settings } = services;
  const filesPrefix = path.endsWith('/') ? path : `${path}/`;

  /** The answer to one form post; the received file is gone by the time it is sent. */
  const accept = async (fields: Map<string, string>, file: ReceivedFile | null): Promise<OssError | Stored> => {
    try {
      if (!file) return err(400, 'InvalidArgument', '缺少文件');
      const now = services.now();
      const refused = checkPost(fields, file.size, settings, now);
      if (refused) return refused;
      const contentType = pictureType(file.head);
      if (!contentType) return err(400, 'InvalidArgument', '只能上传图片');
      const key = fields.get('key')!;
      const policy = fields.get('policy')!;
      const result = await store.put({ key, file, contentType, credential: tokenDigest(policy), quotaBytes: settings.uploadQuotaBytes, now });
      if (result !== 'stored') return PUT_REFUSALS[result];
      return { status: fields.get('success_action_status') === '200' ? 200 : 204 };
    } finally {
      await discard(file);
    }
  };

  app.post(path, { logLevel: 'warn' }, async (request, reply) => {
    const form = await receiveUpload(request, store.tmpDir);
    if (!form.ok) {
      if (form.problem !== 'malformed') reply.header('connection', 'close');
      if (form.problem === 'too-large') return sendReply(reply, err(400, 'EntityTooLarge', '文件不能超过10MB'));
      return sendReply(reply, err(400, 'InvalidArgument', form.problem === 'second-file' ? '只能上传一个文件' : '请求格式不正确'));
    }
    return sendReply(reply, await accept(form.fields, form.file));
  });

  app.get<{ Params: { '*': string } }>(filesPrefix + '*', async (request, reply) => {
    const key = request.params['*'];
    if (!isOssKey(key)) return reply.callNotFound();
    return store.serve(reply, key);
  });
}
