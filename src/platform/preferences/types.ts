/** The key-value preference store; the app only ever reads it. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
}
