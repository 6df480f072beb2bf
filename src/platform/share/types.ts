/**
 * How a share ended: the system sheet took it (whatever the user chose there), or, in a browser
 * without one, the link was copied to the clipboard, or it could not be and the app shows it
 * for copying by hand.
 */
export type ShareOutcome =
  { kind: 'shared' } | { kind: 'copied'; link: string } | { kind: 'manual'; link: string };

/** The system share sheet. */
export interface ShareSheet {
  share(text: string, subject: string): Promise<ShareOutcome>;
}
