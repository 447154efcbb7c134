import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PHONE_SETTINGS } from './phoneBuildSettings.fixture';

const ROOT = path.resolve(__dirname, '..');
// What `expo prebuild` reads of the project; node_modules is linked, not copied.
const PROJECT_ENTRIES = ['app.config.ts', 'package.json', 'tsconfig.json', 'config', 'assets', 'modules'];
const BRAND_BLUE = [0x06, 0x89, 0xf0];

/**
 * The files of the host's library as docs/native-host.md writes them out: each a bold path below
 * `modules/` and the code block under it.
 */
function hostLibraryOfTheDoc(): Map<string, string> {
  const doc = fs.readFileSync(path.join(ROOT, 'docs/native-host.md'), 'utf8');
  const files = new Map<string, string>();
  for (const [, file, text] of doc.matchAll(
    /^\*\*`(modules\/[^`]+)`\*\*.*\n(?:.+\n)*\n```\w*\n([\s\S]*?)^```$/gm,
  )) {
    files.set(file, text);
  }
  return files;
}

let projectDir = '';

/** Runs a Node CLI of the project's packages in the copied project; resolves with what it printed. */
function runCli(cli: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [cli, ...args],
      {
        cwd: projectDir,
        env: { ...process.env, ...PHONE_SETTINGS, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout, stderr) =>
        error
          ? reject(new Error(`${args[0]} failed: ${error.message}\n${stdout}${stderr}`))
          : resolve(stdout),
    );
  });
}

/** What autolinking hands the native build of `platform` (Gradle's settings and the Podfile ask it). */
async function autolinked(platform: 'android' | 'ios') {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', { paths: [ROOT] });
  const config = JSON.parse(await runCli(cli, ['react-native-config', '--platform', platform, '--json']));
  return config.dependencies as Record<string, { platforms: Record<string, Record<string, unknown>> }>;
}

const read = (file: string) => fs.readFileSync(path.join(projectDir, file), 'utf8');
const exists = (file: string) => fs.existsSync(path.join(projectDir, file));

/** Width, height and whether it has an alpha channel, from a PNG's header. */
function pngHeader(file: string) {
  const bytes = fs.readFileSync(path.join(projectDir, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

// Android and iOS, as `expo prebuild` writes them from a copy of the project in a temporary folder,
// with the host's library of docs/native-host.md in its modules/.
beforeAll(async () => {
  projectDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-prebuild-'));
  for (const entry of PROJECT_ENTRIES) {
    const from = path.join(ROOT, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(projectDir, entry), { recursive: true });
  }
  for (const [file, text] of hostLibraryOfTheDoc()) {
    fs.mkdirSync(path.dirname(path.join(projectDir, file)), { recursive: true });
    fs.writeFileSync(path.join(projectDir, file), text);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  await runCli(require.resolve('expo/bin/cli', { paths: [ROOT] }), ['prebuild', '--no-install']);
}, 180_000);

afterAll(() => {
  if (projectDir) fs.rmSync(projectDir, { recursive: true, force: true });
});

describe('the Android build', () => {
  const RES = 'android/app/src/main/res';
  let manifest = '';
  beforeAll(() => {
    manifest = read('android/app/src/main/AndroidManifest.xml');
  });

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

  it("keeps the app's data out of the cloud backup and of phone-to-phone transfers", () => {
    expect(manifest).toMatch(/<application\b[^>]*android:allowBackup="false"/);
    const rules = /<application\b[^>]*android:dataExtractionRules="@xml\/(\w+)"/.exec(manifest)?.[1];
    const xml = read(`${RES}/xml/${rules}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      expect(body).not.toContain('<include');
      for (const domain of ['root', 'device_root', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it("has the app's adaptive icon: its own foreground and background in every density", () => {
    expect(manifest).toMatch(/<application\b[^>]*android:icon="@mipmap\/ic_launcher"/);
    const icon = read(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(icon).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
    expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher']) {
        expect(exists(`${RES}/mipmap-${density}/${layer}.webp`)).toBe(true);
      }
    }
  });

  it("opens on a launch screen of the app's mark on the brand blue", () => {
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    const theme = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
      read(`${RES}/values/styles.xml`),
    )?.[1];
    expect(theme).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(theme).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
    expect(read(`${RES}/values/colors.xml`)).toContain(
      '<color name="splashscreen_background">#0689F0</color>',
    );
    // 288 dp, the launch screen's icon square, in each density.
    expect(pngHeader(`${RES}/drawable-mdpi/splashscreen_logo.png`)).toMatchObject({
      width: 288,
      height: 288,
    });
    expect(pngHeader(`${RES}/drawable-xxxhdpi/splashscreen_logo.png`)).toMatchObject({
      width: 1152,
      height: 1152,
    });
  });
});

