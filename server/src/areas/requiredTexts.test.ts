import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { MethodDef } from '../content/define.js';
import { fieldsOf } from '../content/define.js';
import { loadSettings } from '../settings.js';
import { blendingArea } from './blending/index.js';
import { brewingArea } from './brewing/index.js';
import { customerArea } from './customers/index.js';
import { feedbackArea } from './feedback/index.js';
import { formulaArea } from './formulas/index.js';
import { ledgerArea } from './ledger/index.js';
import { membershipArea } from './membership/index.js';
import { storageArea } from './storage/index.js';

// A field a book refuses when it is left empty refuses a text of blanks the same way, in every book.

const settings = loadSettings({});
const BOOKS = [storageArea, blendingArea, formulaArea, feedbackArea, customerArea, ledgerArea, brewingArea, membershipArea];

/** The fields of a method's schema, through a transform of the whole form. */
function shapeOf(schema: z.ZodType): Record<string, z.ZodType> {
  if (schema instanceof z.ZodObject) return schema.shape as Record<string, z.ZodType>;
  if (schema instanceof z.ZodPipe) return shapeOf(schema.in as z.ZodType);
  return {};
}

/** The field's refusal of this text, or undefined when it takes it. */
function refusal(field: z.ZodType, text: string): string | undefined {
  const parsed = field.safeParse(text);
  return parsed.success ? undefined : parsed.error.issues[0]?.message;
}

const REQUIRED: Array<[string, string, z.ZodType]> = BOOKS.flatMap((area) =>
  (area.methods as readonly MethodDef[]).flatMap((def) =>
    Object.entries(shapeOf(fieldsOf(def, settings)))
      .filter(([, field]) => refusal(field, '') !== undefined)
      .map(([name, field]): [string, string, z.ZodType] => [def.name, name, field]),
  ),
);

describe('a required field of any book', () => {
  it('is found in each book', () => {
    // The customers' name was once checked apart from the shared field types.
    expect(REQUIRED.map(([method, name]) => `${method}.${name}`)).toEqual(
      expect.arrayContaining(['brewing.adddealer.name', 'orva.editdealer.phone', 'orva.addkeep.wineName', 'orva.editformula.title', 'brewing.add_balance.amount']),
    );
  });

  it.each(REQUIRED)('%s %s refuses blanks as it refuses the empty text', (_method, _name, field) => {
    const empty = refusal(field, '');
    for (const blanks of [' ', '\t', '  \t ', '\u3000', ' \n ']) expect(refusal(field, blanks)).toBe(empty);
  });
});
