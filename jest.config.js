/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/plugins', '<rootDir>/protocol'],
  // The stack navigator draws through the gesture handler, whose native half is not in a test run.
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.js'],
  // protocol/'s .js import specifiers name its .ts sources.
  resolver: '<rootDir>/jest.resolver.js',
  // Screen suites render whole navigators; on a busy machine the first render of a suite alone can pass 5 s.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/art/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@reduxjs/toolkit|immer|redux|react-redux|react-native-.*))',
  ],
};
