import { NativeStates } from '../native_states';

/** expo-localization has one state: the module is loaded with the process. */
export type LocalizationState = 'loaded';

export const LOCALIZATION_STATES = new NativeStates<LocalizationState>('ExpoLocalization', [
  {
    call: 'getLocales',
    state: 'loaded',
    // A synchronous function: the preferred locales, the current one first.
    android: 'returns',
    ios: 'returns',
    source: {
      android: 'expo-localization android/…/LocalizationModule.kt Function("getLocales")',
      ios: 'expo-localization ios/LocalizationModule.swift Function("getLocales", getLocales)',
    },
  },
]);
