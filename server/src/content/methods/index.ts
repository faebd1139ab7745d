import type { MethodDef } from '../define.js';
import { articleMethods } from './articles.js';
import { calculatorMethods } from './calculators.js';

/**
 * Every content method, area by area. An area is a file of this folder that
 * exports its list of methods; add it here.
 */
export const contentMethods: MethodDef[] = [...calculatorMethods, ...articleMethods];

/** Methods answered under the legacy base. */
export const legacyMethods: MethodDef[] = [];
