/** What a provider's reply may weigh: its answers are a few hundred bytes. */
const MAX_BODY = 64 * 1024;

/**
 * The JSON object a provider answered, or null for anything else: a network
 * failure, no answer within `timeoutMs`, a status other than 200, a body that
 * is too long or is not a JSON object. Callers treat null as "not confirmed",
 * never as a yes. Nothing is logged here: the addresses carry tokens.
 */
export async function fetchJson(url: string, timeoutMs: number, init: RequestInit = {}): Promise<Record<string, unknown> | null> {
  try {
    const signal = AbortSignal.timeout(timeoutMs);
    const res = await fetch(url, { ...init, signal, redirect: 'error' });
    if (res.status !== 200) {
      await res.body?.cancel();
      return null;
    }
    // The time-out covers the body too: reading it is aborted with the same signal.
    const text = await res.text();
    if (text.length > MAX_BODY) return null;
    const body: unknown = JSON.parse(text);
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** `base` + `path` + the query, with every value encoded. */
export function address(base: string, path: string, query: Record<string, string>): string {
  return `${base.replace(/\/+$/, '')}${path}?${new URLSearchParams(query).toString()}`;
}

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
