/** A phone's app carries its own files: nothing to keep for a start without the network. */
export function keepPageOffline() {}