describe('the iOS build', () => {
  const APP = 'ios/Tavio';
  const CATALOG = `${APP}/Images.xcassets`;
  let info: Record<string, unknown> = {};
  beforeAll(() => {
    info = plist.parse(read(`${APP}/Info.plist`));
  });

  it("has the app's icon, 1024x1024 and opaque as the App Store takes it", () => {
    const { images } = JSON.parse(read(`${CATALOG}/AppIcon.appiconset/Contents.json`));
    expect(images).toEqual([expect.objectContaining({ size: '1024x1024', idiom: 'universal' })]);
    expect(pngHeader(`${CATALOG}/AppIcon.appiconset/${images[0].filename}`)).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });

  it('opens on a launch storyboard whose every image is in the asset catalog, on the brand blue', () => {
    expect(info.UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = read(`${APP}/SplashScreen.storyboard`);
    const images = new Set(
      [
        ...storyboard.matchAll(/<imageView\b[^>]*\simage="([^"]+)"/g),
        ...storyboard.matchAll(/<image name="([^"]+)"/g),
      ].map(([, name]) => name),
    );
    expect(images.size).toBeGreaterThan(0);
    for (const name of images) {
      const set = `${CATALOG}/${name}.imageset`;
      const files = JSON.parse(read(`${set}/Contents.json`)).images.map(
        (image: { filename: string }) => image.filename,
      );
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) expect(exists(`${set}/${file}`)).toBe(true);
    }
    const background = /<color key="backgroundColor" name="([^"]+)"\/>/.exec(storyboard)?.[1];
    const { colors } = JSON.parse(read(`${CATALOG}/${background}.colorset/Contents.json`));
    const { red, green, blue } = colors[0].color.components;
    expect([red, green, blue].map((part: string) => Math.round(Number(part) * 255))).toEqual(BRAND_BLUE);
  });

  it('speaks Chinese around the app: the development region and its one localisation, with the usage texts', () => {
    const project = read('ios/Tavio.xcodeproj/project.pbxproj');
    expect(project).toContain('developmentRegion = "zh-Hans";');
    expect(
      /knownRegions = \(([^)]*)\)/
        .exec(project)?.[1]
        .split(',')
        .map((region) => region.trim()),
    ).toContain('"zh-Hans"');
    expect(info.CFBundleDevelopmentRegion).toBe('$(DEVELOPMENT_LANGUAGE)'); // the project's region
    expect(info.CFBundleLocalizations).toEqual(['zh-Hans']);
    // Each usage text in the language's strings, as Info.plist says it; the file is in the app's resources.
    const strings = read(`${APP}/Supporting/zh-Hans.lproj/InfoPlist.strings`);
    const usageKeys = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(usageKeys).toEqual(
      expect.arrayContaining(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']),
    );
    for (const key of usageKeys) expect(strings).toContain(`"${key}" = "${info[key]}";`);
    expect(project).toMatch(/InfoPlist\.strings in Resources/);
  });
});

describe("the host's native code", () => {
  const library = hostLibraryOfTheDoc();
  const packageJson = [...library].find(([file]) => /^modules\/[^/]+\/package\.json$/.test(file));
  const name: string = JSON.parse(packageJson?.[1] ?? '{}').name;

  it('is a library of its own in modules/, written out whole in docs/native-host.md', () => {
    expect(packageJson?.[0]).toBe(`modules/${name}/package.json`);
    expect([...library.keys()].every((file) => file.startsWith(`modules/${name}/`))).toBe(true);
    expect(name).not.toBe('tavio-host');
  });

  it("is linked on Android: its one package, in the generated package list beside the declarations' library", async () => {
    const packages = [...library].filter(([file]) => /Package\.(java|kt)$/.test(file));
    expect(packages).toHaveLength(1);
    const [[, source]] = packages;
    const javaPackage = /^package ([\w.]+);/m.exec(source)?.[1];
    const className = /public final class (\w+) extends BaseReactPackage/.exec(source)?.[1];
    const dependencies = await autolinked('android');
    // The two lines Gradle writes into PackageList for it: the import must name the class where it is.
    expect(dependencies[name]?.platforms.android).toMatchObject({
      packageImportPath: `import ${javaPackage}.${className};`,
      packageInstance: `new ${className}()`,
    });
    expect(dependencies['tavio-host']?.platforms.android).toMatchObject({
      packageInstance: 'new TavioHostPackage()',
      libraryName: 'TavioHostSpec',
    });
  });

  it('is linked on iOS: its pod, named as its podspec file, with the Objective-C++ shim and the Swift code', async () => {
    const dependencies = await autolinked('ios');
    const podspecPath = String(dependencies[name]?.platforms.ios?.podspecPath);
    expect(path.relative(projectDir, fs.realpathSync(podspecPath))).toBe(`modules/${name}/${name}.podspec`);
    const podspec = read(`modules/${name}/${name}.podspec`);
    expect(/s\.name\s*=\s*"([^"]+)"/.exec(podspec)?.[1]).toBe(name);
    const sources = [...library.keys()].filter((file) => file.startsWith(`modules/${name}/ios/`));
    expect(sources.map((file) => path.extname(file)).sort()).toEqual(['.mm', '.swift']);
    expect(podspec).toContain('s.source_files  = "ios/**/*.{h,m,mm,swift}"');
    expect(dependencies['tavio-host']?.platforms.ios?.podspecPath).toBeDefined();
  });
});

describe('the apps the web application opens', () => {
  let manifest = '';
  let infoPlist = '';
  beforeAll(() => {
    manifest = read('android/app/src/main/AndroidManifest.xml');
    infoPlist = read('ios/Tavio/Info.plist');
  });

  it("names their schemes to Android in <queries>, each as the VIEW intent that opens it, beside the template's", () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const viewed = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      .filter(([, intent]) => intent.includes('<action android:name="android.intent.action.VIEW"/>'))
      .map(([, intent]) => /android:scheme="([^"]+)"/.exec(intent)?.[1]);
    expect(viewed).toEqual(['https', 'weixin', 'alipays', 'amapuri', 'baidumap', 'tel', 'mailto', 'sms']);
  });

  it('lists their schemes in LSApplicationQueriesSchemes on iOS', () => {
    const listed =
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist)?.[1] ?? '';
    expect([...listed.matchAll(/<string>([^<]*)<\/string>/g)].map(([, scheme]) => scheme)).toEqual([
      'weixin',
      'alipays',
      'iosamap',
      'baidumap',
      'tel',
      'mailto',
      'sms',
    ]);
  });
});
