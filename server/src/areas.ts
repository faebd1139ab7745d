/**
 * Every area of the services, in one list. A new area is added here, and
 * nowhere else: its methods are served under its service's prefix, and its
 * tables are walked by account deletion and the test set-ups.
 */
import type { Area } from './area.js';
import { accountArea } from './account/methods.js';
import { articleArea } from './content/methods/articles.js';
import { blendingArea } from './content/methods/blending.js';
import { brewingArea } from './content/methods/brewing.js';
import { calculatorArea } from './content/methods/calculators.js';
import { customerArea } from './content/methods/customers.js';
import { feedbackArea } from './content/methods/feedback.js';
import { formulaArea } from './content/methods/formulas.js';
import { ledgerArea } from './content/methods/ledger.js';
import { storageArea } from './content/methods/storage.js';
import { mediaArea } from './media/registry.js';
import { statsArea } from './stats/service.js';

export const AREAS = {
  /** Methods under the content base. */
  content: [calculatorArea, articleArea, storageArea, blendingArea, formulaArea, feedbackArea, ledgerArea, customerArea, brewingArea],
  /** Methods under the legacy base, signed the same way. */
  legacy: [mediaArea],
  account: [accountArea],
  /** Areas that answer on routes of their own and only own tables here. */
  routes: [statsArea],
} as const;

export const EVERY_AREA: readonly Area[] = Object.values(AREAS).flat();

export const contentMethods = AREAS.content.flatMap((a) => a.methods);
export const legacyMethods = AREAS.legacy.flatMap((a) => a.methods);
export const accountMethods = AREAS.account.flatMap((a) => a.methods);
