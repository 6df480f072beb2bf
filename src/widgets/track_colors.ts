/**
 * The position slider's track, the toolkit's primary and outline colours: each at 3:1 and more
 * against the white page (the platforms' default for the part not yet played is fainter).
 */
export const TRACK = { played: '#6750a4', rest: '#79747e' } as const;
