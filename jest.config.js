module.exports = {
  preset: 'jest-expo',
  // Prints a test's debug log only when the test fails.
  testEnvironment: '<rootDir>/test/support/log_on_failure_environment.ts',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A loaded CI machine runs a worker per core: a screen's first load of its module graph
  // may take seconds there, which is not what these tests are about.
  testTimeout: 20_000,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@common/(.*)$': '<rootDir>/common/$1',
    '^test/(.*)$': '<rootDir>/test/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|jpush-react-native|jcore-react-native|@notifee/.*|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|pinyin-pro|opencc-js|js-md5))',
  ],
};
