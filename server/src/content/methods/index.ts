import type { MethodDef } from '../define.js';
import { mediaLegacyMethods } from '../../media/registry.js';
import { articleMethods } from './articles.js';
import { blendingMethods } from './blending.js';
import { calculatorMethods } from './calculators.js';
import { feedbackMethods } from './feedback.js';
import { formulaMethods } from './formulas.js';
import { storageMethods } from './storage.js';

/**
 * Every content method, area by area. An area is a file of this folder that
 * exports its list of methods; add it here.
 */
export const contentMethods: MethodDef[] = [
  ...calculatorMethods,
  ...articleMethods,
  ...storageMethods,
  ...blendingMethods,
  ...formulaMethods,
  ...feedbackMethods,
];

/** Methods answered under the legacy base. */
export const legacyMethods: MethodDef[] = [...mediaLegacyMethods];
