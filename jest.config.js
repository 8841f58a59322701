// Two jest layers: plain Node for logic, store and server (`*.test.ts`),
// jest-expo for components and owners (`*.test.tsx`).
const expoPreset = require('jest-expo/jest-preset');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
/**
 * An absolute path, so Babel loads the same plugin whichever file it is transforming.
 */
const dynamicImport = require.resolve('./jest-dynamic-import.js');
/**
 * Takes the preset's own transformer and options for scripts, so the app project can repeat them
 * with the import() plugin added. The key must equal the preset's pattern exactly, or there is
 * nothing to destructure.
 */
const [babelJest, expoBabel] = expoPreset.transform['\\.[jt]sx?$'];

// The file ending alone picks the project: `*.test.ts` doesn't match a .tsx file, so no test runs
// in both.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            plugins: [dynamicImport],
            caller: { name: 'metro', platform: 'node' },
          },
        ],
      },
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper: alias,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: alias,
      transform: {
        ...expoPreset.transform,
        '\\.[jt]sx?$': [babelJest, { ...expoBabel, plugins: [dynamicImport] }],
      },
      setupFiles: ['<rootDir>/jest.setup.js'],
      resolver: 'react-native-worklets/jest/resolver.js',
    },
  ],
};
