/**
 * One server of the bench, in a process of its own, started by bench/bench.ts
 * through `fork`: `app` is the real app on a temporary SQLite database with a
 * user, a live session and a ledger of 20,000 entries; `bare` is a Fastify
 * route that answers a constant. It sends what the bench needs over IPC, and
 * answers `busy` with its main thread's busy milliseconds since the last ask.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { MIGRATIONS } from '../src/areas.js';
import { ledgerArea } from '../src/areas/ledger/index.js';
import { openDatabase, type OpenedDatabase } from '../src/db/index.js';
import { loadSettings } from '../src/settings.js';
import { ledgerPlans, seedLedger } from './ledger.js';
import { benchProbe, benchUser } from './load.js';

/** What a server tells the bench once it listens. */
export interface Started {
  url: string;
  /** The bench user's id and session key (the app only). */
  userId?: number;
  key?: string;
  /** SQLite's plans of the ledger's two queries (the app only). */
  plans?: string[];
}

export type Ask = { ask: 'busy' } | { ask: 'stop' };
export type Answer = { started: Started } | { busyMs: number } | { stopped: true };

const kind = process.argv[2];
const send = (answer: Answer) => process.send!(answer);
let server: FastifyInstance;
let database: OpenedDatabase | null = null;
let dataDir: string | null = null;

if (kind === 'bare') {
  server = Fastify({ logger: false });
  server.get('/bare', async () => ({ issucc: 1, data: null, msg: '成功', code: 0 }));
  send({ started: { url: (await server.listen({ host: '127.0.0.1', port: 0 })) + '/bare' } });
} else if (kind === 'app') {
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  database = await openDatabase({ dataDir, migrations: MIGRATIONS });
  server = await buildApp({ settings: loadSettings(), database, dataDir, methods: [benchProbe, ...ledgerArea.methods], appDist: false, logger: false });
  const { id, key } = await benchUser(database.db);
  await seedLedger(database.db, id);
  const plans = await ledgerPlans(database.db, id);
  send({ started: { url: await server.listen({ host: '127.0.0.1', port: 0 }), userId: id, key, plans } });
} else {
  throw new Error(`bench/serve.ts app|bare, not ${kind}`);
}

let mark = performance.eventLoopUtilization();
process.on('message', (message: Ask) => {
  if (message.ask === 'busy') {
    const busy = performance.eventLoopUtilization(mark);
    mark = performance.eventLoopUtilization();
    send({ busyMs: busy.active });
  } else if (message.ask === 'stop') {
    void (async () => {
      await server.close();
      await database?.close();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      send({ stopped: true });
      process.disconnect();
    })();
  }
});
