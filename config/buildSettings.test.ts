import { PHONE_SETTINGS } from './phoneBuildSettings.fixture';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('./buildSettings');

describe('build settings', () => {
  it('points every host at the local stand-ins by default, on the chosen port', () => {
    expect(readBuildSettings({ PORT: '9000' })).toMatchObject({
      webAppOrigin: 'http://127.0.0.1:9000',
      documentOrigin: 'http://127.0.0.1:9000',
      amapAndroidKey: '3c1e9a0b7d2f46e8b5a9c07d1e3f6b24',
    });
  });

  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['https://app.example.com/', 'https://app.example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:81', 'http://[::1]:81'],
  ])('accepts %s', (value, origin) => {
    expect(readBuildSettings({ TAVIO_WEB_APP_ORIGIN: value }).webAppOrigin).toBe(origin);
  });

  it.each([
    ['TAVIO_DOCUMENT_ORIGIN', 'http://docs.example.com'],
    ['TAVIO_LOGIN_SERVICE_ORIGIN', 'ftp://login.example.com'],
    ['TAVIO_MAP_SERVICE_ORIGIN', 'https://map.example.com/v3'],
    ['TAVIO_WEB_APP_ORIGIN', 'app.example.com'],
    ['TAVIO_WEB_APP_ORIGIN', 'http://127.0.0.1.example.com'],
    ['TAVIO_AMAP_IOS_KEY', 'E0C47B19F2A8D6305B9E1C7A4F2D8E61'],
  ])('fails the build for %s=%s, naming the variable', (name, value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(name);
  });
});

describe('builds for a phone', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildsForPhone, readPhoneBuildSettings } = require('./buildSettings');
  const expo = (...args: string[]) => ['/usr/bin/node', '/app/node_modules/.bin/expo', ...args];

  it.each([
    [['export', '--platform', 'android'], true],
    [['export', '-p', 'ios', '--output-dir', 'dist'], true],
    [['export', '--platform=android'], true],
    [['export'], true], // every platform, the phones among them
    [['export', '--platform', 'web', '--platform', 'ios'], true],
    [['export', '--platform', 'web', '--output-dir', 'dist'], false],
    [['export', '--platform', 'android', '--dev'], false],
    [['export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'index.js'], true],
    [['export:embed', '--platform', 'ios'], false], // a development bundle unless --dev false
    [['prebuild'], true],
    [['prebuild', '--platform', 'android', '--clean'], true],
    [['start'], false],
    [['run:android'], false],
    [['config', '--type', 'public'], false],
    [[], false],
  ])('expo %j: %s', (args, forPhone) => {
    expect(buildsForPhone(expo(...args), {})).toBe(forPhone);
  });

  it('is always one on EAS, and never in the web build of dev/build.js or a Metro worker', () => {
    expect(buildsForPhone(expo('start'), { EAS_BUILD: 'true' })).toBe(true);
    expect(buildsForPhone(expo('config'), { EAS_BUILD_PLATFORM: 'ios' })).toBe(true);
    expect(buildsForPhone(['/usr/bin/node', '/app/node_modules/jest-worker/build/processChild.js'], {})).toBe(
      false,
    );
  });

  const PHONE = PHONE_SETTINGS;
  const without = (...names: (keyof typeof PHONE)[]) =>
    Object.fromEntries(Object.entries(PHONE).filter(([name]) => !names.includes(name as keyof typeof PHONE)));

  it.each([
    [
      without('TAVIO_DOCUMENT_ORIGIN', 'TAVIO_LOGIN_SERVICE_ORIGIN'),
      'TAVIO_DOCUMENT_ORIGIN, TAVIO_LOGIN_SERVICE_ORIGIN',
    ],
    [without('TAVIO_AMAP_ANDROID_KEY', 'TAVIO_AMAP_IOS_KEY'), 'TAVIO_AMAP_ANDROID_KEY, TAVIO_AMAP_IOS_KEY'],
    [
      { ...without('TAVIO_AMAP_IOS_KEY'), TAVIO_AMAP_ANDROID_KEY: '' },
      'TAVIO_AMAP_ANDROID_KEY, TAVIO_AMAP_IOS_KEY',
    ],
    [
      without('TAVIO_MAP_SERVICE_ORIGIN', 'TAVIO_AMAP_IOS_KEY'),
      'TAVIO_MAP_SERVICE_ORIGIN, TAVIO_AMAP_IOS_KEY',
    ],
    [
      { PORT: '8080' },
      'TAVIO_WEB_APP_ORIGIN, TAVIO_DOCUMENT_ORIGIN, TAVIO_LOGIN_SERVICE_ORIGIN, TAVIO_MAP_SERVICE_ORIGIN, ' +
        'TAVIO_AMAP_ANDROID_KEY, TAVIO_AMAP_IOS_KEY',
    ],
  ])('names every variable that is not set, in one message (case %#)', (env, names) => {
    expect(() => readPhoneBuildSettings(env)).toThrow(`set ${names} (`);
  });

  it.each([
    [{ TAVIO_WEB_APP_ORIGIN: 'http://127.0.0.1:8080' }, 'TAVIO_WEB_APP_ORIGIN'],
    [
      { TAVIO_DOCUMENT_ORIGIN: 'https://localhost', TAVIO_MAP_SERVICE_ORIGIN: 'http://[::1]:81' },
      'TAVIO_DOCUMENT_ORIGIN, TAVIO_MAP_SERVICE_ORIGIN',
    ],
    [{ TAVIO_LOGIN_SERVICE_ORIGIN: 'https://127.1.2.3:8443' }, 'TAVIO_LOGIN_SERVICE_ORIGIN'],
  ])('refuses loopback hosts, naming each (case %#)', (hosts, names) => {
    expect(() => readPhoneBuildSettings({ ...PHONE, ...hosts })).toThrow(
      `A phone cannot reach a loopback host; set ${names} to a host it can reach`,
    );
  });

  it('takes the hosts and keys as given, with the same rules as every build', () => {
    expect(readPhoneBuildSettings(PHONE)).toEqual({
      webAppOrigin: 'https://app.example.com',
      documentOrigin: 'https://docs.example.com',
      loginServiceOrigin: 'https://login.example.com',
      mapServiceOrigin: 'https://map.example.com',
      amapAndroidKey: '0123456789abcdef0123456789abcdef',
      amapIosKey: 'fedcba9876543210fedcba9876543210',
    });
    expect(() =>
      readPhoneBuildSettings({ ...PHONE, TAVIO_LOGIN_SERVICE_ORIGIN: 'http://login.example.com' }),
    ).toThrow('TAVIO_LOGIN_SERVICE_ORIGIN');
    expect(() => readPhoneBuildSettings({ ...PHONE, TAVIO_AMAP_IOS_KEY: 'not-a-key' })).toThrow(
      'TAVIO_AMAP_IOS_KEY',
    );
  });
});
