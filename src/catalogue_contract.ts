// The catalogue's data contract, in one place: the app's tiles and the maintainer's tool both
// judge documents by it, so the two can never disagree. Plain TypeScript without runtime-only
// syntax, so that Node runs it as it is.

/** The collections, in tab order. */
export const COLLECTIONS = ['items1', 'items2', 'items3'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

/** The five text fields, in the order the app reads them. */
export const TEXT_FIELDS = ['name', 'imageUrl', 'description', 'web_url', 'audio_url'] as const;
/** Every field the app reads: the ordering number, then the texts. */
export const FIELDS = ['number', ...TEXT_FIELDS] as const;
export type Field = (typeof FIELDS)[number];

/** The exact text that means "no web page" or "no clip" in web_url and audio_url. */
export const ABSENT_ADDRESS = '0000';

/** Why a stored field keeps its document off the screen, or null when the app can show it. */
export function fieldProblem(field: Field, present: boolean, value: unknown): string | null {
  if (!present) return 'is missing';
  if (field === 'number') return typeof value === 'number' ? null : 'is not a number';
  return typeof value === 'string' ? null : 'is not text';
}

/** The app's web view and audio player take http and https addresses only. */
export const isWebAddress = (url: string) => /^https?:\/\//i.test(url);
