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
