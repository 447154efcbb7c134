// `npm test`'s tests: the unit and component tests, then the browser tests (one at a time), each a
// Jest run with its own summary, and at the end one line that adds the two up.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const RUNS = [
  { name: 'unit and component', args: ['--selectProjects', 'unit', 'dom'] },
  { name: 'browser', args: ['--selectProjects', 'e2e', '--runInBand'] },
];

/**
 * @typedef {{ suites: number, failedSuites: number, passed: number, failed: number, skipped: number }} Counts
 * @typedef {{ numTotalTestSuites: number, numFailedTestSuites: number, numRuntimeErrorTestSuites?: number,
 *   numPassedTests: number, numFailedTests: number, numPendingTests: number, numTodoTests: number }} JestReport
 */

/**
 * The counts of one Jest run's JSON report (`--json`), or null when it wrote none.
 * @param {JestReport | null} report
 * @returns {Counts | null}
 */
function countsOf(report) {
  if (!report) return null;
  return {
    suites: report.numTotalTestSuites,
    failedSuites: report.numFailedTestSuites + (report.numRuntimeErrorTestSuites ?? 0),
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

/**
 * The one line that sums the runs; a run that wrote no report is named as such.
 * @param {{ name: string, counts: Counts | null }[]} runs
 */
function totalLine(runs) {
  /** @type {Counts} */
  const sum = { suites: 0, failedSuites: 0, passed: 0, failed: 0, skipped: 0 };
  const missing = [];
  for (const { name, counts } of runs) {
    if (!counts) {
      missing.push(name);
      continue;
    }
    for (const key of /** @type {(keyof Counts)[]} */ (Object.keys(sum))) sum[key] += counts[key];
  }
  const failedSuites = sum.failedSuites > 0 ? ` (${sum.failedSuites} failed)` : '';
  return (
    `All tests: ${sum.passed} passed, ${sum.failed} failed, ${sum.skipped} skipped, ` +
    `${sum.passed + sum.failed + sum.skipped} total, in ${sum.suites} suites${failedSuites}` +
    (missing.length > 0 ? `; no summary from the ${missing.join(' and ')} tests` : '')
  );
}

module.exports = { countsOf, totalLine };

if (require.main === module) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-tests-'));
  const jest = require.resolve('jest/bin/jest');
  const runs = [];
  let status = 0;
  for (const [index, run] of RUNS.entries()) {
    const outputFile = path.join(dir, `${index}.json`);
    const result = spawnSync(process.execPath, [jest, ...run.args, '--json', `--outputFile=${outputFile}`], {
      stdio: 'inherit',
    });
    let report = null;
    try {
      report = JSON.parse(fs.readFileSync(outputFile, 'utf8'));
    } catch {
      // the run ended before it wrote its report: named in the total
    }
    runs.push({ name: run.name, counts: countsOf(report) });
    status = result.status ?? 1;
    // As `a && b` did: the browser tests run only after the others passed.
    if (status !== 0) break;
  }
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`\n${totalLine(runs)}`);
  process.exit(status);
}
