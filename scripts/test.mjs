#!/usr/bin/env node
// The whole test run: type check, lint, unit and component tests, production build, browser tests.
// Ends with one plain line "N passed, N failed" (Vitest's own summary is not read by CI) that counts
// tests only: the type check, lint, format check and build are steps, not tests. A failed step is
// listed under "Failed steps" and makes the exit status non-zero, as does any failed test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const onlyUnit = process.argv.includes('--unit');
const out = 'test-results';
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function run(label, cmd, args) {
  console.log(`\n> ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (r.status !== 0) problems.push(`${label} (exit ${r.status ?? r.signal})`);
  return r.status === 0;
}

function countVitest(file, label, ok) {
  if (!existsSync(file)) {
    problems.push(`${label}: no results written`);
    failed++;
    return;
  }
  const res = JSON.parse(readFileSync(file, 'utf8'));
  const failedBefore = failed;
  passed += res.numPassedTests ?? 0;
  failed += res.numFailedTests ?? 0;
  // A suite that failed to load has no tests to count; count it as a failure.
  for (const s of res.testResults ?? []) {
    if (s.status === 'failed' && (s.assertionResults ?? []).length === 0) {
      failed++;
      problems.push(`${label}: ${s.name} failed to run`);
    }
  }
  // Vitest also fails a run whose tests all passed when an error escaped them (an unhandled
  // rejection, a timer firing after its environment closed): that is a failed test run, so the
  // closing line must not read "0 failed" for it.
  if (!ok && failed === failedBefore) {
    failed++;
    problems.push(`${label}: an error outside any test (see Vitest's "Unhandled Errors" above)`);
  }
}

const npx = 'npx';
const checks = [
  ['type check', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['eslint', npx, ['eslint', '.']],
  ['prettier', npx, ['prettier', '--check', '.']],
];
for (const [label, cmd, args] of checks) run(label, cmd, args);

for (const f of ['unit.json', 'e2e.json']) rmSync(`${out}/${f}`, { force: true });
const unitOk = run('unit tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${out}/unit.json`,
]);
countVitest(`${out}/unit.json`, 'unit tests', unitOk);

if (!onlyUnit) {
  if (run('build', npx, ['vite', 'build', '--logLevel', 'warn'])) {
    const e2eOk = run('browser tests', npx, [
      'vitest',
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${out}/e2e.json`,
    ]);
    countVitest(`${out}/e2e.json`, 'browser tests', e2eOk);
  } else {
    problems.push('browser tests: not run, the build failed');
  }
}

if (problems.length) console.log('\nFailed steps:\n- ' + problems.join('\n- '));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || problems.length > 0 ? 1 : 0);
