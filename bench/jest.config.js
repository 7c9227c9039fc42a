/**
 * Benchmarks (npm run bench), over bench/ only: the app's under its Android preset and module
 * mapping, the local servers' (bench/server_*.bench.ts) under plain Node like their tests.
 */
const path = require('path');

// The repository root, so that babel finds the app's babel.config.js; only bench/ is searched.
const rootDir = path.join(__dirname, '..');

module.exports = {
  rootDir,
  projects: [
    {
      displayName: 'app',
      rootDir,
      preset: 'jest-expo/android',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/bench/server_'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@test/(.*)$': '<rootDir>/test/$1',
        // Same as the app's tests: the React Native build of axios has no Node adapter.
        '^axios$': path.join(__dirname, '../node_modules/axios/dist/node/axios.cjs'),
        // The d3 packages ship ES modules; their UMD builds run in Jest without a transform.
        '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/material-color-utilities|velto-ui|standard-navigation))',
      ],
    },
    {
      displayName: 'server',
      rootDir,
      testEnvironment: 'node',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/server_*.bench.ts'],
      // Types stripped and nothing else: the servers' code runs as modern Node runs it (tsx), not
      // down-levelled for a phone, which would make the simulation several times slower.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            // Not the app's babel.config.js, which would bring the phone's preset back.
            configFile: false,
            babelrc: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
  ],
};
