import { onUnload, useShell, type PageEntry } from '@/shell';

const sameQuery = (a: PageEntry['query'], b: PageEntry['query']) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v);

/**
 * Whether the screen being set up is still the one in front of the user.
 * A reply that arrives after its screen was left (back, a screen opened over
 * it, another tab) may still show its toast, but it neither navigates nor
 * opens a dialog: ask this right before doing either, in a timer too.
 *
 * The screen is known by where it stood when it was set up: the top page, at
 * that depth, with that path and those parameters. Once closed it is gone for
 * good, even when the same page is opened again in its place.
 */
export function useScreenAlive(): () => boolean {
  const shell = useShell();
  const pages = shell.getCurrentPages();
  const depth = pages.length;
  const mine = pages[depth - 1];
  let closed = false;
  onUnload(() => (closed = true));

  return () => {
    if (closed) return false;
    if (!mine) return true;
    const now = shell.getCurrentPages();
    const top = now[now.length - 1];
    return now.length === depth && top !== undefined && top.route === mine.route && sameQuery(top.query, mine.query);
  };
}
