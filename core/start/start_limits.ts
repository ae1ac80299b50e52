/**
 * How long the start waits for the content server. Every start request has a
 * bounded time and a bounded number of tries, so that a refused, failing,
 * broken or hanging server ends the start on a usable screen well within
 * 20 s: the app offline from what the device has, or the start error card.
 */

/** Content files and translations: per try, and how many tries. */
export const START_REQUEST_TIMEOUT_MS = 7000;
export const START_REQUEST_TRIES = 2;

/** The clock of the server: without it the stored difference serves. */
export const TIME_SYNC_TIMEOUT_MS = 5000;

/** Creating or loading the visitor: without an answer the device copy serves. */
export const VISITOR_REQUEST_TIMEOUT_MS = 7000;

/** How long the visitor load waits for the queues to drain before it takes the device copy. */
export const VISITOR_DRAIN_WAIT_MS = 8000;

/** A native start's download of fresh content files: without them the device copies serve. */
export const FRESH_DOWNLOAD_TIMEOUT_MS = 12000;

/** The server's file list: without it the device list serves. */
export const FILE_LIST_TIMEOUT_MS = 5000;

/** The web app shows the start error card when its gate is still closed after this many seconds. */
export const START_ERROR_AFTER_S = 16;
