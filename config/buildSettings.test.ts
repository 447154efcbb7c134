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

  const HOSTS = {
    TAVIO_WEB_APP_ORIGIN: 'https://app.example.com',
    TAVIO_DOCUMENT_ORIGIN: 'https://docs.example.com',
    TAVIO_LOGIN_SERVICE_ORIGIN: 'https://login.example.com',
    TAVIO_MAP_SERVICE_ORIGIN: 'https://map.example.com',
  };

  it('names every host variable that is not set, in one message', () => {
    const { TAVIO_WEB_APP_ORIGIN, TAVIO_MAP_SERVICE_ORIGIN } = HOSTS;
    expect(() =>
      readPhoneBuildSettings({ TAVIO_WEB_APP_ORIGIN, TAVIO_MAP_SERVICE_ORIGIN, PORT: '8080' }),
    ).toThrow(/set TAVIO_DOCUMENT_ORIGIN, TAVIO_LOGIN_SERVICE_ORIGIN \(/);
    expect(() => readPhoneBuildSettings({})).toThrow(
      'TAVIO_WEB_APP_ORIGIN, TAVIO_DOCUMENT_ORIGIN, TAVIO_LOGIN_SERVICE_ORIGIN, TAVIO_MAP_SERVICE_ORIGIN',
    );
  });

  it('takes the hosts as given, with the same rules as every build', () => {
    expect(readPhoneBuildSettings(HOSTS)).toMatchObject({
      webAppOrigin: 'https://app.example.com',
      mapServiceOrigin: 'https://map.example.com',
    });
    expect(() =>
      readPhoneBuildSettings({ ...HOSTS, TAVIO_LOGIN_SERVICE_ORIGIN: 'http://login.example.com' }),
    ).toThrow('TAVIO_LOGIN_SERVICE_ORIGIN');
  });
});
