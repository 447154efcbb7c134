import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// What `expo prebuild` reads of the project; node_modules is linked, not copied.
const PROJECT_ENTRIES = ['app.config.ts', 'package.json', 'tsconfig.json', 'config', 'assets', 'modules'];
const PHONE_HOSTS = {
  TAVIO_WEB_APP_ORIGIN: 'https://app.example.com',
  TAVIO_DOCUMENT_ORIGIN: 'https://docs.example.com',
  TAVIO_LOGIN_SERVICE_ORIGIN: 'https://login.example.com',
  TAVIO_MAP_SERVICE_ORIGIN: 'https://map.example.com',
};

let projectDir = '';

/** Runs a Node CLI of the project's packages in the copied project; resolves with what it printed. */
function runCli(cli: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [cli, ...args],
      {
        cwd: projectDir,
        env: { ...process.env, ...PHONE_HOSTS, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout, stderr) =>
        error
          ? reject(new Error(`${args[0]} failed: ${error.message}\n${stdout}${stderr}`))
          : resolve(stdout),
    );
  });
}

/** The Android project as `expo prebuild` writes it, from a copy of the project in a temporary folder. */
async function prebuildAndroid(): Promise<string> {
  projectDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-prebuild-'));
  for (const entry of PROJECT_ENTRIES) {
    const from = path.join(ROOT, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(projectDir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  await runCli(require.resolve('expo/bin/cli', { paths: [ROOT] }), [
    'prebuild',
    '--platform',
    'android',
    '--no-install',
  ]);
  return path.join(projectDir, 'android');
}

afterAll(() => {
  if (projectDir) fs.rmSync(projectDir, { recursive: true, force: true });
});

describe('the Android build', () => {
  let manifest = '';
  beforeAll(async () => {
    const android = await prebuildAndroid();
    manifest = fs.readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  }, 120_000);

  it('asks for location, camera and the network, and for nothing else', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
      name: /android:name="([^"]+)"/.exec(tag)?.[1],
      removed: /tools:node="remove"/.test(tag),
    }));
    const kept = permissions.filter((p) => !p.removed).map((p) => p.name);
    expect(kept.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  it("links the host's native library, whose package the generated build registers", async () => {
    // What the Android build's Gradle settings ask autolinking for.
    const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', { paths: [ROOT] });
    const config = JSON.parse(await runCli(cli, ['react-native-config', '--platform', 'android', '--json']));
    expect(config.dependencies['tavio-host']?.platforms.android).toMatchObject({
      packageInstance: 'new TavioHostPackage()',
      libraryName: 'TavioHostSpec',
    });
  });
});
