/** The platform launch screen and the screen orientation lock. */
export interface LaunchScreen {
  /** Keeps the launch screen up until `hide` (call before anything else). */
  keepVisible(): void;
  /** Takes the launch screen down once the app root has drawn its first frame. */
  hide(): void;
  /** Allows portrait upright and portrait upside down only; resolves once in force. */
  lockPortrait(): Promise<void>;
}
