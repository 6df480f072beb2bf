import { NativeStates } from '../native_states';

/**
 * AsyncStorage's store (the saved language, the last catalogue): "readable", or "broken" (its
 * database or file cannot be read or written: a damaged file, a full disk).
 */
export type StorageState = 'readable' | 'broken';

export const STORAGE_STATES = new NativeStates<StorageState>('RNCAsyncStorage', [
  ...(['readable', 'broken'] as const).map((state) => ({
    call: 'multiGet',
    state,
    // Read on the module's executor; the callback comes later with [[key, value]] or errors.
    android: 'emits later' as const,
    ios: 'emits later' as const,
    ...(state === 'broken' && {
      rejects: { android: 'Database Error', ios: 'Failed to read storage file.' },
    }),
    source: {
      android:
        '@react-native-async-storage/async-storage android/…/AsyncStorageModule.java multiGet (SerialExecutor; callback(errors) or callback(null, data))',
      ios: '@react-native-async-storage/async-storage ios/RNCAsyncStorage.mm multiGet (method queue; callback(@[errors]) or callback(@[NSNull, result]))',
    },
  })),
  ...(['readable', 'broken'] as const).map((state) => ({
    call: 'multiSet',
    state,
    // Written on the module's executor; the callback comes later, with errors if any.
    android: 'emits later' as const,
    ios: 'emits later' as const,
    ...(state === 'broken' && {
      rejects: { android: 'Database Error', ios: 'Failed to write value.' },
    }),
    source: {
      android:
        '@react-native-async-storage/async-storage android/…/AsyncStorageModule.java multiSet (SerialExecutor; callback(error) or callback())',
      ios: '@react-native-async-storage/async-storage ios/RNCAsyncStorage.mm multiSet (_writeEntry: "Failed to write value.")',
    },
  })),
]);
