// npm test: every suite, then one closing line counting them all.
// Without Chromium the browser suite is skipped (said so); under CI=true a missing
// browser or PostgreSQL database is a failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { buildApp } from './build-app.mjs';
import { ensureInstalled, root } from './ensure.mjs';

/**
 * Only the exact string 'true' counts: CI=1 is treated as a local run.
 */
const ci = process.env.CI === 'true';
ensureInstalled();

const results = join(root, '.test-results');
// Old reports must go first: suite() takes the presence of its report as the sign that the runner
// finished, so a leftover would be counted as this run's result.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];

/**
 * A failing command does not throw here; callers look at the returned status, which is null when
 * the process was killed or could not start, so they compare it with 0. Values in opts.env win
 * over the inherited environment.
 */
function run(label, args, opts = {}) {
  console.log(`\n=== ${label} ===`);
  return spawnSync('npx', args, { cwd: opts.cwd ?? root, stdio: 'inherit', env: { ...process.env, ...opts.env } });
}

function suite(label, workspace, env = {}) {
  // The label becomes the file name, so labels must stay distinct: 'server (SQLite)' gives
  // server-SQLite-.json, and the PostgreSQL run gets its own file.
  const out = join(results, `${label.replace(/\W+/g, '-')}.json`);
  const r = run(label, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], { cwd: join(root, workspace), env });
  if (!existsSync(out)) {
    failed += 1;
    problems.push(`${label}: the runner did not finish (exit ${r.status})`);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // A file that failed to load counts as a failure even when no test in it ran.
  const broken = report.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  failed += broken;
  // Catches a runner that fails although its report shows no failure. With 3 failed tests the
  // non-zero exit is already explained and adds nothing; with 0 it counts as one failure.
  if (r.status !== 0 && report.numFailedTests + broken === 0) {
    failed += 1;
    problems.push(`${label}: exit ${r.status}`);
  }
}

// A suite on Node's own test runner (the lint rules' cases), counted from its TAP summary.
function nodeSuite(label, path) {
  console.log(`\n=== ${label} ===`);
  const out = join(results, `${label.replace(/\W+/g, '-')}.tap`);
  // Reporters and destinations pair up in order: dots go to the terminal, TAP goes to the file
  // that is read back below.
  const r = spawnSync(
    process.execPath,
    ['--test', '--test-reporter=dot', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${out}`, path],
    { cwd: root, stdio: 'inherit' },
  );
  const tap = existsSync(out) ? readFileSync(out, 'utf8') : '';
  // A summary line '# pass 12' gives 12; a line that is absent gives NaN, which keeps it apart
  // from a real zero.
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? NaN);
  const [pass, fail, cancelled, skip, todo] = ['pass', 'fail', 'cancelled', 'skipped', 'todo'].map(count);
  // The sum is NaN when either line is absent, which means the summary was never completed. The
  // other three counts are optional: NaN is falsy, so they fall back to 0 below.
  if (Number.isNaN(pass + fail)) {
    failed += 1;
    problems.push(`${label}: the runner did not finish (exit ${r.status})`);
    return;
  }
  passed += pass;
  failed += fail + (cancelled || 0);
  skipped += (skip || 0) + (todo || 0);
  if (r.status !== 0 && fail + (cancelled || 0) === 0) {
    failed += 1;
    problems.push(`${label}: exit ${r.status}`);
  }
}

/**
 * CHROMIUM_PATH is returned without checking that it exists. Otherwise the order of directories on
 * PATH comes before the order of names: google-chrome in an earlier directory wins over chromium
 * in a later one.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}

const tc = run('type check', ['npm', 'run', 'typecheck']);
// A failure is recorded and the run goes on, so one pass shows the problems of the later steps
// too.
if (tc.status !== 0) {
  failed += 1;
  problems.push('type check failed');
}

const lint = run('lint', ['eslint', '.']);
if (lint.status !== 0) {
  failed += 1;
  problems.push('lint failed');
}

nodeSuite('lint rules', 'scripts/lint/');
suite('protocol', 'protocol');
suite('server (SQLite)', 'server', { ORVANE_TEST_DATABASE_URL: '' });
if (process.env.ORVANE_TEST_DATABASE_URL) {
  suite('server (PostgreSQL)', 'server');
} else if (ci) {
  failed += 1;
  problems.push('CI=true but ORVANE_TEST_DATABASE_URL is not set: the PostgreSQL run is required');
} else {
  console.log('\nORVANE_TEST_DATABASE_URL is not set: the server suite ran on SQLite only.');
}
suite('app', 'app');

const chromium = findChromium();
if (chromium) {
  // The app is built only once a browser is found, as no other step here asks for the build.
  buildApp();
  suite('browser journeys', 'e2e', { CHROMIUM_PATH: chromium });
} else if (ci) {
  failed += 1;
  problems.push('CI=true but no Chromium was found: the browser suite is required');
} else {
  console.log('\nNo Chromium on PATH (or CHROMIUM_PATH): the browser suite was skipped.');
}

for (const p of problems) console.log(`! ${p}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// Each entry in problems has also raised failed, so this one count decides the exit code; skipped
// tests do not affect it.
process.exit(failed > 0 ? 1 : 0);
