import type { FastifyPluginAsync } from 'fastify';
import { verifyAccountFields, type FormField } from '@orvane/protocol';
import { z } from 'zod';
import type { Area } from '../../area.js';
import type { Clock } from '../../clock.js';
import type { DB } from '../../db/index.js';
import { Refusal, servePipeline, validationMessage, type Step, type Verifier } from '../../pipeline/index.js';
import type { ServerSettings } from '../../settings.js';
import type { AccountMethod, Caller } from './define.js';
import type { AccountProviders } from './providers.js';
import { createAccountThrottles } from './throttles.js';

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

/** The URL-encoded form as it arrived, checked for shape before anything reads it. */
function readForm(request: { body: unknown }): FormField[] {
  const { body } = request;
  if (!Array.isArray(body)) throw new Refusal('请求格式不正确');
  const fields = body as FormField[];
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

/** The account signature, then the common fields and the app id they must name. */
export function accountVerifier(settings: ServerSettings): Verifier<Caller> {
  return {
    read: readForm,
    verify(fields, request) {
      if (!verifyAccountFields(fields, settings.accountAppSecret)) throw new Refusal('签名错误');
      const params: Record<string, string> = Object.fromEntries(fields);
      const common = commonFields.safeParse(params);
      if (!common.success) throw new Refusal(validationMessage(common.error));
      if (common.data.appid !== settings.accountAppId) throw new Refusal('应用标识错误');
      const id = Number(common.data.user_id);
      const caller = { userId: id > 0 ? id : null, key: common.data.user_key, device: deviceOf(common.data.device), address: request.ip };
      return { params, caller };
    },
  };
}

export interface AccountServiceOptions {
  methods: readonly AccountMethod[];
  db: DB;
  settings: ServerSettings;
  now: Clock;
  providers: AccountProviders;
  areas: readonly Area[];
}

/**
 * The account service. A method checks the caller's session itself where it
 * needs one (`requireSession`): its refusal is the account service's own
 * ("登录已失效，请重新登录"), and logins have no session yet.
 */
export const accountService: FastifyPluginAsync<AccountServiceOptions> = async (app, options) => {
  const { db, settings, providers, areas } = options;
  const throttles = createAccountThrottles(settings, options.now);
  const steps = options.methods.map(
    (def): Step<Caller, null> => ({
      name: def.name,
      write: false,
      schema: def.fields,
      identify: async () => null,
      answer: ({ db: tx, params, caller, now }) => def.handler({ db: tx, params, caller, now, settings, providers, areas, throttles }),
    }),
  );
  servePipeline(app, { verifier: accountVerifier(settings), steps, db, now: options.now });
};
