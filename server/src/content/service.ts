import type { FastifyInstance, FastifyRequest } from 'fastify';
import { JSON_FIELDS_HEADER, ok, parseJsonFieldsHeader, refusal, verifyContentFields, type FormField } from '@orvane/protocol';
import { findLiveSession } from '../account/sessions.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/index.js';
import type { ServerSettings } from '../settings.js';
import { Refusal, type MethodDef, type MethodUser } from './define.js';
import { validationMessage } from '../validation.js';

export const FIELD_LIMIT = 64 * 1024;
export const BODY_LIMIT = 1024 * 1024;
const MAX_FIELDS = 500;

export interface ContentServiceOptions {
  /** '/content/app/' */
  prefix: string;
  methods: MethodDef[];
  db: DB;
  settings: ServerSettings;
  now: Clock;
}

/** The form's text fields in arrival order; file parts are drained and ignored. */
async function readForm(request: FastifyRequest): Promise<FormField[]> {
  if (!request.isMultipart()) throw new Refusal('请求格式不正确');
  const fields: FormField[] = [];
  let total = 0;
  try {
    for await (const part of request.parts({ limits: { fieldSize: FIELD_LIMIT, fields: MAX_FIELDS, fileSize: BODY_LIMIT, parts: MAX_FIELDS + 10 } })) {
      if (part.type === 'file') {
        part.file.resume();
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(`参数“${part.fieldname.slice(0, 32)}”过长`);
      const text = typeof part.value === 'string' ? part.value : String(part.value);
      total += text.length;
      if (total > BODY_LIMIT) throw new Refusal('请求内容过大');
      fields.push([part.fieldname, text]);
    }
  } catch (err) {
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new Refusal('请求内容过大');
    throw new Refusal('请求格式不正确');
  }
  return fields;
}

function bearer(request: FastifyRequest): string | undefined {
  const m = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? '');
  return m?.[1];
}


/**
 * The fields as they were signed. A browser sends every line break of a
 * multipart text field as CR LF, whatever the text held, so a multi-line text
 * signed with LF arrives changed: when the fields as received do not verify
 * and hold CR LF, they are tried once more with LF, and used that way if they do.
 */
function signedFields(fields: FormField[], verify: (fields: FormField[]) => boolean): FormField[] | null {
  if (verify(fields)) return fields;
  if (!fields.some(([, text]) => text.includes('\r\n'))) return null;
  const lf: FormField[] = fields.map(([name, text]) => [name, text.replaceAll('\r\n', '\n')]);
  return verify(lf) ? lf : null;
}

/**
 * Registers one route per method under the prefix, and a refusal for every
 * other name there. The pipeline: form, signature, user, fields, handler.
 */
export function registerContentService(app: FastifyInstance, options: ContentServiceOptions): void {
  const { prefix, db, settings, now } = options;

  const run = async (def: MethodDef, request: FastifyRequest) => {
    if (Number(request.headers['content-length'] ?? 0) > BODY_LIMIT) return refusal('请求内容过大', 413);
    const fields = await readForm(request);
    const header = request.headers[JSON_FIELDS_HEADER];
    const jsonFields = parseJsonFieldsHeader(Array.isArray(header) ? header.join(',') : header);
    if (!jsonFields) return refusal('签名错误');
    const signed = signedFields(fields, (f) => verifyContentFields(f, jsonFields, settings.contentSigningKey));
    if (!signed) return refusal('签名错误');

    const params: Record<string, string> = Object.create(null);
    for (const [name, text] of signed) {
      if (name === 'sign') continue;
      if (name in params) return refusal(`参数“${name.slice(0, 32)}”重复`);
      params[name] = text;
    }

    const at = now();
    let user: MethodUser | null = null;
    if (def.user === 'session') {
      const session = await findLiveSession(db, bearer(request), null, at);
      if (!session) return refusal('请先登录', 401);
      user = { id: session.user_id };
    } else if (def.user) {
      const raw = params[def.user] ?? '';
      const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
      const session = id > 0 ? await findLiveSession(db, bearer(request), id, at) : undefined;
      if (!session) return refusal('请先登录', 401);
      user = { id };
    }

    const parsed = def.fields.safeParse({ ...params });
    if (!parsed.success) return refusal(validationMessage(parsed.error));

    const call = async (tx: DB) => def.handler({ db: tx, params: parsed.data, user, now: at, settings });
    const data = def.write ? await db.transaction().execute(call) : await call(db);
    return ok(data ?? null);
  };

  for (const def of options.methods) {
    app.post(prefix + def.name, async (request, reply) => {
      try {
        return reply.send(await run(def, request));
      } catch (err) {
        if (err instanceof Refusal) return reply.send(refusal(err.msg, err.code));
        throw err;
      }
    });
  }
  app.all(prefix + '*', async (_request, reply) => reply.send(refusal('未知的方法', 404)));
}
