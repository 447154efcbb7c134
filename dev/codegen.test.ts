import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { differingSignatures, LIBRARY_DIR } from './codegen';

const DOC = path.join(__dirname, '..', 'docs', 'native-host.md');

/** A copy of the library and of docs/native-host.md, to change one of them. */
function scratchCopy(): { libraryDir: string; docPath: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-codegen-test-'));
  const libraryDir = path.join(dir, 'tavio-host');
  fs.cpSync(path.join(LIBRARY_DIR, 'package.json'), path.join(libraryDir, 'package.json'));
  fs.cpSync(path.join(LIBRARY_DIR, 'src'), path.join(libraryDir, 'src'), { recursive: true });
  const docPath = path.join(dir, 'native-host.md');
  fs.copyFileSync(DOC, docPath);
  return { libraryDir, docPath };
}

function edit(file: string, from: string | RegExp, to: string): void {
  const text = fs.readFileSync(file, 'utf8');
  if (typeof from === 'string' ? !text.includes(from) : !from.test(text))
    throw new Error(`${String(from)} is not in ${file}`);
  fs.writeFileSync(file, text.replace(from, to));
}

describe('the native modules as Codegen generates them', () => {
  it('have the signatures docs/native-host.md lists', () => {
    expect(differingSignatures()).toEqual([]);
  });

  it('differ, line by line, from docs/native-host.md once a declared method changes without it', () => {
    const where = scratchCopy();
    edit(
      path.join(where.libraryDir, 'src', 'NativeTavioLocation.ts'),
      'start(clientId: string): void;',
      'start(clientId: string, once: boolean): void;',
    );
    expect(differingSignatures(where)).toEqual([
      '- documented: TavioLocation | start | public abstract void start(String clientId); | - (void)start:(NSString *)clientId;',
      '+ generated:  TavioLocation | start | public abstract void start(String clientId, boolean once); | - (void)start:(NSString *)clientId once:(BOOL)once;',
    ]);
  });

  it('differ from a contract page that lists a method the modules do not declare', () => {
    const where = scratchCopy();
    edit(where.docPath, /(\| TavioLocation +\| )`stop`/, '$1`halt`');
    expect(differingSignatures(where)).toEqual([
      expect.stringMatching(/^- documented: TavioLocation \| halt \|/),
      expect.stringMatching(/^\+ generated: {2}TavioLocation \| stop \|/),
    ]);
  });
});
