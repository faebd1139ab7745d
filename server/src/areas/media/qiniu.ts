import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { findLiveSession } from '../account/index.js';
import type { Services } from '../../services.js';
import type { ServerSettings } from '../../settings.js';
import { discard, MAX_FILE_BYTES, receiveUpload, type FormProblem, type ReceivedFile } from './form.js';
import { giveCredential, STORAGE_FULL, UPLOAD_TOO_FAST } from './quota.js';
import { hmacSha1, sameSignature, tokenDigest } from './sign.js';
import { isMp4, pictureType } from './sniff.js';
import type { ObjectStore, PutResult } from './store.js';
import { readJson } from '../../json.js';

/**
 * A stored file's key: digits and an ending such as ".png". Files stored
 * before uploads took the random part have the time in milliseconds only, so
 * the media host and the registry take both. Nothing else gets near the file
 * system.
 */
export const OBJECT_KEY = /^[0-9]{1,21}(\.[a-z0-9]{1,8})?$/;

/**
 * The key of a new upload: the time in milliseconds (13 digits), 8 random
 * digits and the ending. The random part keeps a private picture's address
 * from being found by trying every millisecond of a second.
 */
export const UPLOAD_KEY = /^[0-9]{21}(\.[a-z0-9]{1,8})?$/;

/** Qiniu's status for an upload to a key that is already stored. */
export const KEY_TAKEN_STATUS = 614;

/** URL-safe Base64 as Qiniu uses it: padding kept, "+" and "/" replaced. */
export function urlSafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

export interface PutPolicy {
  scope: string;
  deadline: number;
  insertOnly: 1;
  fsizeLimit: number;
  mimeLimit: string;
  endUser: string;
}

/**
 * An upload token in Qiniu's public format, `<AccessKey>:<EncodedSign>:<EncodedPutPolicy>`,
 * so that production can hand the app tokens of the real store. The app picks
 * the key after it has the token, so the scope is the whole bucket, insert only.
 * A token stores one file, so no two may be alike: `endUser`, a field the
 * format has for the uploader's own mark, carries a random nonce; without it
 * two phones asking in the same second would share one token.
 */
export function uploadToken(settings: ServerSettings, now: Date): string {
  const policy: PutPolicy = {
    scope: settings.uploadBucket,
    deadline: Math.floor(now.getTime() / 1000) + settings.uploadTokenTtlSeconds,
    insertOnly: 1,
    fsizeLimit: MAX_FILE_BYTES,
    mimeLimit: 'image/*;video/mp4',
    endUser: randomBytes(16).toString('hex'),
  };
  const encodedPolicy = urlSafeBase64(JSON.stringify(policy));
  const encodedSign = urlSafeBase64(hmacSha1(settings.uploadSecretKey, encodedPolicy));
  return `${settings.uploadAccessKey}:${encodedSign}:${encodedPolicy}`;
}

const policySchema = z.object({ scope: z.string(), deadline: z.number().int() });

export const TOKEN_INVALID = '上传凭证无效';
export const TOKEN_EXPIRED = '上传凭证已过期';

export type TokenCheck = { ok: true } | { ok: false; error: typeof TOKEN_INVALID | typeof TOKEN_EXPIRED };

/** Whether a token is ours, for our bucket, and still live. */
export function checkUploadToken(token: string, settings: ServerSettings, now: Date): TokenCheck {
  const invalid = { ok: false, error: TOKEN_INVALID } as const;
  const parts = token.split(':');
  if (parts.length !== 3) return invalid;
  const [accessKey, sign, encodedPolicy] = parts as [string, string, string];
  if (accessKey !== settings.uploadAccessKey) return invalid;
  if (!sameSignature(sign, urlSafeBase64(hmacSha1(settings.uploadSecretKey, encodedPolicy)))) return invalid;
  const parsed = policySchema.safeParse(readJson(Buffer.from(encodedPolicy, 'base64url').toString('utf8')));
  if (!parsed.success) return invalid;
  const policy = parsed.data;
  if (policy.scope !== settings.uploadBucket) return invalid;
  if (Math.floor(now.getTime() / 1000) > policy.deadline) return { ok: false, error: TOKEN_EXPIRED };
  return { ok: true };
}

