/**
 * tsx bench/load.ts
 *
 * Load from several worker threads (BENCH_THREADS, default 4), so that the
 * generator is not the ceiling, and the server's cost per request: the
 * main thread's busy time (event-loop utilisation) over the requests it
 * answered. Compares, in one run and in this process: a bare Fastify route,
 * the app's content pipeline as built, and the pipeline alone in a server
 * with none of the app's plugins (what the app adds around it is the
 * difference). For the figures of the goals, with each server in its own
 * process, run bench/bench.ts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';
import { z } from 'zod';
import { issueSession } from '../src/areas/account/index.js';
import { buildApp } from '../src/app.js';
import { ownership } from '../src/area.js';
import { EVERY_AREA, MIGRATIONS } from '../src/areas.js';
import { methodKit } from '../src/content/define.js';
import { BODY_LIMIT, bufferMultipart } from '../src/content/form.js';
import { contentStep, contentVerifier } from '../src/content/service.js';
import { openDatabase, type DB } from '../src/db/index.js';
import { servePipeline } from '../src/pipeline/index.js';
import { loadSettings } from '../src/settings.js';
import { contentRequest } from '../src/testing/harness.js';

export interface Target {
  label: string;
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  expect: string;
}

export interface Shape {
  threads: number;
  requests: number;
  warmup: number;
  concurrency: number;
  timeLimitMs: number;
}

export interface LoadResult {
  latencies: number[];
  failures: number;
  elapsedMs: number;
  /** Main-thread busy milliseconds while the measured requests ran (warm-up included). */
  busyMs: number;
  /** The busiest load thread's busy share of its measured run. */
  loadBusyShare: number;
}

/** `shape.concurrency` lanes spread over `shape.threads` threads of bench/load.mjs. */
export async function loadFrom(target: Target, shape: Shape): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(shape.threads, shape.concurrency));
  const before = performance.eventLoopUtilization();
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const lanes = Math.floor(shape.concurrency / threads) + (i < shape.concurrency % threads ? 1 : 0);
      const requests = Math.floor(shape.requests / threads) + (i < shape.requests % threads ? 1 : 0);
      return new Promise<Omit<LoadResult, 'busyMs' | 'loadBusyShare'> & { busyShare: number }>((resolve, reject) => {
        const worker = new Worker(new URL('./load.mjs', import.meta.url), {
          workerData: { ...target, requests, warmup: Math.ceil(shape.warmup / threads), concurrency: lanes, timeLimitMs: shape.timeLimitMs },
        });
        worker.once('message', (r: Omit<LoadResult, 'busyMs' | 'loadBusyShare'> & { busyShare: number }) => {
          resolve(r);
          void worker.terminate();
        });
        worker.once('error', reject);
      });
    }),
  );
  const busy = performance.eventLoopUtilization(before);
  return {
    latencies: results.flatMap((r) => r.latencies),
    failures: results.reduce((n, r) => n + r.failures, 0),
    elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
    busyMs: busy.active,
    loadBusyShare: Math.max(...results.map((r) => r.busyShare)),
  };
}

/** Rows as columns: the first left-aligned, the others right-aligned. */
export function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  return rows.map((r) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('   ')).join('\n');
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Main-thread µs per answered request, warm-up counted. */
  busyUs: number;
  failures: number;
}

export function figures(r: LoadResult, warmup: number): Figures {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  return {
    requests: sorted.length,
    perSecond: sorted.length / (r.elapsedMs / 1000),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    busyUs: (r.busyMs * 1000) / (sorted.length + r.failures + warmup),
    failures: r.failures,
  };
}

