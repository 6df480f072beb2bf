/** Phones run native-driven animations as the libraries ask: nothing to adjust. */
export function adjustAnimations() {}
