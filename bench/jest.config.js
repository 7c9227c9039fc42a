/** Benchmarks: the app's Android preset and module mapping, over bench/ only (npm run bench). */
const path = require('path');

module.exports = {
  // The repository root, so that babel finds the app's babel.config.js; only bench/ is searched.
  rootDir: path.join(__dirname, '..'),
  preset: 'jest-expo/android',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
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
};
