import { inject } from 'vue';
import { isSuccess, type ContentMethodName, type ContentParams, type ContentPrecise, type ContentReply, type Envelope } from '@orvane/protocol';
import type { PublicSettings } from '@orvane/protocol/settings';
import type { HttpReply, Shell } from '@/shell/types';
import { createClient, type CallOf, type CallResult, type Client } from './client';
import { createSignedSend } from './request';
import { jsonBody } from './send';

export type { CallResult } from './client';

/** The content service's methods, each with its exact figures where it answers any. */
export type ContentMap = { [M in ContentMethodName]: { params: ContentParams<M>; reply: ContentReply<M>; precise: ContentPrecise<M> } };

export type Call = CallOf<ContentMap>;
export type ContentClient = Client<ContentMap>;

/** A reply whose code says the service no longer knows the session. */
export function isSessionRefusal(reply: Pick<Envelope, 'code'>): boolean {
  return reply.code === 401 || reply.code === '401';
}

/** What a content answer means: an envelope accepted or refused; anything else is no answer of the service. */
function readEnvelope(method: string, reply: HttpReply, sessionLost: () => void): CallResult<unknown, unknown> {
  const json = jsonBody(reply);
  if (!json) {
    console.error(method, reply);
    return { status: 'failed', error: reply };
  }
  const envelope = json.body as Envelope | null;
  if (!envelope || typeof envelope !== 'object') {
    console.error(method, 'no envelope', envelope);
    return { status: 'failed', error: envelope };
  }
  if (isSuccess(envelope)) {
    const ok = { status: 'ok' as const, data: envelope.data, msg: String(envelope.msg ?? '') };
    // Only a reply that carries exact figures has the key at all, so a screen can tell "none" from "empty".
    const precise = envelope.precise;
    return precise === undefined || precise === null ? ok : { ...ok, precise };
  }
  if (isSessionRefusal(envelope)) sessionLost();
  return { status: 'refused', msg: typeof envelope.msg === 'string' ? envelope.msg : '', code: envelope.code };
}

/**
 * The content client: the same signed multipart posts as the request
 * module's, but every call ends with a result. `sessionLost` runs on every
 * reply with code 401, before the caller hears of it.
 */
export function createContentClient(shell: Shell, settings: PublicSettings, sessionLost: () => void): ContentClient {
  const signedSend = createSignedSend(shell, settings);
  return createClient<ContentMap>({
    base: settings.contentBase + 'app/',
    // A copy: signing adds `sign` to what it is given, and a screen's record keeps only what was typed.
    send: (address, params) => signedSend(address, { ...params }),
    read: (method, reply) => readEnvelope(method, reply, sessionLost),
  });
}

export const CONTENT_KEY = Symbol('orvane.content');

/** The screens' way to the content service. */
export function useContent(): ContentClient {
  const client = inject<ContentClient | null>(CONTENT_KEY, null);
  if (!client) throw new Error('content client not installed');
  return client;
}
