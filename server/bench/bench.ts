/**
 * npm run bench -w server
 *
 * Starts the real app (temporary SQLite) and a bare Fastify route, each in a
 * process of its own (bench/serve.ts), and drives each from BENCH_THREADS
 * load threads of this process, BENCH_CONCURRENCY requests in flight, in
 * BENCH_ROUNDS rounds that take turns, so that a slow spell of the machine
 * falls on both; prints each route's median round (requests per second,
 * latency, how busy its server's main thread was) side by side. The content
 * method is user-scoped, so each request checks its signature and reads the
 * sessions table, as every record method of the app does.
 *
 * BENCH_REQUESTS (default 10000 a round), BENCH_ROUNDS (default 3),
 * BENCH_CONCURRENCY (default 32) and BENCH_THREADS (default 4) change the
 * load; each round stops after BENCH_SECONDS (default 30) whatever the count.
 *
 * Then the ledger case (bench/ledger.ts): a user with 20,000 entries, the
 * month view and the year chart one request at a time, against a goal of
 * 20 ms each.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { loadSettings } from '../src/settings.js';
import { contentRequest } from '../src/testing/harness.js';
import { LEDGER_ENTRIES, LEDGER_TARGETS, ledgerRequest } from './ledger.js';
import { loadFrom, percentile, table, type LoadResult, type Target } from './load.js';
import { PRECISE_GOAL_MS, PRECISE_RUNS, timePrecise } from './precise.js';
import type { Answer, Ask, Started } from './serve.js';

const REQUESTS = Math.min(Number(process.env.BENCH_REQUESTS ?? 10_000), 200_000);
const ROUNDS = Math.max(1, Math.min(Number(process.env.BENCH_ROUNDS ?? 3), 15));
const CONCURRENCY = Math.min(Number(process.env.BENCH_CONCURRENCY ?? 32), 256);
/** Load threads, so that the generator is not the ceiling of the bare route. */
const THREADS = Math.min(Number(process.env.BENCH_THREADS ?? 4), 16);
const TIME_LIMIT_MS = Math.min(Number(process.env.BENCH_SECONDS ?? 30), 120) * 1000;
const WARMUP = Math.min(1000, REQUESTS);

/** Requests and warm-up of each ledger route, one at a time: latency, not throughput. */
const LEDGER_LOAD = { threads: 1, requests: Math.min(REQUESTS, 300), warmup: 30, concurrency: 1, timeLimitMs: TIME_LIMIT_MS };
const LEDGER_GOAL_MS = 20;

