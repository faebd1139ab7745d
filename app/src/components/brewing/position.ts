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

export type WizardEvent = 'next' | 'save';

/**
 * Where the wizard stands after an event. Only forward: "下一步" sets what
 * its page's button says; a save, or "下一步" where no page offers it, keeps
 * the position.
 */
export function move(at: Position, event: WizardEvent): Position {
  const page = pageAt(at);
  if (event !== 'next' || !page || !('set' in page.button)) return { ...at };
  return { ...at, ...page.button.set };
}
