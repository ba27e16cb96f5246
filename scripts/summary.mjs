// Adds up every runner's results into the one closing line; exits non-zero when anything failed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// the run's own reports, or the last run's
const reports = process.env.QM_REPORTS ?? '.reports';

let passed = 0;
let failed = 0;
const notes = [];

for (const [name, file] of [
  ['lint', join(reports, 'lint')],
  ['type check', join(reports, 'types')],
]) {
  const ok = existsSync(file) && readFileSync(file, 'utf8').trim() === 'pass';
  if (ok) passed++;
  else {
    failed++;
    notes.push(`${name} failed`);
  }
}

function readJson(file, runner) {
  if (!existsSync(file)) {
    failed++;
    notes.push(`${runner} wrote no report`);
    return undefined;
  }
  return JSON.parse(readFileSync(file, 'utf8'));
}

const unit = readJson(join(reports, 'vitest.json'), 'vitest');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  // a file that fails to load runs no test but must still fail the run
  const broken = unit.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  if (broken) {
    failed += broken;
    notes.push(`${broken} test file(s) failed to load`);
  }
}

const e2e = readJson(join(reports, 'e2e.json'), 'playwright');
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  if (e2e.errors?.length) {
    failed += e2e.errors.length;
    notes.push('playwright reported errors outside tests');
  }
}

for (const note of notes) console.log(note);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
