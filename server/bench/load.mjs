// Load generator, run in its own thread so it does not share the servers' event loop.
// Sends `warmup` unmeasured requests, then `requests` measured ones, `concurrency` at a time
// (one kept-alive connection each), stopping early at the time limit. Every reply must be
// 200 and contain `expect`. Answers the measured latencies, failures and time, and the share
// of that time this thread was busy.
//
// Plain sockets and the one request written once: node:http's client costs the generator
// several times what a bare route costs the server, so four threads of it were the ceiling
// of the bare route, not the server. Load tools from the registry report latency in whole
// milliseconds and rates per whole second, too coarse for a 10 ms goal.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { url, method, headers, body, requests, warmup, concurrency, timeLimitMs, expect } = workerData;
const target = new URL(url);
const payload = body === undefined ? Buffer.alloc(0) : Buffer.from(body, 'utf8');
let head = `${method} ${target.pathname}${target.search} HTTP/1.1\r\nhost: ${target.host}\r\n`;
for (const [name, value] of Object.entries(headers)) head += `${name}: ${value}\r\n`;
if (body !== undefined) head += `content-length: ${payload.length}\r\n`;
const message = Buffer.concat([Buffer.from(head + '\r\n', 'latin1'), payload]);
const expected = Buffer.from(expect, 'utf8');
/** A request unanswered this long fails, and its connection is replaced. */
const REPLY_LIMIT_MS = 10_000;

/** One connection: `send()` resolves true for a 200 reply that holds `expect`, false for anything else. */
function lane() {
  let socket;
  let buffered = Buffer.alloc(0);
  let pending = null;
  let timer = null;
  const settle = (good) => {
    clearTimeout(timer);
    const resolve = pending;
    pending = null;
    resolve?.(good);
  };
  const open = () =>
    new Promise((resolve) => {
      buffered = Buffer.alloc(0);
      socket = connect(Number(target.port), target.hostname, resolve);
      socket.setNoDelay(true);
      socket.on('data', (chunk) => {
        buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
        const end = buffered.indexOf('\r\n\r\n');
        if (end === -1) return;
        const status = buffered.toString('latin1', 0, end);
        const length = /\r\ncontent-length: *(\d+)/i.exec(status);
        // Only the servers' own replies are read: a reply without a length cannot be told from the next.
        if (!length) return broken();
        const size = end + 4 + Number(length[1]);
        if (buffered.length < size) return;
        const good = status.startsWith('HTTP/1.1 200 ') && buffered.subarray(end + 4, size).includes(expected);
        buffered = buffered.subarray(size);
        settle(good);
      });
      socket.on('error', () => broken());
      socket.on('close', () => broken());
    });
  const broken = () => {
    socket.removeAllListeners();
    socket.destroy();
    // A connection the server closed between requests (its keep-alive time) is opened again too.
    reopen = open();
    settle(false);
  };
  let reopen = open();
  return {
    async send() {
      await reopen;
      return new Promise((resolve) => {
        pending = resolve;
        timer = setTimeout(broken, REPLY_LIMIT_MS);
        socket.write(message);
      });
    },
    close: () => {
      socket.removeAllListeners();
      socket.destroy();
    },
  };
}

const lanes = Array.from({ length: concurrency }, lane);

async function run(count, measure) {
  const latencies = [];
  let started = 0;
  let failures = 0;
  const deadline = performance.now() + timeLimitMs;
  const drive = async (connection) => {
    while (started < count && performance.now() < deadline) {
      started += 1;
      const t0 = performance.now();
      const good = await connection.send();
      if (!good) failures += 1;
      if (measure) latencies.push(performance.now() - t0);
    }
  };
  const t0 = performance.now();
  await Promise.all(lanes.map(drive));
  return { latencies, failures, elapsedMs: performance.now() - t0 };
}

await run(warmup, false);
const before = performance.eventLoopUtilization();
const measured = await run(requests, true);
// How busy this thread was: near 1, and the generator, not the server, is the ceiling.
parentPort.postMessage({ ...measured, busyShare: performance.eventLoopUtilization(before).utilization });
for (const connection of lanes) connection.close();
