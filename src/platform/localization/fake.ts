import { settleLater } from '../launch/fake';
import type { DeviceLocalization, LocaleParts } from './types';

export class FakeDeviceLocalization implements DeviceLocalization {
  constructor(private readonly locale: LocaleParts = { languageCode: 'en', countryCode: 'US' }) {}
  deviceLocale() {
    return settleLater(this.locale);
  }
}
