import type { HttpReply } from '@/shell/types';
import type { Sent } from './send';

/** How one call ended. Every call ends, offline included. */
export type CallResult<T, P = never> =
  /**
   * The service accepted it; `data` is the method's reply, and `precise` the
   * exact figures beside it, present only when the reply carried them.
   */
  | { status: 'ok'; data: T; msg: string; precise?: P }
  /** The service refused it, with its own message. */
  | { status: 'refused'; msg: string; code: string | number }
  /** No answer of the service came through (offline, time-out, not an answer it gives); already logged. */
  | { status: 'failed'; error: unknown }
  /** A newer call of the same `latest()` group was made, so this result is set aside. */
  | { status: 'stale' };

/** One method of a service: what is sent, what the service answers, and the exact figures beside it, if any. */
export interface MethodShape {
  params: object;
  reply: unknown;
  precise?: unknown;
}

export type MethodMap = Record<string, MethodShape>;

type PreciseOf<S> = S extends { precise: infer P } ? P : never;

export type CallOf<Map extends MethodMap> = <M extends keyof Map & string>(
  method: M,
  params: Map[M]['params'],
) => Promise<CallResult<Map[M]['reply'], PreciseOf<Map[M]>>>;

export interface Client<Map extends MethodMap> {
  call: CallOf<Map>;
  /**
   * A call of its own group: when calls of one group overlap, only the latest
   * one's result is used and every older one ends as 'stale'.
   */
  latest(): CallOf<Map>;
}

/** What a service needs to be called: where its methods are, how a trip goes, and what its answers mean. */
export interface ServiceWire {
  /** A method's address is this, then the method's name. */
  base: string;
  send(address: string, params: object): Promise<Sent>;
  /** The result an answer stands for: 'failed' (logged) for anything the service does not answer. */
  read(method: string, reply: HttpReply): CallResult<unknown, unknown>;
}

/** What a call that found no network ends with. */
export const OFFLINE = { errMsg: 'send:fail offline' } as const;

/** A typed client over one service: `Map` names its methods, with what each takes and answers. */
export function createClient<Map extends MethodMap>(wire: ServiceWire): Client<Map> {
  async function callAny(method: string, params: object): Promise<CallResult<unknown, unknown>> {
    const sent = await wire.send(wire.base + method, params);
    if (sent.kind === 'reply') return wire.read(method, sent.reply);
    // The user was told of a missing network already; the rest is logged for whoever looks.
    if (sent.kind === 'offline') {
      console.warn(method, 'offline');
      return { status: 'failed', error: OFFLINE };
    }
    console.error(method, sent.error);
    return { status: 'failed', error: sent.error };
  }
  const call = callAny as CallOf<Map>;

  function latest(): CallOf<Map> {
    let newest = 0;
    const grouped = async (method: string, params: object): Promise<CallResult<unknown, unknown>> => {
      const mine = ++newest;
      const result = await callAny(method, params);
      return mine === newest ? result : { status: 'stale' };
    };
    return grouped as CallOf<Map>;
  }

  return { call, latest };
}
