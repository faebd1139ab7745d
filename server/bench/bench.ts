/**
 * npm run bench -w server
 *
 * Starts the real app (temporary SQLite) and a bare Fastify route on free
 * loopback ports, sends a bounded number of requests at a fixed concurrency to
 * each, and prints requests per second and latency side by side. The content
 * method is user-scoped, so each request checks its signature and reads the
 * sessions table, as every record method of the app does.
 *
 * BENCH_REQUESTS (default 3000) and BENCH_CONCURRENCY (default 32), BENCH_THREADS (default 4) change the load;
 * each run stops after BENCH_SECONDS (default 30) whatever the count.
 *
 * Then the ledger case (bench/ledger.ts): a user with 20,000 entries, the
 * month view and the year chart one request at a time, against a goal of
 * 20 ms each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { issueSession } from '../src/account/sessions.js';
import { buildApp } from '../src/app.js';
import { ledgerArea } from '../src/content/methods/ledger.js';
import { openDatabase } from '../src/db/index.js';
import { loadSettings } from '../src/settings.js';
import { contentRequest } from '../src/testing/harness.js';
import { LEDGER_ENTRIES, LEDGER_TARGETS, ledgerPlans, ledgerRequest, seedLedger } from './ledger.js';
import { benchProbe, loadFrom, percentile, type LoadResult, type Target } from './load.js';
import { PRECISE_GOAL_MS, PRECISE_RUNS, timePrecise } from './precise.js';

const REQUESTS = Math.min(Number(process.env.BENCH_REQUESTS ?? 3000), 100_000);
const CONCURRENCY = Math.min(Number(process.env.BENCH_CONCURRENCY ?? 32), 256);
/** Load threads, so that the generator is not the ceiling of the bare route. */
const THREADS = Math.min(Number(process.env.BENCH_THREADS ?? 4), 16);
const TIME_LIMIT_MS = Math.min(Number(process.env.BENCH_SECONDS ?? 30), 120) * 1000;
const WARMUP = Math.min(200, REQUESTS);

/** Requests and warm-up of each ledger route, one at a time: latency, not throughput. */
const LEDGER_LOAD = { threads: 1, requests: Math.min(REQUESTS, 300), warmup: 30, concurrency: 1, timeLimitMs: TIME_LIMIT_MS };
const LEDGER_GOAL_MS = 20;

function row(label: string, r: LoadResult): string[] {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const perSecond = sorted.length / (r.elapsedMs / 1000);
  return [label, String(sorted.length), perSecond.toFixed(0), percentile(sorted, 50).toFixed(2), percentile(sorted, 99).toFixed(2), String(r.failures)];
}

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  return rows.map((r) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('   ')).join('\n');
}


async function precise() {
  const t = await timePrecise();
  const us = (ms: number) => (ms * 1000).toFixed(1) + ' µs';
  console.log(`Exact figures (alcohol tables): ${PRECISE_RUNS} random valid inputs of the six methods, one calculation at a time, inverse functions included; goal < ${PRECISE_GOAL_MS} ms\n`);
  console.log(`  slowest ${us(t.slowestMs)}   p99 ${us(t.p99Ms)}   mean ${us(t.meanMs)}   (${t.none} outside the tables, answered without figures)`);
  if (t.collected > 0) console.log(`  ${t.collected} overlapped by a garbage collection and counted apart: slowest of those ${us(t.slowestCollectedMs)}`);
  console.log('');
  if (!(t.slowestMs < PRECISE_GOAL_MS)) process.exitCode = 1;
}

async function main() {
  await precise();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const database = await openDatabase({ dataDir });
  const settings = loadSettings();
  const app = await buildApp({ settings, database, dataDir, methods: [benchProbe, ...ledgerArea.methods], appDist: false, logger: false });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ issucc: 1, data: null, msg: '成功', code: 0 }));
  try {
    const user = await database.db
      .insertInto('users')
      .values({ provider: 'test', open_id: 'bench', nickname: 'bench', sex: 0, headimg: '', tel: '', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const key = await issueSession(database.db, user.id, 'bench', new Date(), 1);

    const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

    const request = contentRequest(settings, 'orva.bench', { userid: String(user.id) }, key);
    const content: Target = {
      label: 'content orva.bench (signed, user-scoped)',
      url: appUrl + request.url,
      method: 'POST',
      headers: request.headers,
      body: request.payload.toString('utf8'),
      expect: '"issucc":1',
    };
    const plain: Target = { label: 'bare Fastify GET /bare', url: bareUrl + '/bare', method: 'GET', headers: {}, expect: '"issucc":1' };

    // One request first: a bench of refusals would measure the wrong thing.
    const check = await fetch(content.url, { method: 'POST', headers: content.headers, body: content.body });
    const checked = await check.text();
    if (!checked.includes(content.expect)) throw new Error(`the content method did not answer as expected: ${checked}`);

    const shape = { threads: THREADS, requests: REQUESTS, warmup: WARMUP, concurrency: CONCURRENCY, timeLimitMs: TIME_LIMIT_MS };
    const contentResult = await loadFrom(content, shape);
    const bareResult = await loadFrom(plain, shape);
    console.log(`Orvane bench: ${REQUESTS} requests per route after ${WARMUP} warm-up, ${CONCURRENCY} in flight from ${THREADS} load threads, loopback, SQLite, Node ${process.version}\n`);
    console.log(table([['route', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'failures'], row(content.label, contentResult), row(plain.label, bareResult)]));
    const rate = (r: { latencies: number[]; elapsedMs: number }) => r.latencies.length / (r.elapsedMs / 1000);
    console.log(`\ncontent / bare throughput: ${(rate(contentResult) / rate(bareResult)).toFixed(2)}× (goal ≥ 0.25×, p99 < 10 ms)`);
    if (contentResult.failures + bareResult.failures > 0) process.exitCode = 1;

    await seedLedger(database.db, user.id);
    const ledgerRows: string[][] = [];
    for (const target of LEDGER_TARGETS) {
      const req = ledgerRequest(settings, target, user.id, key);
      const ledger: Target = { label: target.label, url: appUrl + req.url, method: 'POST', headers: req.headers, body: req.payload.toString('utf8'), expect: '"issucc":1' };
      const result = await loadFrom(ledger, LEDGER_LOAD);
      const sorted = [...result.latencies].sort((a, b) => a - b);
      if (result.failures > 0 || !(percentile(sorted, 99) < LEDGER_GOAL_MS)) process.exitCode = 1;
      ledgerRows.push(row(target.label, result));
    }
    console.log(`\nLedger: one user with ${LEDGER_ENTRIES} entries over five years, ${LEDGER_LOAD.requests} requests per route after ${LEDGER_LOAD.warmup} warm-up, one at a time; goal p99 < ${LEDGER_GOAL_MS} ms\n`);
    console.log(table([['route', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'failures'], ...ledgerRows]));
    console.log('\nQuery plans (SQLite):');
    for (const plan of await ledgerPlans(database.db, user.id)) console.log('  ' + plan);
  } finally {
    await app.close();
    await bare.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
