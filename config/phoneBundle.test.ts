/*
 * Exports the app once per platform with Expo's CLI in a child process, then tests what came out:
 * the JavaScript text and the module paths its source map names. Each platform's `beforeAll` waits
 * for `exportBundle` and keeps the result in `bundle`, which the tests below it only read. Both
 * exports write below one temporary folder, made when the module loads and removed after the last
 * test.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PHONE_SETTINGS } from './phoneBuildSettings.fixture';

const ROOT = path.resolve(__dirname, '..');
/** The packages that hand each other React contexts: a second copy of one would break navigation. */
const NAVIGATION_PACKAGES = [
  '@react-navigation/core',
  '@react-navigation/elements',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/routers',
  'react-native-screens',
];

type Bundle = { code: string; sources: string[] };

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-phone-bundle-'));

/**
 * The production bundle of `platform` as `expo export` makes it from the project (with its .env), in
 * JavaScript rather than bytecode so that it can be read, and the module files its source map names.
 */
function exportBundle(platform: 'android' | 'ios'): Promise<Bundle> {
  // A folder per platform, so the second export does not overwrite the `metadata.json` of the
  // first.
  const dir = path.join(outDir, platform);
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const args = [cli, 'export', '--platform', platform, '--output-dir', dir, '--no-bytecode', '--source-maps'];
  return new Promise((resolve, reject) => {
    // Later spreads win, so the fixture's settings replace variables of the same name from the
    // shell. Output beyond 16 MiB would end the export with an error.
    execFile(
      process.execPath,
      args,
      {
        cwd: ROOT,
        env: { ...process.env, ...PHONE_SETTINGS, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        if (error) return reject(new Error(`expo export failed: ${error.message}\n${stdout}${stderr}`));
        const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
        // The metadata gives the bundle's path relative to the output folder, so the test need not
        // know the generated file name.
        const file = path.join(dir, metadata.fileMetadata[platform].bundle);
        const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
        // An indexed source map keeps its maps under `sections`, a plain one has `sources` at the
        // top. Wrapping the plain one as a single section lets both be flattened the same way.
        const sections: { map: { sources: string[] } }[] = map.sections ?? [{ map }];
        resolve({
          code: fs.readFileSync(file, 'utf8'),
          sources: sections.flatMap((section) => section.map.sources),
        });
      },
    );
  });
}

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe.each(['android', 'ios'] as const)('the %s production bundle', (platform) => {
  let bundle: Bundle;
  beforeAll(async () => {
    // One export serves all tests of the platform; the hook may take four minutes, far beyond the
    // runner's default.
    bundle = await exportBundle(platform);
  }, 240_000);

  it('holds each navigation module once, from the one installed copy of its package', () => {
    const counts = new Map<string, number>();
    for (const source of bundle.sources) counts.set(source, (counts.get(source) ?? 0) + 1);
    expect([...counts].filter(([, count]) => count > 1)).toEqual([]);

    for (const name of NAVIGATION_PACKAGES) {
      const installed = path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));
      const root = `/${path.relative(ROOT, installed)}/`;
      const files = bundle.sources.filter((source) => source.includes(`/node_modules/${name}/`));
      expect(files.filter((file) => !file.startsWith(root))).toEqual([]);
      // One build of the package (lib/module, lib/commonjs, src, …): two would be two copies too.
      const builds = new Set(
        files.map((file) => {
          // `lib/module/index.js` counts as `lib/module`, `src/index.tsx` as `src`.
          const [top, next] = file.slice(root.length).split('/');
          return top === 'lib' ? `lib/${next}` : top;
        }),
      );
      // The name stands on both sides so that a failure says which package it is. A package absent
      // from the bundle has 0 builds and fails too.
      expect({ name, builds: builds.size }).toEqual({ name, builds: 1 });
    }
  });

  it('defines every module that one of its modules depends on', () => {
    const defined = new Map<number, number[]>();
    // `__d(factory, id, [dependency ids])`; an optional dependency that is not installed is null.
    for (const [, id, deps] of bundle.code.matchAll(/\},(\d+),\[((?:\d+|null|,)*)\](?:,"[^"]*")?\);/g)) {
      // `12,null,7` becomes 12 and 7; an empty list splits into one empty string, which is
      // dropped.
      const ids = deps.split(',').filter((dep) => dep !== '' && dep !== 'null');
      defined.set(Number(id), ids.map(Number));
    }
    // Guards the pattern above: a definition it failed to match, or an id defined twice, makes the
    // two counts differ.
    expect(defined.size).toBe(bundle.code.match(/__d\(/g)?.length);
    const dangling = [...defined].flatMap(([id, deps]) =>
      deps.filter((dep) => !defined.has(dep)).map((dep) => `${id} -> ${dep}`),
    );
    expect(dangling).toEqual([]);
    // The `__r(id)` calls start modules when the bundle loads, so their ids need a definition as
    // well.
    const started = [...bundle.code.matchAll(/__r\((\d+)\)/g)].map(([, id]) => Number(id));
    expect(started.filter((id) => !defined.has(id))).toEqual([]);
  });

  it('leaves out the navigators, headers and tabs that the app never draws', () => {
    const unused = [
      '@react-navigation/routers/lib/module/DrawerRouter.js',
      '@react-navigation/routers/lib/module/TabRouter.js',
      '@react-navigation/elements/lib/module/Header/Header.js',
      '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
      '@react-navigation/native/lib/module/createStaticNavigation.js',
      'react-native-screens/src/components/tabs/index.ts',
    ];
    expect(unused.filter((file) => bundle.sources.includes(`/node_modules/${file}`))).toEqual([]);
    // What it does draw is there.
    expect(bundle.sources).toContain('/node_modules/@react-navigation/native-stack/lib/module/index.js');
  });
});
