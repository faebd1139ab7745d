import type { FastifyInstance } from 'fastify';
import { refusal, verifyAccountFields, type Envelope } from '@orvane/protocol';
import { z } from 'zod';
import { Refusal } from '../content/define.js';
import type { Services } from '../services.js';
import type { AccountMethod, Caller } from './define.js';
import { accountMethods } from './methods.js';
import { accountProviders } from './providers.js';
import { validationMessage } from '../validation.js';

export const ACCOUNT_FIELD_LIMIT = 64 * 1024;
const MAX_FIELDS = 64;
const NAME_LIMIT = 64;

/** The five fields the app adds to every account request. */
const commonFields = z.object({
  appid: z.string().max(64),
  device: z.string().max(128),
  user_id: z.string().regex(/^\d{0,15}$/),
  user_key: z.string().max(256),
  error_msg: z.string().max(64),
});

/** The app writes an empty device identifier as "null" and an absent one as "undefined". */
function deviceOf(text: string): string {
  return text === 'null' || text === 'undefined' ? '' : text;
}


/** The form as it arrived, checked for shape before anything reads it. */
function formFields(body: unknown): Array<[string, string]> {
  if (!Array.isArray(body)) throw new Refusal('请求格式不正确');
  const fields = body as Array<[string, string]>;
  if (fields.length > MAX_FIELDS) throw new Refusal('参数过多');
  const seen = new Set<string>();
  for (const [name, value] of fields) {
    if (name.length > NAME_LIMIT) throw new Refusal('参数名过长');
    if (Buffer.byteLength(value, 'utf8') > ACCOUNT_FIELD_LIMIT) throw new Refusal(`参数“${name.slice(0, 32)}”过长`);
    if (seen.has(name)) throw new Refusal(`参数“${name.slice(0, 32)}”重复`);
    seen.add(name);
  }
  return fields;
}

/**
 * Registers one route per account method under the prefix, and a refusal for
 * every other name there. The pipeline: form, signature, app id, fields, handler.
 */
export function registerAccountService(app: FastifyInstance, services: Services, prefix: string): void {
  const { db, settings } = services;
  const providers = accountProviders(services);

  const run = async (def: AccountMethod, body: unknown): Promise<Envelope> => {
    const fields = formFields(body);
    if (!verifyAccountFields(fields, settings.accountAppSecret)) return refusal('签名错误');
    const params: Record<string, string> = Object.fromEntries(fields);
    const common = commonFields.safeParse(params);
    if (!common.success) return refusal(validationMessage(common.error));
    if (common.data.appid !== settings.accountAppId) return refusal('应用标识错误');
    const own = def.fields.safeParse(params);
    if (!own.success) return refusal(validationMessage(own.error));

    const id = Number(common.data.user_id);
    const caller: Caller = { userId: id > 0 ? id : null, key: common.data.user_key, device: deviceOf(common.data.device) };
    return def.handler({ db, params: own.data, caller, now: services.now(), settings, providers });
  };

  for (const def of accountMethods) {
    app.post(prefix + def.name, async (request, reply) => {
      try {
        return reply.send(await run(def, request.body));
      } catch (err) {
        if (err instanceof Refusal) return reply.send(refusal(err.msg, err.code));
        throw err;
      }
    });
  }
  app.all(prefix + '*', async (_request, reply) => reply.send(refusal('未知的方法', 404)));
}
