/** Splits "pages/a/b?x=1" into its route (no leading "/") and query. */
export function parsePageUrl(url: string, from?: string): { route: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) for (const [k, v] of new URLSearchParams(url.slice(q + 1))) query[k] = v;
  return { route: resolveRoute(path, from), query };
}

/** Resolves a page path against the calling page's path, as relative links resolve. */
export function resolveRoute(path: string, from = ''): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'));
  const base = from.split('/').slice(0, -1);
  return normalise([...base, ...path.split('/')]);
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const p of parts) {
    if (p === '' || p === '.') continue;
    if (p === '..') out.pop();
    else out.push(p);
  }
  return out.join('/');
}

export function pageUrl(route: string, query: Record<string, string>): string {
  const qs = new URLSearchParams(query).toString();
  return qs ? `${route}?${qs}` : route;
}
