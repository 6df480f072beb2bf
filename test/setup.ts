/* eslint-disable @typescript-eslint/no-require-imports */
// Only what cannot run under jest is replaced here; our own adapters get fakes per test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('@shopify/flash-list/jestSetup');
