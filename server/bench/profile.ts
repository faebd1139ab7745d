/**
 * node --cpu-prof --cpu-prof-dir=DIR --import tsx bench/profile.ts
 *
 * The content request of the bench, in the full app, under load from worker
 * threads for BENCH_REQUESTS requests: for a CPU profile of the server's
 * main thread. Prints the figures of the run as the bench does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { MIGRATIONS } from '../src/areas.js';
import { openDatabase } from '../src/db/index.js';
import { loadSettings } from '../src/settings.js';
import { contentRequest } from '../src/testing/harness.js';
import { benchProbe, benchUser, figures, loadFrom } from './load.js';


const dataDir = mkdtempSync(join(tmpdir(), 'orvane-profile-'));
const database = await openDatabase({ dataDir, migrations: MIGRATIONS });
const settings = loadSettings();
const app = await buildApp({ settings, database, dataDir, methods: [benchProbe], appDist: false, logger: false });
try {
  const { id, key } = await benchUser(database.db);
  const request = contentRequest(settings, 'orva.bench', { userid: String(id) }, key);
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })) + request.url;
  const target = { label: 'content', url, method: 'POST' as const, headers: request.headers, body: request.payload.toString('utf8'), expect: '"issucc":1' };
  const shape = { threads: 4, requests: Number(process.env.BENCH_REQUESTS ?? 30_000), warmup: 2000, concurrency: 32, timeLimitMs: 60_000 };
  const f = figures(await loadFrom(target, shape), shape.warmup);
  console.log(`content: ${f.perSecond.toFixed(0)} req/s, p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms, ${f.busyUs.toFixed(0)} µs busy/req, ${f.failures} failures`);
} finally {
  await app.close();
  await database.close();
  rmSync(dataDir, { recursive: true, force: true });
}
