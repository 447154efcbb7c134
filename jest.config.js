/** Unit and component tests run under jest-expo; browser tests drive the real web build in Chromium. */
module.exports = {
  testTimeout: 120000,
  projects: [
    {
      displayName: 'unit',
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
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
