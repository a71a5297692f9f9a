#!/usr/bin/env node
// The one test command: lint, every type-check, the Jest projects and the Android bundle build
// (which starts the bundle in a VM and checks its size against the blank app).
// Each step runs even when an earlier one failed, so one run shows every failure; the exit code
// is non-zero when any step failed. The last line counts the tests that Jest ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Before the packages are installed, npx would fetch whatever package has a tool's name from the
// registry: every tool runs from node_modules/.bin, and a missing install is one clear sentence.
const BIN = join(import.meta.dirname, '..', 'node_modules', '.bin');
if (!existsSync(join(BIN, 'jest')) || !existsSync(join(BIN, 'node'))) {
  console.error(
    'npm test: the packages are not installed yet. Run "bash scripts/setup.sh" (or "npm run preview") once, then "npm test".',
  );
  process.exit(1);
}

const reports = mkdtempSync(join(tmpdir(), 'dravo-test-'));
const jestReport = (name) => `--outputFile=${join(reports, `${name}.json`)}`;

const steps = [
  ['lint', ['npx', 'eslint', '.', '--max-warnings', '0']],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['type-check (app)', ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type-check (core only)', ['npx', 'tsc', '-p', 'tsconfig.core.json', '--noEmit']],
  ['type-check (desktop)', ['npx', 'tsc', '-p', 'desktop/tsconfig.json', '--noEmit']],
  [
    'jest (core, views, android)',
    [
      'npx',
      'jest',
      '--ci',
      '--json',
      jestReport('core-views'),
      '--selectProjects',
      'core',
      'views',
      'android',
    ],
  ],
  // Each page and end-to-end test file drives its own Chromium; half the cores keeps them from
  // starving one another.
  [
    'jest (desktop: adapters, page, end to end; android-bed: the web view on the Chromium bed)',
    [
      'npx',
      'jest',
      '--ci',
      '--json',
      jestReport('desktop'),
      '--selectProjects',
      'desktop',
      'android-bed',
      '--maxWorkers=50%',
    ],
  ],
  ['android bundle', ['node', 'scripts/bundle-android.mjs', '--compare']],
];

const results = [];
for (const [name, [command, ...args]] of steps) {
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}`);
  const started = Date.now();
  const [program, ...programArgs] =
    command === 'npx' ? [join(BIN, args[0]), ...args.slice(1)] : [command, ...args];
  const run = spawnSync(program, programArgs, {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const ok = run.status === 0;
  results.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
  console.log(`=== ${name}: ${ok ? 'ok' : `FAILED (exit ${run.status ?? run.signal})`}`);
}

let passed = 0;
let failedTests = 0;
for (const name of ['core-views', 'desktop']) {
  const file = join(reports, `${name}.json`);
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failedTests += report.numFailedTests;
}
rmSync(reports, { recursive: true, force: true });

console.log('\nSummary');
for (const r of results) console.log(`  ${r.ok ? 'ok    ' : 'FAILED'}  ${r.name} (${r.seconds} s)`);
const failedSteps = results.filter((r) => !r.ok).length;
console.log(`  ${results.length - failedSteps} of ${results.length} steps ok`);
console.log(`tests: ${passed} passed, ${failedTests} failed`);
process.exit(failedSteps === 0 ? 0 : 1);
