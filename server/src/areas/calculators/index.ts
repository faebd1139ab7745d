/** The brewing calculators of the workbench: public arithmetic, with no table of their own. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { calculatorMethods } from './methods.js';

export { PRECISE } from './methods.js';
export { massStrength } from './alcohol.js';

export const calculatorArea = defineArea<MethodDef>({
  name: 'calculators',
  methods: calculatorMethods,
  tables: [],
});