/** The bench's user, with a live session of a day. */
export async function benchUser(db: DB): Promise<{ id: number; key: string }> {
  const user = await db
    .insertInto('users')
    .values({ provider: 'test', open_id: 'bench', nickname: 'bench', sex: 0, headimg: '', tel: '', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: user.id, key: await issueSession(db, user.id, 'bench', new Date(), 1) };
}

/** A user-scoped method that does nothing else: what every record method pays before its own work. */
export const benchProbe = methodKit<{ 'orva.bench': { params: { userid: number }; reply: { id: number } } }>()({
  name: 'orva.bench',
  fields: z.object({}),
  user: 'userid',
  handler: ({ user }) => ({ id: user.id }),
});

async function main() {
  const shape: Shape = {
    threads: Math.min(Number(process.env.BENCH_THREADS ?? 4), 16),
    requests: Math.min(Number(process.env.BENCH_REQUESTS ?? 20_000), 200_000),
    warmup: 2000,
    concurrency: Math.min(Number(process.env.BENCH_CONCURRENCY ?? 32), 256),
    timeLimitMs: Math.min(Number(process.env.BENCH_SECONDS ?? 30), 120) * 1000,
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-load-'));
  const database = await openDatabase({ dataDir, migrations: MIGRATIONS });
  const settings = loadSettings();
  const servers: FastifyInstance[] = [];
  try {
    const app = await buildApp({ settings, database, dataDir, methods: [benchProbe], appDist: false, logger: false });
    servers.push(app);
    // The same pipeline alone: none of the app's plugins and hooks.
    const buffered = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
    servers.push(buffered);
    await buffered.register(
      async (content) => {
        bufferMultipart(content);
        servePipeline(content, { verifier: contentVerifier(settings.contentSigningKey), steps: [contentStep(benchProbe, settings, ownership(EVERY_AREA))], db: database.db, now: () => new Date() });
      },
      { prefix: new URL(settings.contentBase, 'http://x').pathname.replace(/\/?$/, '/') + 'app/' },
    );
    const bare = Fastify({ logger: false });
    servers.push(bare);
    bare.get('/bare', async () => ({ issucc: 1, data: null, msg: '成功', code: 0 }));

    const { id, key } = await benchUser(database.db);
    const request = contentRequest(settings, 'orva.bench', { userid: String(id) }, key);
    const post = (label: string, base: string): Target => ({ label, url: base + request.url, method: 'POST', headers: request.headers, body: request.payload.toString('utf8'), expect: '"issucc":1' });
    const targets: Target[] = [
      post('content orva.bench, full app (as built)', await app.listen({ host: '127.0.0.1', port: 0 })),
      post('content orva.bench, pipeline only', await buffered.listen({ host: '127.0.0.1', port: 0 })),
      { label: 'bare Fastify GET /bare', url: (await bare.listen({ host: '127.0.0.1', port: 0 })) + '/bare', method: 'GET', headers: {}, expect: '"issucc":1' },
    ];
    for (const t of targets.slice(0, 2)) {
      const text = await (await fetch(t.url, { method: 'POST', headers: t.headers, body: t.body })).text();
      if (!text.includes(t.expect)) throw new Error(`${t.label} did not answer as expected: ${text}`);
    }
    const rows: Array<[string, Figures]> = [];
    for (const t of targets) rows.push([t.label, figures(await loadFrom(t, shape), shape.warmup)]);
    const bareRate = rows[2]![1].perSecond;
    console.log(`Load: ${shape.requests} requests per route after ${shape.warmup} warm-up, ${shape.concurrency} in flight from ${shape.threads} worker threads, SQLite, Node ${process.version}\n`);
    const cells = rows.map(([label, f]) => [label, f.perSecond.toFixed(0), (f.perSecond / bareRate).toFixed(2), f.p50.toFixed(2), f.p99.toFixed(2), f.busyUs.toFixed(0), String(f.failures)]);
    console.log(table([['route', 'req/s', '× bare', 'p50 ms', 'p99 ms', 'µs busy/req', 'failures'], ...cells]));
    console.log('\nGoal: content ≥ 0.25× bare, p99 < 10 ms.');
  } finally {
    for (const s of servers) await s.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
