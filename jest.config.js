const esm = ['firebase', '@firebase'].join('|');

const unit = {
  preset: 'jest-expo',
  // A mutation run's sandbox holds a copy of every module.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  setupFiles: ['<rootDir>/tests/support/setup.ts'],
  restoreMocks: true,
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-svg|${esm}))`,
  ],
};

const node = {
  testEnvironment: 'node',
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
  // babel-preset-expo reads EXPO_PUBLIC_* variables through this ES module.
  transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
  transform: { '^.+\\.(mjs|[jt]sx?)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...unit,
      displayName: 'unit',
      // Unexpected console output fails a test (see the file).
      setupFilesAfterEnv: ['<rootDir>/tests/support/console_guard.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // The catalogue tool's modules, where a test checks the app against what the tool sends.
      transform: { '^.+\\.mjs$': 'babel-jest' },
    },
    // The adapters' contracts, and the screens that meet the phone's native orders first (start-up,
    // the detail page, links and taps), again as an Android build resolves and runs them (.android files,
    // Platform.OS 'android'); the project above is the preset's default, iOS.
    {
      ...unit,
      preset: 'jest-expo/android',
      displayName: 'android',
      setupFilesAfterEnv: ['<rootDir>/tests/support/console_guard.ts'],
      testMatch: [
        '<rootDir>/src/platform/**/contract.test.ts?(x)',
        '<rootDir>/src/{main,detail_screen,links}.test.tsx',
      ],
    },
    {
      ...node,
      displayName: 'integration',
      testMatch: ['<rootDir>/tests/integration/**/*.test.ts'],
      globalSetup: '<rootDir>/tests/integration/global-setup.mjs',
      globalTeardown: '<rootDir>/tests/integration/global-teardown.mjs',
    },
    // Benchmarks (npm run bench), never part of npm test.
    { ...unit, displayName: 'bench', testMatch: ['<rootDir>/bench/**/*.bench.tsx'] },
    {
      ...node,
      displayName: 'bench-node',
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
      globalSetup: '<rootDir>/tests/integration/global-setup.mjs',
      globalTeardown: '<rootDir>/tests/integration/global-teardown.mjs',
    },
  ],
};
