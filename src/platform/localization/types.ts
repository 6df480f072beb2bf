/** A locale as its parts; absent parts are undefined. */
export type LocaleParts = {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
};

/** The device's locale settings. */
export interface DeviceLocalization {
  /** The device's current (first preferred) locale. */
  deviceLocale(): Promise<LocaleParts>;
  /** Tells the platform the app's language (the page's `lang` in a browser). */
  setLanguage(languageCode: string): void;
}
