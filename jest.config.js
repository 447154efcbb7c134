/** Unit and component tests run under jest-expo; browser tests drive the real web build in Chromium. */
// The Node.js that .ci/node.sh may unpack into the checkout is no part of the project.
const modulePathIgnorePatterns = ['<rootDir>/.node/'];

module.exports = {
  testTimeout: 120000,
  projects: [
    {
      displayName: 'unit',
      modulePathIgnorePatterns,
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/reset.ts'],
      // As in metro.config.js: the tests run the stand-in the phone's bundle ships.
      moduleNameMapper: { '^color$': '<rootDir>/src/platform/navigation/color.ts' },
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/config/**/*.test.ts',
        '<rootDir>/dev/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.dom\\.test\\.tsx?$'],
    },
    {
      // The browser-only code (the simulator) against a DOM, resolved as the web build resolves it; the
      // phone's fakes are not registered here, since this code is what the web target runs for real.
      displayName: 'dom',
      modulePathIgnorePatterns,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.dom.test.ts?(x)'],
    },
    {
      displayName: 'e2e',
      modulePathIgnorePatterns,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
