import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findImportCycles } = require('./importCycles');

/** Writes `files` (path → text) into a fresh folder and returns it. */
function fixture(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('import circles', () => {
  it('the app has none, type imports counted', () => {
    expect(findImportCycles(path.join(__dirname, '..', 'src'))).toEqual([]);
  });

  it.each([
    [
      'type-only imports',
      {
        'page.tsx':
          "import { part } from './part';\nexport type Page = { n: number };\nexport const x = part;",
        'part.ts': "import type { Page } from './page';\nexport const part = (p: Page) => p.n;",
      },
      [{ target: 'web', modules: ['page.tsx', 'part.ts'] }],
    ],
    [
      'an inline type specifier over three modules',
      {
        'a.ts': "import { b } from './b';\nexport type A = 1;\nexport const a = b;",
        'b.ts': "import { c } from './sub/c';\nexport const b = c;",
        'sub/c.ts': "import { type A } from '../a';\nexport const c: A = 1;",
      },
      [{ target: 'web', modules: ['a.ts', 'b.ts', 'sub/c.ts'] }],
    ],
    [
      "a platform file (the web target's only)",
      {
        'store.ts':
          "import { backend } from './backend';\nexport interface Backend { get(): string }\nexport const s = backend;",
        'backend.ts': 'export const backend = { get: () => "" };',
        'backend.web.ts':
          "import type { Backend } from './store';\nexport const backend: Backend = { get: () => '' };",
      },
      [{ target: 'web', modules: ['backend.web.ts', 'store.ts'] }],
    ],
    [
      'a type query of a lazily loaded module',
      {
        'lazy.ts':
          "type Chunk = typeof import('./chunk');\nexport const load = (): Promise<Chunk> => import('./chunk');",
        'chunk.ts': "import { load } from './lazy';\nexport const again = load;",
      },
      [{ target: 'web', modules: ['chunk.ts', 'lazy.ts'] }],
    ],
  ])('finds a circle through %s', (_, files, circles) => {
    expect(findImportCycles(fixture(files))).toEqual(circles);
  });

  it('leaves a graph that only goes down alone', () => {
    const dir = fixture({
      'page.tsx':
        "import type { Shared } from './shared';\nimport { part } from './part';\nexport const p: Shared = part;",
      'part.ts': "import type { Shared } from './shared';\nexport const part: Shared = 1;",
      'shared.ts': 'export type Shared = 1;',
    });
    expect(findImportCycles(dir)).toEqual([]);
  });
});
