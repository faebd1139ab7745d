import { parseJson } from '@orvane/protocol';
import type { HttpReply, Shell, ShellFailure, ToastOptions } from '@/shell/types';

/**
 * How one trip to a service ended. Every trip ends in one of these, offline
 * included: a caller that waits for it never waits for good.
 */
export type Sent =
  /** The service answered, with whatever status. */
  | { kind: 'reply'; reply: HttpReply }
  /** Nothing was sent: the phone has no network (the user is told a second later). */
  | { kind: 'offline' }
  /** Asking for the network type threw; the user was shown what it threw, and nothing was sent. */
  | { kind: 'no-network-type'; error: unknown }
  /** Sent, but no answer came through (time-out, connection lost): the shell's failure. */
  | { kind: 'lost'; error: unknown };

/** The network types a trip goes out on; anything else goes out too, with a warning. */
const GOING_ON = new Set(['2g', '3g', '4g', '5g', 'wifi', 'unknown']);

export const OFFLINE_TOAST: ToastOptions = { title: '请尝试切换网络刷新页面', icon: 'none', position: 'bottom' };
/** How long after an offline tap the user is told. */
export const OFFLINE_TOAST_DELAY = 1000;

/**
 * One trip: asks the shell for the network type, and posts only when there is
 * a network. `post` is the shell call itself (multipart, JSON, …); it is not
 * called offline.
 */
export async function send(shell: Shell, post: () => Promise<HttpReply>): Promise<Sent> {
  let type: string;
  try {
    type = (await shell.getNetworkType()).networkType || 'none';
  } catch (error) {
    shell.showToast({ title: String((error as ShellFailure)?.errMsg ?? error), icon: 'none' });
    return { kind: 'no-network-type', error };
  }
  if (type === 'none') {
    setTimeout(() => shell.showToast(OFFLINE_TOAST), OFFLINE_TOAST_DELAY);
    return { kind: 'offline' };
  }
  if (!GOING_ON.has(type)) console.warn('unexpected network type', type);
  try {
    return { kind: 'reply', reply: await post() };
  } catch (error) {
    return { kind: 'lost', error };
  }
}

/** The JSON body of a reply with status 200 (big numbers kept as text), or undefined for any other reply. */
export function jsonBody(reply: HttpReply): { body: unknown } | undefined {
  if (reply.statusCode !== 200) return undefined;
  try {
    return { body: parseJson(reply.data) };
  } catch {
    return undefined;
  }
}
