/*
 * Answers with the locale given at construction, on a later macrotask, and records the last
 * language set without changing that locale.
 */
import { settleLater } from '../launch/fake';
import { LOCALIZATION_STATES } from './native_states';
import type { DeviceLocalization, LocaleParts } from './types';

export class FakeDeviceLocalization implements DeviceLocalization {
  constructor(private readonly locale: LocaleParts = { languageCode: 'en', countryCode: 'US' }) {}
  /**
   * Null until setLanguage is first called.
   */
  language: string | null = null;
  deviceLocale() {
    LOCALIZATION_STATES.answer('getLocales', 'loaded');
    return settleLater(this.locale);
  }
  setLanguage(languageCode: string) {
    this.language = languageCode;
  }
}