/** A server of bench/serve.ts in its own process. */
class BenchServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly started: Started,
  ) {}

  static start(kind: 'app' | 'bare'): Promise<BenchServer> {
    const child = fork(new URL('./serve.ts', import.meta.url), [kind], { execArgv: [...(kind === 'app' && process.env.X_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof4'] : []), '--import', 'tsx'], stdio: 'inherit' });
    return new Promise((resolve, reject) => {
      child.once('message', (answer: Answer) => ('started' in answer ? resolve(new BenchServer(child, answer.started)) : reject(new Error(`the ${kind} server answered ${JSON.stringify(answer)}`))));
      child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
    });
  }

  private ask<A extends Answer>(message: Ask): Promise<A> {
    return new Promise((resolve) => {
      this.child.once('message', (answer: A) => resolve(answer));
      this.child.send(message);
    });
  }

  /** The load, and the share of its time the server's main thread was busy. */
  async load(target: Target): Promise<LoadResult & { busyShare: number }> {
    await this.ask({ ask: 'busy' });
    const t0 = performance.now();
    const result = await loadFrom(target, { threads: THREADS, requests: REQUESTS, warmup: WARMUP, concurrency: CONCURRENCY, timeLimitMs: TIME_LIMIT_MS });
    const { busyMs } = await this.ask<{ busyMs: number }>({ ask: 'busy' });
    return { ...result, busyShare: busyMs / (performance.now() - t0) };
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || !this.child.connected) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send({ ask: 'stop' } satisfies Ask);
    await exited;
  }
}

const rate = (r: LoadResult) => r.latencies.length / (r.elapsedMs / 1000);
const p99Of = (r: LoadResult) => percentile([...r.latencies].sort((a, b) => a - b), 99);

/** The round of the median throughput. */
function medianRound<R extends LoadResult>(rounds: R[]): R {
  return [...rounds].sort((a, b) => rate(a) - rate(b))[Math.floor(rounds.length / 2)]!;
}

function row(label: string, r: LoadResult): string[] {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  return [label, String(sorted.length), rate(r).toFixed(0), ...[50, 90, 99].map((p) => percentile(sorted, p).toFixed(2)), String(r.failures)];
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
  const settings = loadSettings();
  const [app, bare] = await Promise.all([BenchServer.start('app'), BenchServer.start('bare')]);
  try {
    const { url, userId, key, plans } = app.started as Required<Started>;
    const request = contentRequest(settings, 'orva.bench', { userid: String(userId) }, key);
    const content: Target = {
      label: 'content orva.bench (signed, user-scoped)',
      url: url + request.url,
      method: 'POST',
      headers: request.headers,
      body: request.payload.toString('utf8'),
      expect: '"issucc":1',
    };
    const plain: Target = { label: 'bare Fastify GET /bare', url: bare.started.url, method: 'GET', headers: {}, expect: '"issucc":1' };

    // One request first: a bench of refusals would measure the wrong thing.
    const check = await fetch(content.url, { method: 'POST', headers: content.headers, body: content.body });
    const checked = await check.text();
    if (!checked.includes(content.expect)) throw new Error(`the content method did not answer as expected: ${checked}`);

    const rounds: Record<'content' | 'bare', Array<LoadResult & { busyShare: number }>> = { content: [], bare: [] };
    for (let i = 0; i < ROUNDS; i++) {
      // Each goes first in every other round.
      const order = i % 2 === 0 ? (['content', 'bare'] as const) : (['bare', 'content'] as const);
      for (const route of order) rounds[route].push(route === 'content' ? await app.load(content) : await bare.load(plain));
    }
    const contentResult = medianRound(rounds.content);
    const bareResult = medianRound(rounds.bare);
    console.log(`Orvane bench: ${ROUNDS} rounds of ${REQUESTS} requests per route after ${WARMUP} warm-up, taking turns, ${CONCURRENCY} in flight from ${THREADS} load threads, each server in a process of its own, loopback, SQLite, Node ${process.version}\n`);
    const busy = (r: { busyShare: number }) => (100 * r.busyShare).toFixed(0) + ' %';
    console.log(table([['route (median round)', 'requests', 'req/s', 'p50 ms', 'p90 ms', 'p99 ms', 'failures', 'server busy'], [...row(content.label, contentResult), busy(contentResult)], [...row(plain.label, bareResult), busy(bareResult)]]));
    const each = (route: 'content' | 'bare') => rounds[route].map((r) => `${rate(r).toFixed(0)}/s p99 ${p99Of(r).toFixed(2)}`).join(', ');
    console.log(`\nRounds: content ${each('content')}; bare ${each('bare')}`);
    console.log(`content / bare throughput: ${(rate(contentResult) / rate(bareResult)).toFixed(2)}× (goal ≥ 0.25×); content p99 ${p99Of(contentResult).toFixed(2)} ms (goal < 10 ms)`);
    const loadBusy = (100 * Math.max(...rounds.bare.map((r) => r.loadBusyShare))).toFixed(0) + ' %';
    console.log(
      rounds.bare.every((r) => r.loadBusyShare < 0.9)
        ? `Against the bare route the busiest load thread was busy at most ${loadBusy} of a round: the generator had room, the server was the ceiling.`
        : `Against the bare route the busiest load thread was busy ${loadBusy} of a round: the generator may have been the ceiling; raise BENCH_THREADS.`,
    );
    if ([...rounds.content, ...rounds.bare].some((r) => r.failures > 0)) process.exitCode = 1;

    const ledgerRows: string[][] = [];
    for (const target of LEDGER_TARGETS) {
      const req = ledgerRequest(settings, target, userId, key);
      const ledger: Target = { label: target.label, url: url + req.url, method: 'POST', headers: req.headers, body: req.payload.toString('utf8'), expect: '"issucc":1' };
      const result = await loadFrom(ledger, LEDGER_LOAD);
      const sorted = [...result.latencies].sort((a, b) => a - b);
      if (result.failures > 0 || !(percentile(sorted, 99) < LEDGER_GOAL_MS)) process.exitCode = 1;
      ledgerRows.push(row(target.label, result));
    }
    console.log(`\nLedger: one user with ${LEDGER_ENTRIES} entries over five years, ${LEDGER_LOAD.requests} requests per route after ${LEDGER_LOAD.warmup} warm-up, one at a time; goal p99 < ${LEDGER_GOAL_MS} ms\n`);
    console.log(table([['route', 'requests', 'req/s', 'p50 ms', 'p90 ms', 'p99 ms', 'failures'], ...ledgerRows]));
    console.log('\nQuery plans (SQLite):');
    for (const plan of plans) console.log('  ' + plan);
  } finally {
    await Promise.all([app.stop(), bare.stop()]);
  }
}

await main();
