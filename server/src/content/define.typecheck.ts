/**
 * Declarations `npx tsc` must refuse: the method map's check holds only as
 * long as each of these stays an error. Compiled, never run.
 */
import { z } from 'zod';
import { defineMethod } from './define.js';
import { decimalNumber, recordId } from './fields.js';

export const refused = [
  defineMethod({
    // @ts-expect-error a method name the map does not have
    name: 'orva.keeplistt',
    fields: z.object({}),
    user: 'userid',
    handler: () => [],
  }),
  defineMethod({
    name: 'brewing.degrees',
    fields: z.object({
      originalAlcoholDegree: decimalNumber('原酒酒度'),
      originalWineMass: decimalNumber('原酒质量'),
      targetAlcoholDegree: decimalNumber('目标酒度'),
      highAlcoholDegree: decimalNumber('高度酒度'),
    }),
    user: false,
    // @ts-expect-error a reply field misspelt
    handler: () => ({ highAlcoholMass: 1, targetWineMas: 2 }),
  }),
  // @ts-expect-error a schema that does not read a field the map sends (quality)
  defineMethod({
    name: 'brewing.acid',
    fields: z.object({ consume: decimalNumber('氢氧化钠消耗量') }),
    user: false,
    handler: () => 1,
  }),
  // @ts-expect-error a schema that requires a field the map does not send
  defineMethod({
    name: 'orva.keepdetails',
    fields: z.object({ sid: recordId(), keepid: z.string() }),
    user: 'userid',
    handler: () => null as never,
  }),
  defineMethod({
    name: 'orva.article_list',
    fields: z.object({ types: z.string() }),
    user: false,
    // @ts-expect-error a public method has no user
    handler: ({ user }) => [{ id: user.id, title: '', introduce: '', imgsrc: '' }],
  }),
];
