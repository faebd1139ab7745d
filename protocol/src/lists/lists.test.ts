import { describe, expect, it } from 'vitest';
import { CUSTOMER_KINDS, FEEDBACK_TYPES, LEDGER_CATEGORIES, LEDGER_TYPES, LIQUOR_STYLES, MOVEMENT_KINDS, ORDER_STATES, PROCESS_TEMPLATES, SHOP_CATEGORIES, STUDENT_COURSES } from './index.js';

// Pickers and the service both find an option by its text: two alike would be one choice shown twice.
describe('every fixed list names each option once', () => {
  it.each([
    ['liquor styles', LIQUOR_STYLES],
    ['movement kinds', MOVEMENT_KINDS],
    ['customer kinds', CUSTOMER_KINDS],
    ['feedback types', FEEDBACK_TYPES],
    ['ledger types', LEDGER_TYPES],
    ['expense categories', LEDGER_CATEGORIES.支出],
    ['income categories', LEDGER_CATEGORIES.收益],
    ['process templates', PROCESS_TEMPLATES],
    ['shop categories', SHOP_CATEGORIES],
    ['order states', ORDER_STATES],
    ['graduation courses', STUDENT_COURSES.map((c) => c.title)],
  ] as const)('%s', (_, list: readonly string[]) => {
    expect(list.filter((name, i) => name.trim() === '' || list.indexOf(name) !== i)).toEqual([]);
  });
});
