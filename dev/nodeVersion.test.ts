/*
 * Calls the comparison and the message with fixed versions, then runs the script itself in a child
 * process, where package.json's range and the running Node.js decide.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { complaint, isNewEnough } from './nodeVersion';

describe('the Node.js version check', () => {
  it.each([
    ['20.20.2', false],
    ['22.12.9', false],
    ['22.13.0', true],
    ['22.24.0', true],
    ['23.0.0', true],
    ['3.99.0', false],
  ])('Node.js %s against >=22.13: %s', (version, ok) => {
    // Parts compare as numbers: as text, "3.99.0" would sort above "22.13".
    expect(isNewEnough(version, '>=22.13')).toBe(ok);
  });

  it('tells an old Node.js in one sentence what it needs and what it has', () => {
    const sentence = complaint('20.20.2', '>=22.13');
    expect(sentence).toMatch(
      /^Tavio needs Node\.js 22\.13 or newer, but this is Node\.js 20\.20\.2: [^\n]+\.$/,
    );
  });

  it('refuses a range it cannot read rather than passing every version', () => {
    expect(() => isNewEnough('22.13.0', '^22')).toThrow(/engines\.node/);
  });

  it('passes the Node.js that runs the tests, as package.json asks', () => {
    // execFileSync throws on a non-zero exit code.
    expect(() =>
      execFileSync(process.execPath, [path.join(__dirname, 'nodeVersion.js')], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
