// Load generator, run in its own thread so it does not share the servers' event loop.
// Sends `warmup` unmeasured requests, then `requests` measured ones, `concurrency` at a time,
// stopping early at the time limit. Every reply must be 200 and contain `expect`.
// Answers the measured latencies, failures and time, and the share of it this thread was busy.
// node:http with a keep-alive agent: fetch's own overhead would cap the figures below the servers'.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { url, method, headers, body, requests, warmup, concurrency, timeLimitMs, expect } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
const payload = body === undefined ? undefined : Buffer.from(body, 'utf8');
const sendHeaders = payload ? { ...headers, 'content-length': String(payload.length) } : headers;

function send() {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: sendHeaders, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(res.statusCode === 200 && text.includes(expect)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

async function run(count, measure) {
  const latencies = [];
  let started = 0;
  let failures = 0;
  const deadline = performance.now() + timeLimitMs;
  const lane = async () => {
    while (started < count && performance.now() < deadline) {
      started += 1;
      const t0 = performance.now();
      let good = false;
      try {
        good = await send();
      } catch {
        good = false;
      }
      if (!good) failures += 1;
      if (measure) latencies.push(performance.now() - t0);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: concurrency }, lane));
  return { latencies, failures, elapsedMs: performance.now() - t0 };
}

await run(warmup, false);
const before = performance.eventLoopUtilization();
const measured = await run(requests, true);
// How busy this thread was: near 1, and the generator, not the server, is the ceiling.
parentPort.postMessage({ ...measured, busyShare: performance.eventLoopUtilization(before).utilization });
agent.destroy();
