/**
 * Runs every test: the unit and simulated-phone tests, then the browser tests against a fresh build.
 * Ends with one line "N passed, N failed" for the whole run, and fails when anything failed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name: string) => join('node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'tq-test-'));
let passed = 0;
let failed = 0;
let broken = false;

function vitest(label: string, args: string[]): void {
  const file = join(out, `${label}.json`);
  const r = spawnSync(
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${file}`],
    {
      stdio: 'inherit',
    },
  );
  try {
    const report = JSON.parse(readFileSync(file, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numFailedTestSuites: number;
    };
    passed += report.numPassedTests;
    failed += report.numFailedTests + (report.numFailedTests === 0 ? report.numFailedTestSuites : 0);
  } catch {
    console.error(`${label}: no test report was written`);
    broken = true;
  }
  if (r.status !== 0 && failed === 0) broken = true;
}

vitest('unit', []);
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.error('the client did not build: browser tests not run');
  broken = true;
} else {
  vitest('browser', ['--config', 'vitest.e2e.config.ts']);
}
rmSync(out, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
