// Shared by the page and the service worker built beside it (build/serviceWorker.ts). No imports.

/** Sent by the page to the waiting worker of a new build: take over now. */
export const TAKE_OVER_MESSAGE = 'lk-take-over'
