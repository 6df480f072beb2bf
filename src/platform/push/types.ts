/** The push-notification client. */
export interface PushClient {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  /** Resolves with whether notifications are permitted. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}

/** The client's most detailed log level. */
export const VERBOSE_LOG_LEVEL = 6;
