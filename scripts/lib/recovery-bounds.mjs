// How soon a page shows the catalogue again once the database answers after an outage: one pair
// of bounds for the outage test and the soak.

// A page opened during the outage gets its answer from the client's cache at once, so the app's
// own retries run, and it reaches the restarted database within this.
export const FRESH_PAGE_RECOVERY_MS = 20_000;

// A page open when the connection is cut says nothing of it at first: the client's transport
// tries the cut stream again itself, at once, then 5-15 s after that and 10-30 s after that, and
// only when the last try fails does the client answer from its cache (and the app's retries
// start). The restarted database is reached at the transport's next try: up to some 25 s after
// an outage of 20 s, as on a phone, whose client has the same transport.
export const OPEN_PAGE_RECOVERY_MS = 40_000;