const FORM_REFUSALS: Record<FormProblem, [number, string]> = {
  malformed: [400, '请求格式不正确'],
  'too-large': [413, '文件不能超过10MB'],
  'second-file': [400, '只能上传一个文件'],
};

function answer(reply: FastifyReply, status: number, body: Record<string, string>): FastifyReply {
  // Qiniu answers with statuses outside HTTP's usual range, which Fastify's own
  // setter refuses; Node writes them as they are.
  if (status > 599) reply.raw.statusCode = status;
  else reply.status(status);
  return reply.header('cache-control', 'no-store').send(body);
}

/** How the store refuses a token its checks let through. */
const PUT_REFUSALS: Record<Exclude<PutResult, 'stored'>, [number, Record<string, string>]> = {
  'credential-used': [401, { error: '上传凭证已使用' }],
  // Signed with our key but never given out (or given to an account since deleted).
  'not-given': [401, { error: TOKEN_INVALID }],
  'storage-full': [403, { error: STORAGE_FULL }],
  'key-taken': [KEY_TAKEN_STATUS, { error: '文件已存在' }],
};

const tokenQuery = z.object({ filepath: z.string().min(1).max(1024) });

/** The upload-token service and the first object store's form upload. */
export function registerQiniu(app: FastifyInstance, services: Services, store: ObjectStore, paths: { token: string; upload: string | null }): void {
  const { settings } = services;

  // Tokens stay out of the request log: these routes log warnings only.
  app.get(paths.token, { logLevel: 'warn' }, async (request, reply) => {
    const query = tokenQuery.safeParse(request.query);
    if (!query.success) return answer(reply, 400, { error: '缺少文件路径' });
    // Only a logged-in user gets a token: the app sends its session key as it does to the content service.
    const now = services.now();
    const key = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const session = await findLiveSession(services.db, key, null, now);
    if (!session) return answer(reply, 401, { error: '请先登录' });
    // A token stores one file: it counts toward the user's upload rate, and none is given while the quota is full.
    const given = await giveCredential(services.db, settings, session.user_id, now, () => {
      const token = uploadToken(settings, now);
      return { credential: token, text: token, expiresAt: new Date(now.getTime() + (settings.uploadTokenTtlSeconds + 1) * 1000) };
    });
    if (given.ok) return answer(reply, 200, { token: given.credential });
    return given.refusal === 'too-fast' ? answer(reply, 429, { error: UPLOAD_TOO_FAST }) : answer(reply, 403, { error: STORAGE_FULL });
  });

  if (paths.upload === null) return;

  /** The answer to one upload form; the received file is gone by the time it is sent. */
  const accept = async (fields: Map<string, string>, file: ReceivedFile | null): Promise<[number, Record<string, string>]> => {
    try {
      const token = fields.get('token') ?? '';
      if (!token) return [400, { error: '缺少上传凭证' }];
      if (!file) return [400, { error: '缺少文件' }];
      const now = services.now();
      const check = checkUploadToken(token, settings, now);
      if (!check.ok) return [401, { error: check.error }];
      const key = fields.get('key') ?? '';
      if (!UPLOAD_KEY.test(key)) return [400, { error: '文件名不正确' }];
      // The type comes from the bytes; a video is only taken under a video's name.
      const video = key.endsWith('.mp4');
      const contentType = video ? (isMp4(file.head) ? 'video/mp4' : null) : pictureType(file.head);
      if (!contentType) return [415, { error: video ? '只能上传视频' : '只能上传图片' }];
      const result = await store.put({ key, file, contentType, credential: tokenDigest(token), quotaBytes: settings.uploadQuotaBytes, now });
      if (result === 'stored') return [200, { key, hash: file.sha1 }];
      return PUT_REFUSALS[result];
    } finally {
      await discard(file);
    }
  };

  app.post(paths.upload, { logLevel: 'warn' }, async (request, reply) => {
    const form = await receiveUpload(request, store.tmpDir);
    if (!form.ok) {
      const [status, error] = FORM_REFUSALS[form.problem];
      // The rest of the body was not read: end the connection rather than drain it.
      if (form.problem !== 'malformed') reply.header('connection', 'close');
      return answer(reply, status, { error });
    }
    const [status, body] = await accept(form.fields, form.file);
    return answer(reply, status, body);
  });
}
