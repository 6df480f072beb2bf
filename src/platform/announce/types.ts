/**
 * Says a short message to a screen reader, politely (after what it is reading), without
 * changing what is drawn. Nothing happens while no screen reader runs.
 */
export type Announcer = { announce(message: string, language?: 'en'): void };
