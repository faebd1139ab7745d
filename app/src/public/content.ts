import { inject } from 'vue';
import { isSuccess, type ContentMethodName, type ContentParams, type ContentPrecise, type ContentReply, type Envelope } from '@orvane/protocol';
import type { RequestModule } from './request';
import { contentMethod } from './settings';

/** How one content call ended. */
export type CallResult<T, P = never> =
  /**
   * The service accepted it; `data` is the method's reply, and `precise` the
   * exact figures beside it, present only when the reply carried them.
   */
  | { status: 'ok'; data: T; msg: string; precise?: P }
  /** The service refused it, with its own message. */
  | { status: 'refused'; msg: string; code: string | number }
  /** No reply came through (offline, time-out, not an envelope); already logged. */
  | { status: 'failed'; error: unknown }
  /** A newer call of the same `latest()` group was made, so this reply is set aside. */
  | { status: 'stale' };

export type Call = <M extends ContentMethodName>(method: M, params: ContentParams<M>) => Promise<CallResult<ContentReply<M>, ContentPrecise<M>>>;

export interface ContentClient {
  call: Call;
  /**
   * A call of its own group: when calls of one group overlap, only the latest
   * one's result is used and every older one ends as 'stale'.
   */
  latest(): Call;
}

/** A reply whose code says the service no longer knows the session. */
export function isSessionRefusal(reply: Pick<Envelope, 'code'>): boolean {
  return reply.code === 401 || reply.code === '401';
}

/**
 * The content client over the request module. `sessionLost` runs on every
 * reply with code 401, before the caller hears of it.
 */
export function createContentClient(request: RequestModule['request'], sessionLost: () => void): ContentClient {
  const call: Call = async (method, params) => {
    let reply: Envelope;
    try {
      // A copy: `request` adds `sign` to what it is given, and a screen's record keeps only what was typed.
      reply = await request(contentMethod(method), { ...params }, true);
    } catch (error) {
      console.error(method, error);
      return { status: 'failed', error };
    }
    if (!reply || typeof reply !== 'object') {
      console.error(method, 'no envelope', reply);
      return { status: 'failed', error: reply };
    }
    if (isSuccess(reply)) {
      const ok = { status: 'ok' as const, data: reply.data as ContentReply<typeof method>, msg: String(reply.msg ?? '') };
      // Only a reply that carries exact figures has the key at all, so a screen can tell "none" from "empty".
      const precise = reply.precise as ContentPrecise<typeof method> | null | undefined;
      return precise === undefined || precise === null ? ok : { ...ok, precise };
    }
    if (isSessionRefusal(reply)) sessionLost();
    return { status: 'refused', msg: typeof reply.msg === 'string' ? reply.msg : '', code: reply.code };
  };

  function latest(): Call {
    let newest = 0;
    return async (method, params) => {
      const mine = ++newest;
      const result = await call(method, params);
      return mine === newest ? result : { status: 'stale' };
    };
  }

  return { call, latest };
}

export const CONTENT_KEY = Symbol('orvane.content');

/** The screens' way to the content service. */
export function useContent(): ContentClient {
  const client = inject<ContentClient | null>(CONTENT_KEY, null);
  if (!client) throw new Error('content client not installed');
  return client;
}
