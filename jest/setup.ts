/* eslint-disable @typescript-eslint/no-require-imports */
// The platform layer's fakes, registered once for every test (tests never re-mock them).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../src/platform/debugLog', () => require('../src/platform/debugLog.fake'));
jest.mock('../src/platform/config', () => require('../src/platform/config.fake'));
jest.mock('../src/platform/lifecycle', () => require('../src/platform/lifecycle/fake'));
jest.mock('../src/platform/hostChannel', () => require('../src/platform/hostChannel/fake'));
jest.mock('../src/platform/webview/EmbeddedWebView', () => require('../src/platform/webview/fake'));
jest.mock('../src/platform/permissions', () => require('../src/platform/permissions/fake'));
jest.mock('../src/platform/location', () => require('../src/platform/location/fake'));
jest.mock('../src/platform/http', () => require('../src/platform/http/fake'));
jest.mock('../src/platform/systemBack', () => require('../src/platform/systemBack/fake'));
