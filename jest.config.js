// Times are shown in local time; one fixed zone, away from UTC, makes those
// tests mean the same on every machine. Jest's workers inherit it.
process.env.TZ = 'Asia/Shanghai';

const moduleNameMapper = { '^#/(.*)$': '<rootDir>/src/$1' };
// fast-png and its reader ship only as ES modules, so jest must compile them too.
const ES_MODULE_PACKAGES = 'fast-png|iobuffer';
const unitIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns.map((pattern, index) =>
  index === 0 ? pattern.replace('(?!(', `(?!(${ES_MODULE_PACKAGES}|`) : pattern,
);

module.exports = {
  // Screen suites render whole pages; on a loaded machine the first render of a
  // file can take seconds, which is not a failure.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: unitIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/devservice/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.int\\.test\\.ts$'],
    },
    {
      displayName: 'integration',
      // Plain Node, so the services use Node's own fetch and socket.io-client's
      // Node transports against the stand-in service on loopback.
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The notification texts reach the navigator's holder, so the navigation library loads too.
      transformIgnorePatterns: [`/node_modules/(?!(${ES_MODULE_PACKAGES}|@react-navigation)/)`],
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.integration.ts'],
      testMatch: ['<rootDir>/src/**/*.int.test.ts'],
    },
  ],
};
