// What the web page and its offline worker (scripts/offline-worker) agree on.

/** The worker's script, at the root so that it serves every path of the app. */
export const OFFLINE_WORKER_PATH = '/sw.js';

/** A page's message to a waiting worker: take over now (the page reloads once it has). */
export const SKIP_WAITING = 'skip-waiting';
