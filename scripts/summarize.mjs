// Reads the Jest and Playwright JSON reports and prints one line: "N passed, N failed[, N skipped]".
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const reportDir = path.join(root, '.ci-report');
let passed = 0;
let failed = 0;
let skipped = 0;

const jestFile = path.join(reportDir, 'jest.json');
if (existsSync(jestFile)) {
  const jest = JSON.parse(readFileSync(jestFile, 'utf8'));
  passed += jest.numPassedTests;
  // A suite that crashes before its tests run has no test to report as failed, so each one counts
  // as a failure: 2 failed tests and 1 such suite give 3.
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
  skipped += jest.numPendingTests + (jest.numTodoTests ?? 0);
}

const playwrightFile = path.join(reportDir, 'playwright.json');
if (existsSync(playwrightFile)) {
  const stats = JSON.parse(readFileSync(playwrightFile, 'utf8')).stats ?? {};
  // A flaky test failed at first and passed on a retry, so it counts as passed; a count the report
  // lacks adds 0.
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  skipped += stats.skipped ?? 0;
}

const extraFailures = Number(process.argv[2] ?? 0);
failed += extraFailures;
process.stdout.write(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`);
