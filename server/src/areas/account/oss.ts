import { ok } from '@orvane/protocol';
import { z } from 'zod';
import { issuePolicy, OSS_DIR } from '../media/index.js';
import { defineAccountMethod } from './define.js';
import { requireSession } from './users.js';

const BAD_DIR = '目录不正确';

/**
 * An upload policy of the second object store for keys under `dir`; the
 * secret only signs it. Only a logged-in user gets one: a policy lets its
 * holder store one file, counted against the user's upload rate and quota.
 */
export const ossPolicy = defineAccountMethod({
  name: 'aliyun.oss.policy',
  fields: z.object({ dir: z.string({ error: BAD_DIR }).regex(OSS_DIR, BAD_DIR) }),
  async handler(ctx) {
    const { user } = await requireSession(ctx);
    return ok(await issuePolicy(ctx.db, ctx.settings, ctx.now, user.id, ctx.params.dir));
  },
});
