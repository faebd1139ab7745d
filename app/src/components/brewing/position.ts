import type { Position } from './stepData';
import { WIZARD_PAGES, type WizardPage } from './wizardPages';

/** A new run's position. */
export const START: Position = { state: 1, one_state: 1, two_state: 1 };

/**
 * The page shown at a position, or null. The values are compared strictly
 * with whole numbers: a restored "2" (text) or 6 shows no page.
 */
export function pageAt(at: Position): WizardPage | null {
  return (
    WIZARD_PAGES.find(
      (p) => p.at.state === at.state && (p.at.one_state === undefined || p.at.one_state === at.one_state) && (p.at.two_state === undefined || p.at.two_state === at.two_state),
    ) ?? null
  );
}

/** Where a page stands in the wizard, first page 0; −1 for a position that shows none. */
export function pageIndex(at: Position): number {
  const page = pageAt(at);
  return page ? WIZARD_PAGES.indexOf(page) : -1;
}

/**
 * The position of the page at an index, as going forward reaches it: a
 * stage-1 page leaves stage 2 at its first sub-step, and every later page
 * holds stage 1 (and from stage 3 stage 2) at its last.
 */
export function positionAt(index: number): Position {
  const { at } = WIZARD_PAGES[index]!;
  return { state: at.state, one_state: at.one_state ?? 4, two_state: at.two_state ?? (at.state === 1 ? 1 : 4) };
}

/** The first page of a stage. */
export const stageStart = (stage: number): Position => positionAt(WIZARD_PAGES.findIndex((p) => p.at.state === stage));

/** Of two positions the one further on; a position that shows no page is further than any. */
export function furthest(a: Position, b: Position): Position {
  const [i, j] = [pageIndex(a), pageIndex(b)];
  if (i === -1) return { ...a };
  if (j === -1) return { ...b };
  return { ...(j > i ? b : a) };
}

export type WizardEvent = 'next' | 'back' | 'save';

/**
 * Where the wizard stands after an event. "下一步" sets what its page's
 * button says; "上一步" goes to the page before, as going forward reached it.
 * A save, or a move where no page leads, keeps the position.
 */
export function move(at: Position, event: WizardEvent): Position {
  const page = pageAt(at);
  if (!page || event === 'save') return { ...at };
  if (event === 'back') {
    const index = WIZARD_PAGES.indexOf(page);
    return index > 0 ? positionAt(index - 1) : { ...at };
  }
  if (!('set' in page.button)) return { ...at };
  return { ...at, ...page.button.set };
}
