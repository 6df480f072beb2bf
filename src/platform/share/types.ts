/** The system share sheet. Resolves when the sheet is done; the outcome is not reported. */
export interface ShareSheet {
  share(text: string, subject: string): Promise<void>;
}
