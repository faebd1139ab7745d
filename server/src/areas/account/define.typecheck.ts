/**
 * Declarations `npx tsc` must refuse: the account map's check holds only as
 * long as each of these stays an error. Compiled, never run.
 */
import { ok } from '@orvane/protocol';
import { z } from 'zod';
import { defineAccountMethod } from './define.js';

export const refused = [
  defineAccountMethod({
    // @ts-expect-error a method name the map does not have
    name: 'sms.userlogout2',
    fields: z.object({}),
    handler: async () => ok(null),
  }),
  defineAccountMethod({
    name: 'getnew',
    fields: z.object({ code: z.string() }),
    // @ts-expect-error a reply field misspelt
    handler: async () => ok({ update: 0 as const, versionCode: 1, versionNam: '1.0' }),
  }),
  // @ts-expect-error a schema that does not read a field the map sends (tel)
  defineAccountMethod({
    name: 'getvarcode',
    fields: z.object({}),
    handler: async () => ok(null),
  }),
  // @ts-expect-error a schema that requires a field the map does not send
  defineAccountMethod({
    name: 'aliyun.oss.policy',
    fields: z.object({ dir: z.string(), bucket: z.string() }),
    handler: async () => ok({ accessid: '', host: '', policy: '', signature: '', dir: '', expire: 0 }),
  }),
];
