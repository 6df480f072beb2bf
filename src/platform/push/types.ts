/** The push-notification client. */
export interface PushClient {
  setLogLevel(level: number): void;
  /**
   * Starts the client with the app id, once, then listens to taps (the SDK holds the tap that
   * launched the app until then). Android refuses the client's other calls before this one.
   */
  initialize(appId: string): void;
  /** Resolves with whether notifications are permitted. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /**
   * The address (`/items2/<id>`) of a tapped notification that no one has taken yet: the tap
   * that launched the app, taken once by the navigation's first address. A tap for a web page
   * goes to the browser instead.
   */
  takeOpenedPath(): string | null;
  /** Addresses of later taps, each delivered once, as separate events; returns the release. */
  onOpenedPath(listener: (path: string) => void): () => void;
}

/** The client's most detailed log level. */
export const VERBOSE_LOG_LEVEL = 6;

/** What a tapped notification carries, as the push SDK hands it over. */
export type NotificationTap = {
  notification?: { additionalData?: unknown; launchURL?: unknown } | null;
} | null;
