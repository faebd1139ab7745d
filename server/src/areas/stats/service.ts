import type { FastifyPluginAsync } from 'fastify';
import { ok, refusal, type Envelope } from '@orvane/protocol';
import { z } from 'zod';
import type { Clock } from '../../clock.js';
import type { DB } from '../../db/index.js';
import { unsavableField, unsavableParam } from '../../pipeline/index.js';

/**
 * The phone's first-use report. The brand may be empty (a browser rarely
 * knows it), so only an absent value is missing; an empty one is stored as is.
 */
const reportQuery = z.object({
  AppName: z.string().min(1).max(64),
  Version: z.string().max(32),
  StoreName: z.string().max(64),
});

const countQuery = z.object({ AppName: z.string().min(1).max(64) });

function badQuery(error: z.ZodError) {
  const field = error.issues[0]?.path.join('.');
  return refusal(field ? `参数“${field}”有误` : '参数有误', 400);
}

/** The query as its schema reads it, or the refusal of it; a text no database could save is refused as the content services refuse it. */
function readQuery<S extends z.ZodType>(schema: S, query: unknown): { data: z.output<S> } | { refused: Envelope } {
  const parsed = schema.safeParse(query);
  if (!parsed.success) return { refused: badQuery(parsed.error) };
  const unsaved = unsavableField(query as Record<string, unknown>);
  return unsaved === undefined ? { data: parsed.data } : { refused: refusal(unsavableParam(unsaved), 400) };
}

export interface StatsServiceOptions {
  db: DB;
  now: Clock;
}

/** The download statistics, under the prefix it is registered with. */
export const statsService: FastifyPluginAsync<StatsServiceOptions> = async (app, { db, now }) => {
  app.get('/API/DownLoad_Open.aspx', async (request, reply) => {
    const query = readQuery(reportQuery, request.query);
    if ('refused' in query) return reply.status(400).send(query.refused);
    const { AppName, Version, StoreName } = query.data;
    await db
      .insertInto('download_reports')
      .values({ app_name: AppName, version: Version, store_name: StoreName, created_at: now().toISOString() })
      .execute();
    return reply.send(ok(null, '已记录'));
  });

  /** How many first uses were reported, by version and store. */
  app.get('/API/DownLoad_Count.aspx', async (request, reply) => {
    const query = readQuery(countQuery, request.query);
    if ('refused' in query) return reply.status(400).send(query.refused);
    const rows = await db
      .selectFrom('download_reports')
      .select((eb) => ['version', 'store_name', eb.fn.countAll<number | string | bigint>().as('count')])
      .where('app_name', '=', query.data.AppName)
      .groupBy(['version', 'store_name'])
      .orderBy('version')
      .orderBy('store_name')
      .execute();
    const counts = rows.map((r) => ({ version: r.version, store: r.store_name, count: Number(r.count) }));
    return reply.send(ok({ appName: query.data.AppName, total: counts.reduce((n, r) => n + r.count, 0), counts }));
  });
};
