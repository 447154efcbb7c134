/*
 * Feeds invented run reports through countsOf and then totalLine, and compares the single closing
 * line with the expected text: sums over two runs, a failed suite, and a null report.
 */
import { countsOf, totalLine } from './testAll';

const report = (passed: number, failed: number, pending: number, suites: number, failedSuites = 0) => ({
  numTotalTestSuites: suites,
  numFailedTestSuites: failedSuites,
  numRuntimeErrorTestSuites: 0,
  numPassedTests: passed,
  numFailedTests: failed,
  numPendingTests: pending,
  numTodoTests: 0,
});

describe("npm test's total line", () => {
  it.each([
    [
      'two runs that passed',
      [report(700, 0, 0, 120), report(90, 0, 2, 15)],
      'All tests: 790 passed, 0 failed, 2 skipped, 792 total, in 135 suites',
    ],
    [
      'a failure in the second run',
      [report(700, 0, 0, 120), report(88, 2, 0, 15, 1)],
      'All tests: 788 passed, 2 failed, 0 skipped, 790 total, in 135 suites (1 failed)',
    ],
    [
      'a first run that wrote no report',
      [null],
      'All tests: 0 passed, 0 failed, 0 skipped, 0 total, in 0 suites; no summary from the unit and component tests',
    ],
  ])('%s', (_, reports, line) => {
    // Names pair with reports by position, so the lone null report belongs to "unit and
    // component", which its expected line then names as having no summary.
    const names = ['unit and component', 'browser'];
    expect(totalLine(reports.map((each, index) => ({ name: names[index], counts: countsOf(each) })))).toBe(
      line,
    );
  });
});
