import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { JSON_FIELDS_HEADER, ok, parseJsonFieldsHeader, verifyContentFields, type Envelope, type FormField } from '@orvane/protocol';
import { findLiveSession } from '../areas/account/index.js';
import { ownership, type Area, type Ownership } from '../area.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/index.js';
import { forWrite } from '../db/locks.js';
import { nativeEncodings } from './encodings.js';
import { bufferMultipart, readTextForm } from './form.js';
import { readIdText, Refusal, servePipeline, type Params, type Step, type Verifier } from '../pipeline/index.js';
import type { ServerSettings } from '../settings.js';
import { fieldsOf, splitAnswer, type MethodDef, type MethodUser, type Own } from './define.js';

export { BODY_LIMIT, FIELD_LIMIT } from './form.js';

export interface ContentServiceOptions {
  methods: readonly MethodDef[];
  /** Every area: whose rows each table holds, for the ownership helper. */
  areas: readonly Area[];
  db: DB;
  settings: ServerSettings;
  now: Clock;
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

/** The content signature over a multipart form; the caller is whoever holds the bearer key. */
export function contentVerifier(signingKey: string): Verifier<{ key: string | undefined }> {
  return {
    read: readTextForm,
    verify(fields, request) {
      const header = request.headers[JSON_FIELDS_HEADER];
      const jsonFields = parseJsonFieldsHeader(Array.isArray(header) ? header.join(',') : header);
      if (!jsonFields) throw new Refusal('签名错误');
      const signed = signedFields(fields, (f) => verifyContentFields(f, jsonFields, signingKey, nativeEncodings));
      if (!signed) throw new Refusal('签名错误');
      const params: Params = Object.create(null);
      for (const [name, text] of signed) {
        if (name === 'sign') continue;
        if (name in params) throw new Refusal(`参数“${name.slice(0, 32)}”重复`);
        params[name] = text;
      }
      return { params, caller: { key: bearer(request) } };
    },
  };
}

/** A user-scoped method answers only a live session of its user. */
async function identify(def: MethodDef, db: DB, key: string | undefined, params: Params, now: Date): Promise<MethodUser | null> {
  if (def.user === false) return null;
  if (def.user === 'session') {
    const session = await findLiveSession(db, key, null, now);
    if (!session) throw new Refusal('请先登录', 401);
    return { id: session.user_id };
  }
  // Read as a record id: an id beyond the id column has no session, as a missing user has none.
  const id = readIdText(params[def.user]);
  const session = typeof id === 'number' ? await findLiveSession(db, key, id, now) : undefined;
  if (!session) throw new Refusal('请先登录', 401);
  return { id: session.user_id };
}

/**
 * A write holds its user's row from the start of its transaction: an account
 * deletion (which takes the row first) running meanwhile either waits for the
 * write and deletes what it wrote, or is seen, and the write refused as one
 * without a login. The session was checked before the transaction began.
 * A user's writes therefore take their turns, which the areas rely on (one
 * sign-up, the brewing save counter, one default address).
 */
async function holdUser(db: DB, userId: number): Promise<void> {
  const row = await forWrite(db, db.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst();
  if (!row) throw new Refusal('请先登录', 401);
}

function envelopeOf(answer: unknown): Envelope {
  const { data, extras } = splitAnswer(answer);
  return { ...ok(data ?? null), ...extras };
}

export function contentStep(def: MethodDef, settings: ServerSettings, owners: Ownership): Step<{ key: string | undefined }, MethodUser | null> {
  return {
    name: def.name,
    write: def.write === true,
    schema: fieldsOf(def, settings),
    identify: ({ db, caller, params, now }) => identify(def, db, caller.key, params, now),
    answer({ db, params, user, now }) {
      const run = () => {
        // A public method's context has no user at all.
        const own = user ? { user, own: ((query, table, id) => owners.row(query, table, id, user.id)) as Own } : {};
        const ctx = { db, params: params as never, now, settings, ...own } as Parameters<MethodDef['handler']>[0];
        // A handler that answers at once is not made to wait a turn.
        const answer = def.handler(ctx);
        return answer instanceof Promise ? answer.then(envelopeOf) : envelopeOf(answer);
      };
      return def.write === true && user ? holdUser(db, user.id).then(run) : run();
    },
  };
}

/** The content service (and the legacy base, with its own methods), under the prefix it is registered with. */
export const contentService: FastifyPluginAsync<ContentServiceOptions> = async (app, options) => {
  // Text-only forms are read in one buffered pass here; the media routes keep the streaming parser.
  bufferMultipart(app);
  const { methods, db, settings, now } = options;
  const owners = ownership(options.areas);
  servePipeline(app, { verifier: contentVerifier(settings.contentSigningKey), steps: methods.map((def) => contentStep(def, settings, owners)), db, now });
};
